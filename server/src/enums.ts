import type { EnumEntry } from './records.ts';

/** Server enumerations: each constant with the text the client shows. */
export const YES_NO = { Y: '是', N: '否' } as const;

export const MAIN_BUSINESS = {
  EPB: '环保局',
  PRODUCE: '产废单位',
  TRANSPORT: '运输单位',
  HANDLE: '处置单位',
  COLLECT: '收集单位',
} as const;

export const AREA_LEVELS = ['CHINA', 'PROVINCE', 'CITY', 'COUNTY'] as const;

export const UPDATE_TYPE = {
  FORCE_UPDATE: '强制更新',
  HINT_ONCE: '提示一次',
  HINT_ALWAYS: '每次提示',
} as const;

export const MESSAGE_TYPE = {
  NOTICE: '通知',
  ANNOUNCEMENT: '公告',
  POLICY: '政策法规',
  WARNING: '预警提醒',
  ANALYSISREPORT: '数据分析报告',
} as const;

export const APP_CODES = ['EPB_APP_ANDROID', 'EPB_APP_IOS'] as const;

/** States of a transfer manifest, in the order of its life. */
export const TRANSFER_STATUS = {
  APPLY: '已申请',
  CONFIRMED: '已确认',
  TRANSPORT: '运输中',
  RECEIVED: '已接收',
  COMPLETE: '已完成',
  REJECT: '已退回',
} as const;

/** How far a manifest moves the waste: from the producer's county to the receiver's. */
export const TRANSFER_AREA = {
  IN_COUNTY: '县(区)内转移',
  IN_CITY: '市内跨县(区)转移',
  IN_PROVINCE: '省内跨市转移',
  OUT_PROVINCE: '跨省转移',
} as const;

export const WASTE_FORM = { SOLID: '固态', SEMISOLID: '半固态', LIQUID: '液态', GAS: '气态' } as const;

export const WASTE_FEATURE = {
  TOXICITY: '毒性',
  CORROSIVITY: '腐蚀性',
  IGNITABILITY: '易燃性',
  REACTIVITY: '反应性',
  INFECTIVITY: '感染性',
} as const;

export const PACKING_TYPE = {
  BARREL: '桶装',
  BAG: '袋装',
  BOX: '箱装',
  TON_BAG: '吨袋',
  NOFIXEDPACKAGING: '无固定包装',
} as const;

/** Results of an on-site inspection; INCOMPLETE is one started and not yet completed. */
export const LAW_RESULT = {
  INCOMPLETE: '未完成',
  QUALIFIED: '合格',
  BASICALLY_QUALIFIED: '基本合格',
  UNQUALIFIED: '不合格',
} as const;

/** Categories of general industrial solid waste that units report. */
export const SOLID_WASTE_TYPE = {
  SMELTING_SLAG: '冶炼废渣',
  FLY_ASH: '粉煤灰',
  FURNACE_SLAG: '炉渣',
  DESULFURIZATION_GYPSUM: '脱硫石膏',
  RED_MUD: '赤泥',
  SLUDGE: '污泥',
  WASTE_METAL: '废金属',
  FOUNDRY_SAND: '废铸造砂',
  WASTE_CERAMIC: '废陶瓷及建材',
  OTHER: '其他工业固体废物',
} as const;

export type YesNo = keyof typeof YES_NO;
export type MainBusiness = keyof typeof MAIN_BUSINESS;
export type AreaLevel = (typeof AREA_LEVELS)[number];
export type UpdateType = keyof typeof UPDATE_TYPE;
export type MessageType = keyof typeof MESSAGE_TYPE;
export type AppCode = (typeof APP_CODES)[number];
export type TransferStatus = keyof typeof TRANSFER_STATUS;
export type TransferArea = keyof typeof TRANSFER_AREA;
export type WasteForm = keyof typeof WASTE_FORM;
export type WasteFeature = keyof typeof WASTE_FEATURE;
export type PackingType = keyof typeof PACKING_TYPE;
export type SolidWasteType = keyof typeof SOLID_WASTE_TYPE;
export type LawResult = keyof typeof LAW_RESULT;


/** The entry of `name`; a constant unknown to the table keeps its name as its text. */
export function entry<T extends Record<string, string>>(table: T, name: string): EnumEntry {
  return { name, value: Object.hasOwn(table, name) ? table[name as keyof T] : name };
}

/** Every entry of a table, in its order. */
export function entriesOf(table: Record<string, string>): EnumEntry[] {
  return Object.entries(table).map(([name, value]) => ({ name, value }));
}
