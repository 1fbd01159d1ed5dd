import type { EnumEntry } from '../../store/types.ts';

export interface NoticeMessage {
  id?: string;
  title: string;
  type: EnumEntry;
  createTime?: string | null;
  content?: string;
  [extra: string]: unknown;
}

/** A row of the user's notice list. */
export interface UserNotification {
  id: string;
  isReaded?: EnumEntry | null;
  publishTime?: string | null;
  message: NoticeMessage;
  [extra: string]: unknown;
}

/** Unread unless the server says "是"; a row without the field counts as unread. */
export function isUnread(row: Pick<UserNotification, 'isReaded'>): boolean {
  return row.isReaded?.value !== '是';
}
