import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../auth/session-hook.ts';
import { rangeOfDates, reportFigures } from '../domain/analysis-report.ts';
import { Refusal } from '../envelope.ts';
import { analysisReportPdf } from '../pdf/analysis-report.ts';
import { chinaDateText, sendPdf } from './pdf-reply.ts';

// An analysis report's PDF, for sessions of the organisation it was published to. It is drawn
// from the report sums on the first download and kept, so seeding stays quick and a report
// reads the same each time it is opened.

const FileParams = Type.Object({ file: Type.String({ maxLength: 80, pattern: '^[A-Za-z0-9]+\\.pdf$' }) });

export const analysisReportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/analysisReports/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const id = request.params.file.slice(0, -'.pdf'.length);
    const report = await app.repos.analysisReports.ofCompany(currentUser(request).companyId, id);
    if (!report) throw new Refusal('报告不存在', 404);

    let bytes = report.fileName ? (await app.repos.files.get(report.fileName))?.bytes : undefined;
    if (!bytes) {
      const figures = await reportFigures(app.repos.hwInfos, report.areaId, report.areaName, rangeOfDates(report.firstMonth, report.lastMonth));
      bytes = await analysisReportPdf({ title: report.title, publisher: report.publisher, publishDate: chinaDateText(report.publishTime) }, figures);
      const name = `${randomBytes(16).toString('hex')}.pdf`;
      const kept = await app.repos.analysisReports.keepFile(id, name, bytes);
      if (kept !== name) bytes = (await app.repos.files.get(kept))?.bytes ?? bytes;
    }
    return sendPdf(reply, bytes, report.title);
  });
};
