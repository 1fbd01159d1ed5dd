/*
 * Gives the app one list of its routes, and from it both a compile-time type and a run-time
 * lookup. `ROUTES` keeps its literal names, `RouteName` is the union of them, and `pageUrl`
 * accepts nothing else, so a mistyped route fails to compile. `findRoute` goes the other way: it
 * takes any string and answers undefined for a route that is not listed. A new screen therefore
 * starts with an entry here.
 */
import { withQuery, type QueryValue } from './utils/url.ts';

// The route table: every route in the order of registration, with its title, pull-down refresh
// and title-bar buttons. It is data only and imports no screen, so screens can name each other
// through `pageUrl` without importing the code that loads them (that is `screens.ts`).

export interface TitleButton {
  /**
   * The side of the title bar the button sits on.
   */
  side: 'left' | 'right';
  /** a text button */
  text?: string;
  /** a glyph of the app's icon font */
  glyph?: string;
  fontSize: number;
  /**
   * A length with its unit, as the entries below give it: "180rpx" or "90px".
   */
  width?: string;
  /** shows a drop-down mark after the text */
  select?: boolean;
}

/**
 * One entry of the table. Routes are written without a leading slash; `pageUrl` adds it and
 * `findRoute` takes it off.
 */
export interface RouteInfo {
  route: string;
  /** empty for screens that draw their own header */
  title: string;
  /**
   * Absent means false. Such a screen has no title bar to go back with, so the placeholder page
   * offers the way back itself when this is set.
   */
  ownHeader?: boolean;
  /**
   * Whether the screen has pull-down refresh; required, so each entry has to decide.
   */
  refresh: boolean;
  buttons?: TitleButton[];
  /**
   * Only for a title that needs a colour of its own; most entries leave it out.
   */
  titleColor?: string;
}

/** U+E901 of the icon font: the user-centre glyph. */
export const USER_GLYPH = '\ue901';

/**
 * One object shared by the entries that show it, so a change here reaches them all.
 */
const userButton: TitleButton = { side: 'right', glyph: USER_GLYPH, fontSize: 20 };

/**
 * `as const` keeps each route as a literal type, which `RouteName` depends on, while `satisfies`
 * still checks the entries against `RouteInfo`. Annotating the array as `RouteInfo[]` instead
 * would turn `RouteName` into plain `string`. Titles may repeat, but a route must be unique.
 */
export const ROUTES = [
  {
    route: 'pages/main',
    title: '首页',
    refresh: false,
    buttons: [{ side: 'left', text: '未选择', fontSize: 16, width: '180rpx', select: true }, userButton],
  },
  {
    route: 'pages/danger/danger-info',
    title: '危废信息',
    refresh: true,
  },
  {
    route: 'pages/danger/range-info',
    title: '危废信息',
    refresh: false,
  },
  { route: 'pages/common/common-info', title: '一般固废信息', refresh: true },
  { route: 'pages/medical/medical-info', title: '医废信息', refresh: true },
  {
    route: 'pages/product/product-unit',
    title: '产废单位',
    refresh: false,
  },
  { route: 'pages/product/product-unit-info', title: '', ownHeader: true, refresh: false },
  { route: 'pages/product/product-org-unit-info', title: '生物医疗有限公司', refresh: false },
  {
    route: 'pages/transport/transport-unit',
    title: '运输单位',
    refresh: false,
  },
  {
    route: 'pages/transport/transport-list',
    title: '运输单位',
    refresh: false,
  },
  {
    route: 'pages/transport/transport-car',
    title: '运输车辆',
    refresh: false,
  },
  {
    route: 'pages/transport/transport-info',
    title: '运输单位信息',
    refresh: false,
  },
  {
    route: 'pages/manage/manage-unit',
    title: '经营单位',
    refresh: false,
  },
  {
    route: 'pages/manage/manage-list',
    title: '经营单位信息',
    refresh: true,
  },
  { route: 'pages/manage/manage-info', title: '经营单位信息', refresh: true },
  {
    route: 'pages/danger-transport/danger-transport',
    title: '危废转移信息',
    refresh: true,
    buttons: [userButton],
  },
  {
    route: 'pages/danger-transport/danger-transport-info',
    title: '联单详情',
    refresh: true,
  },
  {
    route: 'pages/danger-trace/danger-trace',
    title: '移动执法',
    refresh: false,
  },
  {
    route: 'pages/danger-trace/danger-trace-list',
    title: '危废追溯信息',
    refresh: true,
  },
  {
    route: 'pages/danger-trace/danger-trace-info',
    title: '危废追溯信息',
    refresh: false,
  },
  { route: 'pages/feedback', title: '数据需求', refresh: false },
  {
    route: 'pages/location',
    title: '省市区选择',
    refresh: false,
  },
  { route: 'pages/news', title: '新闻', refresh: false },
  { route: 'pages/statistics', title: '数据统计', refresh: false },
  {
    route: 'pages/notice/notice-list',
    title: '通知列表',
    refresh: false,
  },
  {
    route: 'pages/notice/notice-info',
    title: '通知详情',
    refresh: false,
  },
  {
    route: 'pages/login',
    title: '',
    ownHeader: true,
    refresh: false,
  },
  {
    route: 'pages/forget-pwd',
    title: '忘记密码',
    refresh: false,
    titleColor: '#2686ca',
  },
  {
    route: 'pages/user/edit-tel',
    title: '更换手机号码',
    refresh: false,
  },
  {
    route: 'pages/user/edit-pwd',
    title: '修改密码',
    refresh: false,
  },
  { route: 'pages/user/user', title: '我的', refresh: false },
  { route: 'pages/about', title: '关于我们', refresh: false },
  { route: 'pages/agreement', title: '用户协议', refresh: false },
  {
    route: 'pages/address',
    title: '省市区选择',
    refresh: false,
  },
  {
    route: 'pages/gesture-lock',
    title: '手势密码',
    refresh: false,
  },
  { route: 'pages/user/safe', title: '安全设置', refresh: false },
  { route: 'pages/big-data-app/big-data-app', title: '大数据应用', refresh: false },
  { route: 'pages/mobileLaw/mobileLaw', title: '移动执法', refresh: true },
  { route: 'pages/mobileLaw/siteAssess', title: '新建现场考核', refresh: false },
  { route: 'pages/mobileLaw/newSite', title: '新建现场考核', refresh: false },
  { route: 'pages/mobileLaw/assessContent', title: '新建现场考核', refresh: false },
  { route: 'pages/mobileLaw/limitedCom', title: '新建现场考核', refresh: false },
  {
    route: 'pages/mobileLaw/exercisePro',
    title: '新建现场考核',
    refresh: false,
    buttons: [{ side: 'right', text: '进度展示', fontSize: 15, width: '90px' }],
  },
  { route: 'pages/mobileLaw/progdisplay', title: '进度展示', refresh: false },
  { route: 'pages/mobileLaw/completeSub', title: '抽查结果', refresh: false },
  { route: 'pages/mobileLaw/viewAll', title: '查看整改项', refresh: false },
  { route: 'pages/mobileLaw/progdisplay1', title: '进度展示', refresh: false },
  { route: 'pages/mobileLaw/viewAll1', title: '查看整改项', refresh: false },
] as const satisfies readonly RouteInfo[];

/**
 * Follows the table by itself: adding or removing an entry changes what `pageUrl` and the menu
 * entries accept.
 */
export type RouteName = (typeof ROUTES)[number]['route'];

/**
 * Built once, when the module loads. The explicit type widens the literal entries to `RouteInfo`,
 * so optional fields can be read on any of them. Were a route listed twice, the later entry would
 * win.
 */
const byRoute = new Map<string, RouteInfo>(ROUTES.map((r) => [r.route, r]));

/**
 * Accepts a route with or without leading slashes: "/pages/login" and "pages/login" find the same
 * entry. A query is not cut off, so "/pages/login?x=1" finds nothing, and callers must handle
 * undefined.
 */
export function findRoute(route: string): RouteInfo | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}

/** "/pages/x?k=v" for a route of the registry; the parameters are percent-encoded. */
export function pageUrl(route: RouteName, params: Record<string, QueryValue> = {}): string {
  // For example, 'pages/gesture-lock' with { set: 'true' } gives "/pages/gesture-lock?set=true";
  // without parameters only the path is left.
  return withQuery('/' + route, params);
}
