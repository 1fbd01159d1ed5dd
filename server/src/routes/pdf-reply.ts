import type { FastifyReply } from 'fastify';

/** A PDF shown in the viewer under its own name; only the session that asked may keep it. */
export function sendPdf(reply: FastifyReply, bytes: Buffer, title: string) {
  return reply
    .type('application/pdf')
    .header('content-disposition', `inline; filename="report.pdf"; filename*=UTF-8''${encodeURIComponent(title)}.pdf`)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(bytes);
}

/** "2026年12月5日" in China time. */
export function chinaDateText(d: Date): string {
  const cst = new Date(d.getTime() + 8 * 3_600_000);
  return `${cst.getUTCFullYear()}年${cst.getUTCMonth() + 1}月${cst.getUTCDate()}日`;
}
