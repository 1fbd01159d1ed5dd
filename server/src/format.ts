/** "10MB", "512KB": the upload limit as the refusal names it. */
export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number(mb.toFixed(2))}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}
