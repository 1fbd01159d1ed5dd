/*
 * Runs the report builder on three hand-made companies and a fixed day, without a database. The
 * rows come back as plain arrays, so the checks address columns by position: 0 unit, 1 category, 2
 * month, then 3 produced, 4 own use, 5 transferred and 6 storage.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyRow } from './companies.ts';
import { buildHwReports, HW_CATEGORIES, reportMonths } from './hw-reports.ts';

const DAY = new Date('2026-12-21T16:00:00Z'); // 2026-12-22 00:00 in China
/**
 * With no province set, a unit without the fixed demo mix counts as outside Henan and gets one or
 * two wastes.
 */
const unit = (id: string, mainBusiness: CompanyRow['mainBusiness']) => ({ id, mainBusiness }) as CompanyRow;
const companies = [unit('C000001', 'PRODUCE'), unit('C000002', 'PRODUCE'), unit('C000003', 'TRANSPORT')];

describe('hazardous-waste reports of the seed', () => {
  it('cover January three years back up to the current month in China time', () => {
    const months = reportMonths(DAY);
    expect(months[0]).toEqual({ year: 2023, month: 1 });
    expect(months.at(-1)).toEqual({ year: 2026, month: 12 });
    // Three full years plus the twelve months up to December: 36 + 12.
    expect(months).toHaveLength(48);
    // 2026-12-31 20:00 UTC is already January in China
    expect(reportMonths(new Date('2026-12-31T20:00:00Z')).at(-1)).toEqual({ year: 2027, month: 1 });
  });

  it('only producing units report, every month, in known categories, and storage balances', () => {
    const rows = buildHwReports(companies, DAY).rows as [string, string, string, string, string, string, string][];
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(['C000001', 'C000002']));
    const codes = new Set(HW_CATEGORIES.map((c) => c.code));
    expect(rows.every((r) => codes.has(r[1]))).toBe(true);

    const streams = new Map<string, typeof rows>();
    // Rows arrive month by month with a unit's wastes interleaved; appending keeps each group in
    // month order, which the balance below needs.
    for (const r of rows) streams.set(`${r[0]} ${r[1]}`, [...(streams.get(`${r[0]} ${r[1]}`) ?? []), r]);
    for (const stream of streams.values()) {
      expect(stream).toHaveLength(48);
      // whole kilograms: stock(t) = stock(t-1) + produced - used - transferred
      const kg = (text: string) => Math.round(Number(text) * 1000);
      // Starts at the second month because the opening stock appears in no row.
      for (let i = 1; i < stream.length; i++) {
        const [, , , produce, ownUse, transfer, storage] = stream[i].map(String);
        expect(kg(storage)).toBe(kg(stream[i - 1][6]) + kg(produce) - kg(ownUse) - kg(transfer));
        expect(kg(storage)).toBeGreaterThanOrEqual(0);
      }
    }
  });

  it('gives the demo unit output, own use and transfers in its latest month', () => {
    const latest = (buildHwReports(companies, DAY).rows as string[][]).filter((r) => r[0] === 'C000001' && r[2] === '2026-12-01');
    const total = (i: number) => latest.reduce((s, r) => s + Number(r[i]), 0);
    // Sums run over all categories, as a single one may have no own use.
    expect([total(3), total(4), total(5)].every((v) => v > 0)).toBe(true);
  });

  it('is the same for the same input', () => {
    expect(buildHwReports(companies, DAY)).toEqual(buildHwReports(companies, DAY));
  });
});
