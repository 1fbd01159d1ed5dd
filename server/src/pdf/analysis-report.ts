/*
 * Lays out the analysis report as a PDF from figures that are already computed; the code here only
 * formats and arranges them. The title and a grey line of facts come first, then three sections
 * drawn one after another on the same document, and a closing note. Each section starts at the
 * vertical position the one before it left, so the order of calls is the order on paper.
 */
import type { ReportFigures } from '../domain/analysis-report.ts';
import { barChart, heading, muted, paragraph, percentText, renderPdf, table, tonnesText, type Pdf } from './kit.ts';

// An analysis report on paper: the totals against a year earlier, the months with a chart, and
// the largest waste categories.

export interface ReportCover {
  title: string;
  publisher: string;
  /** "2026年12月5日" */
  publishDate: string;
}

export function analysisReportPdf(cover: ReportCover, f: ReportFigures): Promise<Buffer> {
  return renderPdf({ title: cover.title, author: cover.publisher }, (doc) => {
    doc.font('bold').fontSize(17).text(cover.title, { align: 'center' });
    doc.moveDown(0.4);
    muted(doc, `统计区域：${f.areaName}    统计期间：${f.periodText}    发布单位：${cover.publisher}    发布日期：${cover.publishDate}`);
    summary(doc, f);
    monthsPart(doc, f);
    categoriesPart(doc, f);
    doc.moveDown(1);
    muted(doc, '说明：数据来源于辖区危险废物产生单位的月度申报，单位为吨；同比为与上年同期相比的增减幅度。');
  });
}

function summary(doc: Pdf, f: ReportFigures) {
  heading(doc, '一、总体情况');
  // Relies on the order of `quantities`: produced, used by the unit itself, transferred. The total
  // row of the monthly table depends on the same order.
  const [produce, privateUse, transfer] = f.quantities;
  paragraph(
    doc,
    `${f.periodText}，${f.areaName}共有危险废物产生单位${f.producingUnits}家，产生危险废物${tonnesText(produce.current)}吨，同比${percentText(produce.change)}；` +
      `自行利用${tonnesText(privateUse.current)}吨，转移处置${tonnesText(transfer.current)}吨；期末贮存${tonnesText(f.storage)}吨。`,
  );
  doc.moveDown(0.5);
  // The storage row is added by hand with dashes, as the figures used here give it neither a
  // year-earlier value nor a change.
  table(
    doc,
    [
      { title: '指标', width: 3 },
      { title: '本期（吨）', width: 3, align: 'right' },
      { title: '上年同期（吨）', width: 3, align: 'right' },
      { title: '同比', width: 2, align: 'right' },
    ],
    [...f.quantities.map((q) => [q.label, tonnesText(q.current), tonnesText(q.lastYear), percentText(q.change)]), ['期末贮存量', tonnesText(f.storage), '—', '—']],
  );
}

function monthsPart(doc: Pdf, f: ReportFigures) {
  // The range includes both ends, so 1 to 6 needs six months. A one-month report fails the second
  // condition and gets the heading for the last six months, without a total row.
  const coversPeriod = f.months.length === f.range.to - f.range.from + 1 && f.months.length > 1;
  heading(doc, coversPeriod ? '二、分月情况' : '二、近六个月情况');
  // The year is dropped to fit the narrow slot under a column: `2026年3月` becomes `3月`. The table
  // below keeps the full label.
  barChart(doc, '危险废物产生量（吨）', f.months.map((m) => ({ label: m.label.replace(/^\d{4}年/, ''), value: m.produce })), '吨');
  // The total row takes storage from the end of the period instead of adding it up: it is a stock,
  // and a sum would count the same waste once per month.
  table(
    doc,
    [
      { title: '月份', width: 3 },
      { title: '产生量', width: 3, align: 'right' },
      { title: '自行利用量', width: 3, align: 'right' },
      { title: '转移处置量', width: 3, align: 'right' },
      { title: '月末贮存量', width: 3, align: 'right' },
    ],
    [
      ...f.months.map((m) => [m.label, tonnesText(m.produce), tonnesText(m.privateUse), tonnesText(m.transfer), tonnesText(m.storage)]),
      // the months are the report's own: their total is the period's
      ...(coversPeriod ? [['合计', ...f.quantities.map((q) => tonnesText(q.current)), tonnesText(f.storage)]] : []),
    ],
    { boldLast: coversPeriod },
  );
}

function categoriesPart(doc: Pdf, f: ReportFigures) {
  heading(doc, '三、主要废物类别');
  // A sentence replaces the table, which would otherwise be a header with no rows.
  if (f.categories.length === 0) {
    paragraph(doc, '本期无危险废物产生。');
    return;
  }
  // `share` is already a percentage: 12.5 prints as `12.50%`.
  table(
    doc,
    [
      { title: '类别', width: 2 },
      { title: '名称', width: 6 },
      { title: '产生量（吨）', width: 3, align: 'right' },
      { title: '占比', width: 2, align: 'right' },
    ],
    f.categories.map((c) => [c.code, c.name, tonnesText(c.weight), `${c.share.toFixed(2)}%`]),
  );
}
