import type { DetailLine, DetailRow } from '../../components/detail-lines/detail-lines.ts';
import { orPending, PENDING_TEXT } from '../../utils/format.ts';
import type { EnumEntry } from './danger-transport-rules.ts';

// How the manifest detail shows a manifest and its batches. Every field may be missing: the
// screen shows "待补录" until the answer arrives and wherever the answer has a gap (the lines
// carry the values; the detail block shows an empty one as "待补录").

export interface WasteBatch {
  id?: string;
  hazardousWasteName?: string;
  weight?: number | string | null;
  hazardousWasteInfo?: {
    hazardousWasteCategoryId?: string;
    hazardousWasteCodeId?: string;
    form?: EnumEntry | null;
    hazardousWasteFeatures?: EnumEntry[] | null;
  } | null;
  packingType?: EnumEntry | null;
  createCompany?: { name?: string } | null;
  linkman?: string | null;
  createTime?: string | null;
  /** the property texts, kept for display */
  features?: string[];
}

export interface Manifest {
  transfeTicketId?: string;
  transportCompanyName?: string | null;
  transportCompanyDriver?: string | null;
  transportCompanySupercargo?: string | null;
  transportCompanyCarNumber?: string | null;
  transportCompanyCarType?: string | null;
  receiveCompanyName?: string | null;
  receiveCompanyPerson?: string | null;
  receiveCompanyPhone?: string | null;
  hazardousWasteGenerates?: WasteBatch[] | null;
  [field: string]: unknown;
}

/** The value texts of a list of enumeration entries. */
export const valueTexts = (entries: readonly EnumEntry[] | null | undefined): string[] => (entries ?? []).map((e) => e?.value ?? '').filter((v) => v !== '');

/** Texts joined by single spaces, or "待补录" when there are none. */
export const joinedOrPending = (texts: readonly string[] | undefined) => (texts && texts.length ? texts.join(' ') : PENDING_TEXT);

/** A batch weight in kilograms; a batch without one is still to be filled in. */
export function kilograms(weight: unknown): string {
  return weight === null || weight === undefined || String(weight).trim() === '' ? PENDING_TEXT : `${weight}Kg`;
}

/** The batches with their property texts, as the screen keeps them. */
export function withFeatureTexts(batches: readonly WasteBatch[] | null | undefined): WasteBatch[] {
  return (batches ?? []).map((b) => ({ ...b, features: valueTexts(b?.hazardousWasteInfo?.hazardousWasteFeatures) }));
}

/** The manifest's rows in the order shown; fields that belong together share a row. */
export function manifestLines(m: Manifest): DetailRow[] {
  return [
    ['联单编号：', m.transfeTicketId],
    ['运输单位：', m.transportCompanyName],
    [['驾驶员：', m.transportCompanyDriver], ['押运员：', m.transportCompanySupercargo]],
    [['车牌：', m.transportCompanyCarNumber], ['车型：', m.transportCompanyCarType]],
    ['接受单位：', m.receiveCompanyName],
    [['接受人：', m.receiveCompanyPerson], ['联系电话：', m.receiveCompanyPhone]],
  ];
}

/** The lines of one batch in the order the screen shows them. */
export function batchLines(b: WasteBatch): DetailLine[] {
  const info = b.hazardousWasteInfo ?? {};
  return [
    ['危废编号：', b.id],
    ['危废名称：', b.hazardousWasteName],
    ['危废类别：', info.hazardousWasteCategoryId],
    ['危废代码：', info.hazardousWasteCodeId],
    ['危废重量：', kilograms(b.weight)],
    ['形态：', info.form?.value],
    ['特性：', joinedOrPending(b.features)],
    ['包装方式：', b.packingType?.value],
    ['产生单位：', b.createCompany?.name],
    // two fields on one line, each to be filled in on its own
    ['入库人员：', `${orPending(b.linkman)} ${orPending(b.createTime)}`],
  ];
}
