import type { UserRecord } from '../../store/types.ts';

/**
 * A plain copy of the stored user record with some fields changed. The stored record is
 * reactive; a copy made by spreading it would carry its nested proxies into storage.
 */
export function changedUser(user: UserRecord, changes: Partial<UserRecord>): UserRecord {
  return { ...(JSON.parse(JSON.stringify(user)) as UserRecord), ...changes };
}
