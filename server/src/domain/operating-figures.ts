import type { Bars } from '../records.ts';
import type { OperatingUnitsRepo } from '../repos/operating-units.ts';
import { monthStart } from '../repos/operating-units.ts';
import { monthIndex, yearOf, type MonthIndex } from './period.ts';
import { chartValue } from './ranking.ts';
import { currentMonth } from './unit-amounts.ts';

// An operating unit's statistics for a month: the year runs from January to that month; what
// it holds is counted at the month's end (or now, for a month not over yet) and now.

export type OperatingKind = 'HANDLE' | 'COLLECT';

/** The end of the month, or now when the month is not over yet. */
function endOf(month: MonthIndex, now: Date): Date {
  const end = monthStart(month + 1);
  return end.getTime() < now.getTime() ? end : now;
}

const sumOf = (rows: { weight: number }[]) => Math.round(rows.reduce((s, r) => s + r.weight, 0) * 100000) / 100000;

export async function handleStatistics(repo: OperatingUnitsRepo, companyId: string, month: MonthIndex, now: Date) {
  const year = { from: monthIndex(yearOf(month), 1), to: month };
  const single = { from: month, to: month };
  const [[fy, fm], [oy, om], heldNow, heldThen, ownNow, ownThen] = await Promise.all([
    repo.flows(companyId, [year, single]),
    repo.ownWaste(companyId, [year, single]),
    repo.heldAt(companyId, now),
    repo.heldAt(companyId, endOf(month, now)),
    repo.ownStorage(companyId, currentMonth(now)),
    repo.ownStorage(companyId, month),
  ]);
  return {
    acceptHwByYear: fy.accepted,
    acceptHwByMonth: fm.accepted,
    handleHwByYear: fy.out,
    handleHwByMonth: fm.out,
    handleStorageHw: sumOf(heldNow),
    handleStorageHwByMonth: sumOf(heldThen),
    producteHwByYear: oy.produce,
    producteHwByMonth: om.produce,
    producteStorageHw: ownNow.weight,
    producteStorageHwByMonth: ownThen.weight,
    generalSolidWasteByYear: oy.generalSolid,
    generalSolidWasteByMonth: om.generalSolid,
  };
}

export async function collectStatistics(repo: OperatingUnitsRepo, companyId: string, month: MonthIndex, now: Date) {
  const year = { from: monthIndex(yearOf(month), 1), to: month };
  const single = { from: month, to: month };
  const [[fy, fm], [oy, om], heldNow, heldThen] = await Promise.all([
    repo.flows(companyId, [year, single]),
    repo.ownWaste(companyId, [year, single]),
    repo.heldAt(companyId, now),
    repo.heldAt(companyId, endOf(month, now)),
  ]);
  return {
    acceptHwByYear: fy.accepted,
    acceptHwByMonth: fm.accepted,
    transferDisposalByYear: fy.out,
    transferDisposalByMonth: fm.out,
    collectStorageHwByNow: sumOf(heldNow),
    collectStorageHwByMonth: sumOf(heldThen),
    generalSolidWasteByYear: oy.generalSolid,
    generalSolidWasteByMonth: om.generalSolid,
  };
}

const LEGENDS: Record<OperatingKind, readonly string[]> = {
  HANDLE: ['危废接受量', '危废处置量', '危废产生量'],
  COLLECT: ['危废接收量', '危废转移处置量'],
};

/** The twelve months of the month's year: taken in, taken out and, at a disposal unit, its own hazardous waste. */
export async function statisticsBars(repo: OperatingUnitsRepo, companyId: string, kind: OperatingKind, month: MonthIndex): Promise<Bars> {
  const first = monthIndex(yearOf(month), 1);
  const months = Array.from({ length: 12 }, (_, i) => ({ from: first + i, to: first + i }));
  const [flows, own] = await Promise.all([repo.flows(companyId, months), repo.ownWaste(companyId, months)]);
  const series = [flows.map((f) => chartValue(f.accepted)), flows.map((f) => chartValue(f.out))];
  if (kind === 'HANDLE') series.push(own.map((o) => chartValue(o.produce)));
  return { category: months.map((_, i) => `${i + 1}月`), legend: [...LEGENDS[kind]], series };
}

/** What the unit holds now: the waste it took in (typed as the unit), then its own (typed "PRODUCE"). */
export async function nowStorage(repo: OperatingUnitsRepo, companyId: string, kind: OperatingKind, now: Date) {
  const [held, own] = await Promise.all([repo.heldAt(companyId, now), repo.ownStorage(companyId, currentMonth(now))]);
  const rows = held.map((h, i) => ({ id: `${companyId}-${i + 1}`, name: h.name, type: kind as string, keepStorage: h.weight, hazardousWasteTypeCount: h.categories }));
  if (own.weight > 0) rows.push({ id: `${companyId}-own`, name: '产废暂存间', type: 'PRODUCE', keepStorage: own.weight, hazardousWasteTypeCount: 1 });
  return rows;
}
