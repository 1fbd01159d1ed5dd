import { fixed, orPending } from '../../utils/format.ts';

// Rules of the transfer manifest list: the choices of its four filters and the totals line.

export interface EnumEntry {
  name: string;
  value: string;
}

/** A manifest as the list shows it. */
export interface ManifestRow {
  id: string;
  transfeTicketId: string;
  hazardousWasteName: string;
  hazardousWasteCategoryId: string;
  hazardousWasteWeight: number;
  hazardousWasteAmount: number;
  applyCompanyName: string;
  transportCompanyName?: string | null;
  [field: string]: unknown;
}

/** The sending/receiving relation has a fixed list of its own. */
export const RELATION_CHOICES: readonly EnumEntry[] = [
  { name: 'ENTRUST', value: '委托处置或利用' },
  { name: 'UNDERTAKE', value: '承接处置或自用' },
];

export const PLACEHOLDERS = {
  transferArea: '转移区域 ↓',
  relation: '收发关系 ↓',
  status: '联单状态 ↓',
  kind: '联单性质 ↓',
} as const;

/** The state choices, then the entry that clears the filter. */
export function statusChoices(entries: readonly EnumEntry[]): EnumEntry[] {
  return [...entries, { name: '', value: '联单状态' }];
}

const KIND_TEXTS: Record<string, string> = { 是: '线上', 否: '线下' };

/** The yes/no entries shown as online and offline, then the entry that clears the filter. */
export function kindChoices(entries: readonly EnumEntry[]): EnumEntry[] {
  return [...entries.map((e) => ({ name: e.name, value: KIND_TEXTS[e.value] ?? e.value })), { name: '', value: '联单性质' }];
}

/** A filter control shows its choice once one was made, else its placeholder. */
export const filterLabel = (chosen: string, placeholder: string) => chosen || placeholder;

export function totalsText(sumNum: unknown, sumWeight: unknown): string {
  return `共有${Number(sumNum) || 0}个联单信息，共计${fixed(sumWeight, 5)}吨`;
}

/** The first entry of the sum answer; an empty answer counts as nothing. */
export function sumsOf(answer: unknown): { sumNum: number; sumWeight: number } {
  const first = Array.isArray(answer) ? (answer[0] as { num?: unknown; weight?: unknown } | undefined) : undefined;
  const num = Number(first?.num);
  const weight = Number(first?.weight);
  return { sumNum: Number.isFinite(num) ? num : 0, sumWeight: Number.isFinite(weight) ? weight : 0 };
}

/** What a row of the list shows besides its number: weight in tonnes, count in barrels, the units. */
export function rowTexts(row: ManifestRow) {
  return {
    weight: `${row.hazardousWasteWeight ?? ''}T`,
    amount: `${row.hazardousWasteAmount ?? ''}桶`,
    apply: `产生单位：${row.applyCompanyName ?? ''}`,
    transport: `运输单位：${orPending(row.transportCompanyName)}`,
  };
}
