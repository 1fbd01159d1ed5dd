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

export type YesNo = keyof typeof YES_NO;
export type MainBusiness = keyof typeof MAIN_BUSINESS;
export type AreaLevel = (typeof AREA_LEVELS)[number];
export type UpdateType = keyof typeof UPDATE_TYPE;
export type MessageType = keyof typeof MESSAGE_TYPE;
export type AppCode = (typeof APP_CODES)[number];

export interface EnumEntry {
  name: string;
  value: string;
}

/** The entry of `name`; a constant unknown to the table keeps its name as its text. */
export function entry<T extends Record<string, string>>(table: T, name: string): EnumEntry {
  return { name, value: Object.hasOwn(table, name) ? table[name as keyof T] : name };
}
