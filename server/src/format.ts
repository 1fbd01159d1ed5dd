// Times travel as "yyyy-MM-dd HH:mm:ss" in China Standard Time, whatever the server's zone.
const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

export function formatTime(value: Date | null | undefined): string | null {
  if (!value) return null;
  const iso = new Date(value.getTime() + CST_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "10MB", "512KB": the upload limit as the refusal names it. */
export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number(mb.toFixed(2))}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}
