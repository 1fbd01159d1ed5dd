import type { Db } from '../db/db.ts';
import { formatTime } from '../domain/china-time.ts';
import { entry, MESSAGE_TYPE, YES_NO } from '../enums.ts';
import type { FileFolder } from './file-folder.ts';
import { insertStoredFile } from './files.ts';
import type { NotificationRecord } from './notifications.ts';

// The analysis reports published to an organisation: messages with is_report 'Y', each about one
// area and a run of months, with a PDF kept once it has been drawn.

export interface ReportFilter {
  /** part of the title, matched as plain text */
  title: string;
  limit: number;
  offset: number;
}

export interface ReportSubject {
  messageId: string;
  title: string;
  publisher: string;
  publishTime: Date;
  areaId: string;
  areaName: string;
  /** first and last month, "YYYY-MM-DD" on the first of the month */
  firstMonth: string;
  lastMonth: string;
  fileName: string | null;
}

/** Where a report's PDF is fetched from; the message's `content` holds it. */
export const reportPath = (messageId: string) => `/analysisReports/${messageId}.pdf`;

interface ListRow {
  id: string;
  title: string;
  content: string;
  type: string;
  publisher: string;
  publish_time: Date;
  create_time: Date;
  is_readed: string | null;
  read_time: Date | null;
}

export function analysisReportsRepo(db: Db, folder: FileFolder | null = null) {
  return {
    /** The organisation's reports, newest first; `userId` says which of them that user has read. */
    async list(companyId: string, userId: string, { title, limit, offset }: ReportFilter): Promise<{ rows: NotificationRecord[]; total: number }> {
      // strpos, not LIKE: "%" and "_" in the search are letters like any other.
      const where = `r.company_id = $1 AND m.is_report = 'Y' AND ($2 = '' OR strpos(lower(m.title), lower($2)) > 0)`;
      const [page, count] = await Promise.all([
        db.query<ListRow>(
          `SELECT m.id, m.title, m.content, m.type, m.publisher, m.publish_time, m.create_time, un.is_readed, un.read_time
             FROM analysis_reports r
             JOIN messages m ON m.id = r.message_id
             LEFT JOIN user_notifications un ON un.message_id = m.id AND un.user_id = $3
            WHERE ${where}
            ORDER BY m.publish_time DESC, m.id DESC
            LIMIT $4 OFFSET $5`,
          [companyId, title, userId, limit, offset],
        ),
        db.query<{ n: number }>(`SELECT count(*)::int AS n FROM analysis_reports r JOIN messages m ON m.id = r.message_id WHERE ${where}`, [companyId, title]),
      ]);
      const rows = page.rows.map(
        (r): NotificationRecord => ({
          id: r.id,
          isReaded: entry(YES_NO, r.is_readed ?? 'N'),
          readTime: formatTime(r.read_time),
          publishTime: formatTime(r.publish_time),
          message: {
            id: r.id,
            title: r.title,
            content: r.content,
            type: entry(MESSAGE_TYPE, r.type),
            publisher: r.publisher,
            publishTime: formatTime(r.publish_time),
            createTime: formatTime(r.create_time),
          },
        }),
      );
      return { rows, total: count.rows[0].n };
    },

    /** A report of the organisation, or null when it has none of that id. */
    async ofCompany(companyId: string, messageId: string): Promise<ReportSubject | null> {
      const { rows } = await db.query<{
        message_id: string; title: string; publisher: string; publish_time: Date; area_id: string; area_name: string;
        first_month: string; last_month: string; file_name: string | null;
      }>(
        `SELECT r.message_id, m.title, m.publisher, m.publish_time, r.area_id, a.name AS area_name,
                to_char(r.first_month, 'YYYY-MM-DD') AS first_month, to_char(r.last_month, 'YYYY-MM-DD') AS last_month, r.file_name
           FROM analysis_reports r JOIN messages m ON m.id = r.message_id JOIN areas a ON a.id = r.area_id
          WHERE r.message_id = $1 AND r.company_id = $2`,
        [messageId, companyId],
      );
      const r = rows[0];
      return r
        ? { messageId: r.message_id, title: r.title, publisher: r.publisher, publishTime: r.publish_time, areaId: r.area_id, areaName: r.area_name, firstMonth: r.first_month, lastMonth: r.last_month, fileName: r.file_name }
        : null;
    },

    /**
     * Keeps the drawn PDF under `name` unless another download kept one first; answers the name
     * that holds the report now.
     */
    async keepFile(messageId: string, name: string, bytes: Buffer): Promise<string> {
      return db.transaction(async (tx) => {
        const { rows } = await tx.query<{ file_name: string | null }>('SELECT file_name FROM analysis_reports WHERE message_id = $1 FOR UPDATE', [messageId]);
        const kept = rows[0]?.file_name;
        if (kept) return kept;
        await insertStoredFile(tx, folder, { name, contentType: 'application/pdf', bytes }, null);
        await tx.query('UPDATE analysis_reports SET file_name = $2 WHERE message_id = $1', [messageId, name]);
        return name;
      });
    },
  };
}
