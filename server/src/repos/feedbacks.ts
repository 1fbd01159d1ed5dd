/*
 * Stores users' feedback with its pictures and reads it back. The pictures are kept twice: as one
 * joined text of paths in the feedback row, and as one row per file with its position. Both are
 * written in the same transaction, and a read answers both.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/db.ts';

export type FeedbackType = 'FEEDBACK' | 'BUG' | 'DATAREQUEST';

export interface NewFeedback {
  userId: string;
  type: FeedbackType;
  content: string;
  /** stored file names, in the order the app showed them */
  pictures: readonly string[];
}

export interface FeedbackRecord {
  id: string;
  userId: string;
  type: FeedbackType;
  content: string;
  picture: string;
  pictures: string[];
}

export function feedbacksRepo(db: Db) {
  return {
    /** Of `names`, those uploaded by a user of `companyId`. */
    async uploadedWithin(companyId: string, names: readonly string[]): Promise<Set<string>> {
      if (names.length === 0) return new Set();
      const { rows } = await db.query<{ name: string }>(
        `SELECT f.name FROM stored_files f JOIN users u ON u.id = f.uploaded_by
          WHERE f.name = ANY($1::text[]) AND u.company_id = $2`,
        [names, companyId],
      );
      // A name missing from the set is unknown or was not uploaded by a user of that company;
      // repeated names collapse into one.
      return new Set(rows.map((r) => r.name));
    },

    /** The feedback and its pictures together, or nothing. */
    async create(feedback: NewFeedback): Promise<string> {
      // Eight random bytes make 16 hex digits, so an id has 18 characters with its prefix.
      const id = `FB${randomBytes(8).toString('hex')}`;
      // Two names a and b become "/files/a,/files/b"; no pictures give an empty text.
      const picture = feedback.pictures.map((name) => `/files/${name}`).join(',');
      await db.transaction(async (tx) => {
        await tx.query('INSERT INTO feedbacks (id, user_id, type, content, picture) VALUES ($1, $2, $3, $4, $5)', [
          id, feedback.userId, feedback.type, feedback.content, picture,
        ]);
        if (feedback.pictures.length > 0) {
          // WITH ORDINALITY numbers the names from 1 in array order, which is what byId sorts by.
          await tx.query(
            `INSERT INTO feedback_pictures (feedback_id, position, file_name)
             SELECT $1, p.position, p.name FROM unnest($2::text[]) WITH ORDINALITY AS p (name, position)`,
            [id, feedback.pictures],
          );
        }
      });
      return id;
    },

    async byId(id: string): Promise<FeedbackRecord | null> {
      // Without pictures the left join still gives one row with a null file name; the filter drops
      // it and coalesce turns the missing aggregate into an empty array.
      const { rows } = await db.query<{ id: string; user_id: string; type: FeedbackType; content: string; picture: string; pictures: string[] }>(
        `SELECT f.id, f.user_id, f.type, f.content, f.picture,
                coalesce(array_agg(p.file_name ORDER BY p.position) FILTER (WHERE p.file_name IS NOT NULL), '{}') AS pictures
           FROM feedbacks f LEFT JOIN feedback_pictures p ON p.feedback_id = f.id
          WHERE f.id = $1
          GROUP BY f.id`,
        [id],
      );
      const r = rows[0];
      return r ? { id: r.id, userId: r.user_id, type: r.type, content: r.content, picture: r.picture, pictures: r.pictures } : null;
    },
  };
}
