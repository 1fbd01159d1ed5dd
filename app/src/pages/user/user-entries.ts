/*
 * Holds the user centre's menu as data, together with the text for the user's role. The page shows
 * the entries and opens one by its position, passing `route` and `params` to `pageUrl`.
 */
import type { RouteName } from '../../routes.ts';
import type { UserRecord } from '../../store/types.ts';

// What the user centre lists, top to bottom.

export interface UserEntry {
  label: string;
  icon: string;
  color: string;
  route: RouteName;
  /**
   * Becomes the query of the opened page; without it the URL has none.
   */
  params?: Record<string, string>;
}

/**
 * `openEntry` takes an index into this array, so a view must keep this order.
 */
export const USER_ENTRIES: readonly UserEntry[] = [
  { label: '修改绑定手机', icon: 'phone-o', color: '#1989fa', route: 'pages/user/edit-tel' },
  { label: '修改用户密码', icon: 'lock', color: '#ff9f1a', route: 'pages/user/edit-pwd' },
  { label: '通知通告管理', icon: 'volume-o', color: '#009900', route: 'pages/notice/notice-list' },
  { label: '意见反馈', icon: 'comment-o', color: '#2686ca', route: 'pages/feedback', params: { title: '意见反馈', type: 'FEEDBACK' } },
  { label: 'bug提交', icon: 'warning-o', color: '#ee5a52', route: 'pages/feedback', params: { title: 'bug提交', type: 'BUG' } },
  { label: '关于我们', icon: 'info-o', color: '#7b61c4', route: 'pages/about' },
  { label: '安全设置', icon: 'shield-o', color: '#13a89e', route: 'pages/user/safe' },
];

/** "管理员" for a company administrator; nothing otherwise. */
export function roleText(user: Pick<UserRecord, 'isCompanyAdmin'>): string {
  // The test is on `value`, not on the `name` code such as "Y"; a record without the field gives
  // an empty text.
  return user.isCompanyAdmin?.value === '是' ? '管理员' : '';
}
