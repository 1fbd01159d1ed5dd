import type { RouteName } from '../routes.ts';

/** The nine modules of the home grid, in order; `icon` names a Vant icon, `color` its tile. */
export const MODULES: readonly { label: string; route: RouteName; icon: string; color: string }[] = [
  { label: '危废信息', route: 'pages/danger/danger-info', icon: 'warning-o', color: '#e8543e' },
  { label: '一般固废信息', route: 'pages/common/common-info', icon: 'bag-o', color: '#d98b2b' },
  { label: '医废信息', route: 'pages/medical/medical-info', icon: 'shield-o', color: '#2f8fe0' },
  { label: '产废单位', route: 'pages/product/product-unit', icon: 'cluster-o', color: '#13a886' },
  { label: '运输单位', route: 'pages/transport/transport-unit', icon: 'logistics', color: '#7a5ce0' },
  { label: '经营单位', route: 'pages/manage/manage-unit', icon: 'shop-o', color: '#0f9fb8' },
  { label: '危废转移', route: 'pages/danger-transport/danger-transport', icon: 'exchange', color: '#e0699b' },
  { label: '移动执法', route: 'pages/mobileLaw/mobileLaw', icon: 'todo-list-o', color: '#009900' },
  { label: '大数据应用', route: 'pages/big-data-app/big-data-app', icon: 'bar-chart-o', color: '#3b6fd8' },
];

/** The area button's label: at most three characters, then "..". */
export function areaButtonLabel(areaName: string): string {
  const chars = [...(areaName ?? '')];
  return ' ' + (chars.length > 3 ? chars.slice(0, 3).join('') + '..' : chars.join(''));
}
