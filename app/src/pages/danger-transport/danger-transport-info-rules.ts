import { orPending, PENDING_TEXT } from '../../utils/format.ts';
import type { EnumEntry } from './danger-transport-rules.ts';

// How the manifest detail shows a manifest and its batches. Every field may be missing: the
// screen shows "待补录" until the answer arrives and wherever the answer has a gap.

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

export type Line = [label: string, text: string];

/** The manifest's lines in the order shown; fields that belong together share a line. */
export function manifestLines(m: Manifest): Line[][] {
  return [
    [['联单编号：', orPending(m.transfeTicketId)]],
    [['运输单位：', orPending(m.transportCompanyName)]],
    [['驾驶员：', orPending(m.transportCompanyDriver)], ['押运员：', orPending(m.transportCompanySupercargo)]],
    [['车牌：', orPending(m.transportCompanyCarNumber)], ['车型：', orPending(m.transportCompanyCarType)]],
    [['接受单位：', orPending(m.receiveCompanyName)]],
    [['接受人：', orPending(m.receiveCompanyPerson)], ['联系电话：', orPending(m.receiveCompanyPhone)]],
  ];
}

/** The lines of one batch, label and text, in the order the screen shows them. */
export function batchLines(b: WasteBatch): Line[] {
  const info = b.hazardousWasteInfo ?? {};
  return [
    ['危废编号：', orPending(b.id)],
    ['危废名称：', orPending(b.hazardousWasteName)],
    ['危废类别：', orPending(info.hazardousWasteCategoryId)],
    ['危废代码：', orPending(info.hazardousWasteCodeId)],
    ['危废重量：', kilograms(b.weight)],
    ['形态：', orPending(info.form?.value)],
    ['特性：', joinedOrPending(b.features)],
    ['包装方式：', orPending(b.packingType?.value)],
    ['产生单位：', orPending(b.createCompany?.name)],
    ['入库人员：', `${orPending(b.linkman)} ${orPending(b.createTime)}`],
  ];
}
