import { orPending, PENDING_TEXT } from '../../utils/format.ts';
import type { EnumEntry } from '../danger-transport/danger-transport-rules.ts';
import { joinedOrPending, kilograms, valueTexts } from '../danger-transport/danger-transport-info-rules.ts';

// How the trace list and the trace detail show a batch, and the body the list sends.

export const NO_FIXED_PACKING = 'NOFIXEDPACKAGING';

/** A trace record as the service sends it; any field may be missing. */
export interface TraceRecord {
  sn?: string;
  hazardousWasteName?: string;
  hazardousWasteCategory?: string;
  hazardousWasteCode?: string;
  weight?: number | string | null;
  form?: Partial<EnumEntry> | null;
  hazardousWasteFeatures?: EnumEntry[] | null;
  packingType?: Partial<EnumEntry> | null;
  specificationFirst?: string | number | null;
  specificationSecond?: string | number | null;
  specificationThird?: string | number | null;
  isSystem?: string;
  [field: string]: unknown;
}

/** A trace as the screens keep it: the property texts beside the record. */
export type TraceView = TraceRecord & { features: string[] };

export const withFeatures = (t: TraceRecord): TraceView => ({ ...t, features: valueTexts(t.hazardousWasteFeatures) });

const given = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/**
 * The list's packing text: the dimensions follow only when all three are given, and never for
 * waste without fixed packing; a row without packing shows "待补录".
 */
export function listPackingText(t: TraceRecord): string {
  const value = String(t.packingType?.value ?? '');
  if (!given(value)) return PENDING_TEXT;
  if (t.packingType?.name === NO_FIXED_PACKING) return value;
  const dims = [t.specificationFirst, t.specificationSecond, t.specificationThird];
  return dims.every(given) ? `${value}(${dims.join('*')})` : value;
}

/**
 * The detail's packing text: the dimensions always follow, a missing one left empty between
 * the signs. A batch with neither packing nor dimensions has nothing to show but "待补录".
 */
export function detailPackingText(t: TraceRecord): string {
  if (t.packingType?.name === NO_FIXED_PACKING) return orPending(t.packingType.value);
  const dims = [t.specificationFirst, t.specificationSecond, t.specificationThird];
  const value = t.packingType?.value ?? '';
  if (!given(value) && !dims.some(given)) return PENDING_TEXT;
  return `${value}(${dims.map((d) => (given(d) ? String(d) : '')).join('*')})`;
}

/** The query record as the list sends it: the two unit names wrapped once in "%" for a partial match. */
export function traceListBody(query: Record<string, unknown>): Record<string, unknown> {
  const body = { ...query };
  for (const key of ['applyCompanyName', 'receiveCompanyName'] as const) {
    const text = body[key];
    if (typeof text === 'string' && text !== '') body[key] = `%${text}%`;
  }
  return body;
}

export type Line = [label: string, text: string];

const asIs = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The batch's own lines, shared by a list row and the detail's first block; they differ only in
 * how the four identifying fields show when empty and in the packing text.
 */
function batchLines(t: TraceView, identity: (v: unknown) => string, packing: string): Line[] {
  return [
    ['危废编号：', identity(t.sn)],
    ['危废名称：', identity(t.hazardousWasteName)],
    ['危废类别：', identity(t.hazardousWasteCategory)],
    ['危废代码：', identity(t.hazardousWasteCode)],
    ['危废重量：', kilograms(t.weight)],
    ['形态：', orPending(t.form?.value)],
    ['特性：', joinedOrPending(t.features)],
    ['产生单位：', orPending(t.creatCompanyName)],
    ['转移单位：', orPending(t.transportCompanyName)],
    ['处置单位：', orPending(t.handleCompanyName)],
    ['包装规格：', packing],
  ];
}

/** The lines of a row of the trace list; every empty value shows "待补录". */
export function traceListLines(t: TraceView): Line[] {
  return batchLines(t, orPending, listPackingText(t));
}

export interface DetailBlock {
  title: string;
  lines: Line[];
}

/** The four blocks of the trace detail: the batch, then its production, transfer and disposal. */
export function traceDetailBlocks(t: TraceView): DetailBlock[] {
  const production: Line[] = [['产生单位：', orPending(t.creatCompanyName)]];
  // Storage records exist only for batches handled online.
  if (t.isSystem === 'Y') {
    production.push(
      ['产生时间：', orPending(t.applyCreateTime)],
      ['入库人：', orPending(t.inUser)],
      ['贮存时间：', orPending(t.creatStorageDate)],
      ['出库人：', orPending(t.outUser)],
      ['出库时间：', orPending(t.outTime)],
    );
  }
  return [
    {
      title: '',
      lines: batchLines(t, asIs, detailPackingText(t)),
    },
    { title: '产生记录：', lines: production },
    {
      title: '转移记录：',
      lines: [
        ['转移单位：', orPending(t.transportCompanyName)],
        ['联单编号：', orPending(t.transferId)],
        ['车牌号：', orPending(t.transportCompanyCarNumber)],
        ['驾驶人：', orPending(t.transportCompanyDriver)],
      ],
    },
    {
      title: '处置记录：',
      lines: [
        ['处置单位：', orPending(t.handleCompanyName)],
        ['入库时间：', orPending(t.handleInTime)],
        ['入库人：', orPending(t.handleUserId)],
        ['出库时间：', orPending(t.handleOutTime)],
        ['贮存时间：', orPending(t.handleStorageDate)],
      ],
    },
  ];
}
