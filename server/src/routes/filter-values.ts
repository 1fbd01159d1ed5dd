import { Refusal } from '../envelope.ts';
import { parseClientTime } from '../domain/china-time.ts';

// Filter values of the manifest and trace lists, where an empty text means "no filter".

/** The constant of `table` that `value` names; null for no filter; a refusal naming the filter otherwise. */
export function constantOf<T extends Record<string, string>>(table: T, value: string | undefined, label: string): (keyof T & string) | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  if (!Object.hasOwn(table, v)) throw new Refusal(`${label}取值无效：${v}`);
  return v as keyof T & string;
}

/** A client time ("2026/12/31 23:59:59"); null for none; a refusal naming the field when unreadable. */
export function timeOf(value: string | undefined, label: string): Date | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  const time = parseClientTime(v);
  if (!time) throw new Refusal(`${label}格式不正确，应为"年/月/日 时:分:秒"`);
  return time;
}

/** A text criterion; blank means none. */
export const textOf = (value: string | undefined): string | null => (value?.trim() ? value.trim() : null);
