import { periodText } from '../../domain/analysis-report.ts';
import { monthDate, monthIndex, yearOf, type MonthRange } from '../../domain/period.ts';
import { ownAreaId } from '../../org-area.ts';
import { reportPath } from '../../repos/analysis-reports.ts';
import type { Db } from '../db.ts';
import type { AreaRow } from './areas.ts';
import type { CompanyRow } from './companies.ts';
import { insertRows } from './insert.ts';

// Every bureau gets the analysis reports of its own area: one for each of the last 24 months and
// one for each of the last two years, as far as they are published by the seed's day. Only the rows are seeded; a report's PDF is drawn from the
// seeded figures when it is first downloaded.

export const REPORT_PUBLISHER = '危险废物大数据分析中心';
const CST_MS = 8 * 3_600_000;
const MONTHLY_REPORTS = 24;
const YEARLY_REPORTS = 2;

export interface PlannedReport {
  range: MonthRange;
  /** China time, on a day after the report's months */
  publishTime: Date;
}

/** The reports a bureau has on `day` (a China midnight), newest first. */
export function plannedReports(day: Date): PlannedReport[] {
  const cst = new Date(day.getTime() + CST_MS);
  const current = monthIndex(cst.getUTCFullYear(), cst.getUTCMonth() + 1);
  // Published at 10:00 China time on a day of the following month; one not out yet by `day` is left for later.
  const publishedOn = (month: number, date: number) => new Date(Date.UTC(yearOf(month), month % 12, date, 10) - CST_MS);
  const published = (r: PlannedReport) => r.publishTime.getTime() < day.getTime();
  const monthly = Array.from({ length: MONTHLY_REPORTS + 1 }, (_, i): PlannedReport => {
    const month = current - 1 - i;
    return { range: { from: month, to: month }, publishTime: publishedOn(month + 1, 3) };
  })
    .filter(published)
    .slice(0, MONTHLY_REPORTS);
  const yearly = Array.from({ length: YEARLY_REPORTS + 1 }, (_, i): PlannedReport => {
    const year = yearOf(current) - 1 - i;
    return { range: { from: monthIndex(year, 1), to: monthIndex(year, 12) }, publishTime: publishedOn(monthIndex(year + 1, 1), 8) };
  })
    .filter(published)
    .slice(0, YEARLY_REPORTS);
  return [...monthly, ...yearly].sort((a, b) => b.publishTime.getTime() - a.publishTime.getTime());
}

export const reportTitle = (areaName: string, range: MonthRange) => `${areaName}${periodText(range)}危险废物产生与处置分析报告`;

export async function seedReports(db: Db, { day, companies, areas }: { day: Date; companies: readonly CompanyRow[]; areas: readonly AreaRow[] }) {
  const areaNames = new Map(areas.map((a) => [a.id, a.name]));
  const plan = plannedReports(day);
  const messages: unknown[][] = [];
  const reports: unknown[][] = [];
  for (const bureau of companies) {
    if (bureau.mainBusiness !== 'EPB') continue;
    const areaId = ownAreaId(bureau);
    const areaName = areaId ? areaNames.get(areaId) : undefined;
    if (!areaId || !areaName) continue;
    for (const { range, publishTime } of plan) {
      const id = `R${String(messages.length + 1).padStart(6, '0')}`;
      messages.push([id, reportTitle(areaName, range), reportPath(id), 'ANALYSISREPORT', REPORT_PUBLISHER, 'Y', publishTime, publishTime]);
      reports.push([id, bureau.id, areaId, monthDate(range.from), monthDate(range.to)]);
    }
  }
  await insertRows(db, 'messages', ['id', 'title', 'content', 'type', 'publisher', 'is_report', 'publish_time', 'create_time'], messages);
  await insertRows(db, 'analysis_reports', ['message_id', 'company_id', 'area_id', 'first_month', 'last_month'], reports);
}
