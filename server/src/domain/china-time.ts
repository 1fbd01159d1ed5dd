// Times travel in China Standard Time, whatever the server's zone: the client sends
// "2026/12/1 00:00:00" … "2026/2/31 23:59:59", the service answers "yyyy-MM-dd HH:mm:ss".
// China keeps no daylight saving time, so one fixed offset serves every date.

const CST_OFFSET_MS = 8 * 60 * 60 * 1000;
const PATTERN = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/**
 * The instant a client time names. The period pickers end every month on day 31, so a day past
 * the month's end means the month's last day. Null when the text is not such a time.
 */
export function parseClientTime(text: string): Date | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return new Date(Date.UTC(year, month - 1, Math.min(day, lastDay), hour, minute, second) - CST_OFFSET_MS);
}

/** An instant as answers carry it: "2026-12-01 08:30:00", China time; null for none. */
export function formatTime(value: Date | null | undefined): string | null {
  if (!value) return null;
  const iso = new Date(value.getTime() + CST_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}
