/*
 * Holds the app's release history and expands it into one record per platform. Each release is
 * written once, and its text, update type and age are shared by the Android and iOS records.
 */
import type { AppCode, UpdateType } from '../../enums.ts';

export interface VersionRecord {
  appCode: AppCode;
  version: string;
  updateType: UpdateType;
  path: string;
  content: string;
  daysAgo: number;
}

const ANDROID_PATH = (v: string) => `https://download.velquor.cn/epb/velquor-epb-${v}.apk`;
/**
 * Unlike the Android path, this one carries no version, so all iOS records share it.
 */
const IOS_PATH = 'https://apps.apple.com/cn/app/id6450172391';

// The newest record of each platform is the client's own version, so no dialog shows by default.
const HISTORY: { version: string; updateType: UpdateType; content: string; daysAgo: number }[] = [
  { version: '1.0.0', updateType: 'HINT_ALWAYS', content: '首次发布', daysAgo: 420 },
  { version: '1.1.0', updateType: 'HINT_ONCE', content: '1. 新增移动执法现场考核\n2. 新增危废追溯扫码查询', daysAgo: 240 },
  { version: '1.1.9', updateType: 'HINT_ONCE', content: '1. 优化危废转移联单查询速度\n2. 通知通告支持已读未读统计\n3. 修复已知问题', daysAgo: 45 },
];

/**
 * Three releases on two platforms give six records, oldest release first.
 */
export const APP_VERSIONS: readonly VersionRecord[] = HISTORY.flatMap((h) => [
  { ...h, appCode: 'EPB_APP_ANDROID' as const, path: ANDROID_PATH(h.version) },
  { ...h, appCode: 'EPB_APP_IOS' as const, path: IOS_PATH },
]);
