/*
 * Reads a user's notifications joined to the messages they carry, and marks them read. Read state
 * and read time belong to the user's own row, while title, content, type and publisher come from
 * the message. The listing and the marking select the same columns, so one mapper shapes both
 * results.
 */
import type { Db } from '../db/db.ts';
import { entry, MESSAGE_TYPE, YES_NO, type YesNo } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import { formatTime } from '../domain/china-time.ts';

export interface MessageRecord {
  id: string;
  title: string;
  content: string;
  type: EnumEntry;
  publisher: string;
  publishTime: string | null;
  createTime: string | null;
}

export interface NotificationRecord {
  id: string;
  isReaded: EnumEntry;
  readTime: string | null;
  publishTime: string | null;
  message: MessageRecord;
}

/**
 * Leaving isReaded out lists read and unread notices alike.
 */
export interface NotificationFilter {
  isReaded?: YesNo;
  limit: number;
  offset: number;
}

/**
 * Both tables have an id and a publish_time, so the queries alias the message's as message_id and
 * message_publish_time; without the aliases one would overwrite the other in the row object.
 */
interface Row {
  id: string;
  is_readed: string;
  read_time: Date | null;
  publish_time: Date;
  message_id: string;
  title: string;
  content: string;
  type: string;
  publisher: string;
  message_publish_time: Date;
  create_time: Date;
}

const toRecord = (r: Row): NotificationRecord => ({
  id: r.id,
  isReaded: entry(YES_NO, r.is_readed),
  readTime: formatTime(r.read_time),
  publishTime: formatTime(r.publish_time),
  message: {
    id: r.message_id,
    title: r.title,
    content: r.content,
    type: entry(MESSAGE_TYPE, r.type),
    publisher: r.publisher,
    publishTime: formatTime(r.message_publish_time),
    createTime: formatTime(r.create_time),
  },
});

export function notificationsRepo(db: Db) {
  return {
    /** A user's notices (reports excluded), newest first. */
    async list(userId: string, { isReaded, limit, offset }: NotificationFilter): Promise<{ rows: NotificationRecord[]; total: number }> {
      // Shared by the page and count queries, so both must use the aliases un and m and keep $1
      // and $2 for these values. A null $2 switches the read filter off, and the cast gives that
      // null a type.
      const where = `un.user_id = $1 AND m.is_report = 'N' AND ($2::text IS NULL OR un.is_readed = $2)`;
      const params = [userId, isReaded ?? null];
      const [page, count] = await Promise.all([
        db.query<Row>(
          `SELECT un.id, un.is_readed, un.read_time, un.publish_time,
                  m.id AS message_id, m.title, m.content, m.type, m.publisher,
                  m.publish_time AS message_publish_time, m.create_time
             FROM user_notifications un JOIN messages m ON m.id = un.message_id
            WHERE ${where}
            ORDER BY un.publish_time DESC, un.id DESC
            LIMIT $3 OFFSET $4`,
          [...params, limit, offset],
        ),
        db.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM user_notifications un JOIN messages m ON m.id = un.message_id WHERE ${where}`,
          params,
        ),
      ]);
      // An aggregate without GROUP BY yields one row even when nothing matches, so total is 0 for
      // a user with no notices. An offset past the end gives empty rows but still the full total.
      return { rows: page.rows.map(toRecord), total: count.rows[0].n };
    },

    /** Read and unread counts of the same notices that `list` shows. */
    async counts(userId: string): Promise<{ read_num: number; not_read_num: number }> {
      const { rows } = await db.query<{ read_num: number; not_read_num: number }>(
        `SELECT count(*) FILTER (WHERE un.is_readed = 'Y')::int AS read_num,
                count(*) FILTER (WHERE un.is_readed = 'N')::int AS not_read_num
           FROM user_notifications un JOIN messages m ON m.id = un.message_id
          WHERE un.user_id = $1 AND m.is_report = 'N'`,
        [userId],
      );
      return rows[0];
    },

    /**
     * Marks one of the user's notices read (the first read time stays) and answers its message;
     * null when the user has no notice of that id.
     */
    async markRead(userId: string, id: string): Promise<MessageRecord | null> {
      // The outer SELECT reads the RETURNING rows of marked, because a statement does not see its
      // own CTE's update when it reads the table again. Matching user_id in the UPDATE keeps one
      // user from marking another's notice.
      const { rows } = await db.query<Row>(
        `WITH marked AS (
           UPDATE user_notifications
              SET is_readed = 'Y', read_time = coalesce(read_time, now())
            WHERE id = $1 AND user_id = $2
        RETURNING id, is_readed, read_time, publish_time, message_id
         )
         SELECT un.id, un.is_readed, un.read_time, un.publish_time,
                m.id AS message_id, m.title, m.content, m.type, m.publisher,
                m.publish_time AS message_publish_time, m.create_time
           FROM marked un JOIN messages m ON m.id = un.message_id`,
        [id, userId],
      );
      return rows[0] ? toRecord(rows[0]).message : null;
    },
  };
}
