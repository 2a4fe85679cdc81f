/**
 * Holds the table of pages and derives from it both the compile-time path types and the run-time
 * lookup. Each record joins a path to its window options and its navigation role; literal paths
 * flow from the table into RoutePath, and the tab list splits those into TabPath and PagePath. At
 * run time findRoute answers from a map built once when the module loads, so the table has to be
 * complete by then.
 */
export interface OpenAnimation {
  type: 'slide-in-bottom'
  duration: number
}

/**
 * Options combine freely in the type; the corner back control, for one, is withheld when titleBar
 * is 'default' or ownBack is set.
 */
export interface WindowOptions {
  /** 'own': the page draws its whole screen; 'none': the title bar is hidden */
  titleBar: 'default' | 'none' | 'own'
  /** a left back button whose tap goes to the page, not back */
  pageHandledBack?: boolean
  /** a page without the title bar that draws a back control of its own */
  ownBack?: boolean
  /** text of a right-hand title-bar button */
  rightButton?: string
  pullDownRefresh?: boolean
  animation?: OpenAnimation
  /**
   * Listed by id; a route without overlays leaves this out, so readers need `?.`.
   */
  overlays?: readonly OverlayOption[]
}

/**
 * An id needs to be unique only within its page, as the overlay state is keyed by page and id:
 * '3:popupBack' and '4:popupBack' are separate windows.
 */
export interface OverlayOption {
  id: string
  /** fixed height in px; absent: sized by its content */
  height?: number
}

export interface RouteMeta {
  /**
   * Marks a root page, one with nothing to go back to; the entry page has it without being a tab.
   */
  isQuit?: boolean
  /**
   * Decides at run time that an address is opened with showTab instead of being pushed as a page.
   */
  isTabBar?: boolean
}

export interface RouteRecord {
  path: string
  /** undefined: no title at all; '' an empty one */
  title?: string
  /**
   * Required along with meta, even when empty, so that callers read flags such as
   * route.meta.isTabBar without checking for the object first.
   */
  window: WindowOptions
  meta: RouteMeta
}

/**
 * These presets are shared by reference among many routes, so changing one at run time would
 * change every route that uses it. A route that differs spreads the preset into a new object, as
 * the login page does with `none` and its 400 ms animation.
 */
const own: WindowOptions = { titleBar: 'own' }
const none: WindowOptions = { titleBar: 'none' }
const plain: WindowOptions = { titleBar: 'default' }
const handled: WindowOptions = { titleBar: 'default', pageHandledBack: true }
const fromBottom = (duration: number): OpenAnimation => ({ type: 'slide-in-bottom', duration })
/**
 * Sets both flags, since a tab is also a root page.
 */
const tab: RouteMeta = { isQuit: true, isTabBar: true }

// Kept as literal data so that the route paths form a type: a page opened by name is checked by
// the compiler (shell/navigate.ts).
const table = [
  { path: 'pages/index/index', window: own, meta: { isQuit: true } },
  { path: 'pages/upstream/index', window: own, meta: {} },
  { path: 'pages/login/index', title: '', window: { ...none, animation: fromBottom(400) }, meta: {} },
  { path: 'pages/userCenter/setUp/setUpCancel', title: '账号注销', window: plain, meta: {} },
  { path: 'pages/homePage/homePage', title: '', window: none, meta: tab },
  { path: 'pages/evaluate/evaluate', title: '', window: { ...none, ownBack: true }, meta: {} },
  { path: 'pages/evaluate/evaluateGu', title: '填写估价信息', window: plain, meta: {} },
  { path: 'pages/evaluate/evaluateEnd', title: '填写估价信息', window: plain, meta: {} },
  { path: 'pages/userCenter/userCenter', title: '', window: none, meta: tab },
  { path: 'pages/pawnGoods/pawnGoods', title: '典当中心', window: plain, meta: tab },
  { path: 'pages/pawn/pawnApply/pawnApplySimplify', title: '物品信息', window: plain, meta: {} },
  { path: 'pages/user/auth/auth', title: '身份信息', window: plain, meta: {} },
  { path: 'pages/user/auth/introduction', title: '申请攻略', window: plain, meta: {} },
  { path: 'pages/user/auth/help', title: '帮助中心', window: plain, meta: {} },
  { path: 'pages/pawn/pawnApply/pawnApplyResult', title: '提交成功', window: plain, meta: {} },
  { path: 'pages/user/coupon/coupon', title: '优惠券', window: plain, meta: {} },
  { path: 'pages/user/amount/amount', title: '加价金', window: plain, meta: {} },
  { path: 'pages/user/order/orderList', title: '我的订单', window: plain, meta: {} },
  { path: 'pages/lumeo/product/detail', title: '初审通过', window: handled, meta: {} },
  { path: 'pages/user/order/orderDetail', title: '订单详情', window: plain, meta: {} },
  { path: 'pages/lumeo/product/tarnix', title: '初审成功', window: plain, meta: {} },
  { path: 'pages/lumeo/product/information', title: '补充资料', window: plain, meta: {} },
  { path: 'pages/lumeo/product/recommendation', title: '借款推荐', window: handled, meta: {} },
  { path: 'pages/lumeo/apply/newApply', title: '填写申请信息', window: handled, meta: {} },
  {
    path: 'pages/lumeo/apply/applyShow',
    title: '产品详情',
    window: { ...handled, animation: fromBottom(100) },
    meta: {},
  },
  { path: 'pages/userCenter/setUp/setUp', title: '设置', window: plain, meta: {} },
  { path: 'pages/userCenter/address/address', title: '地址管理', window: plain, meta: {} },
  { path: 'pages/userCenter/bankCard/bankCard', title: '银行卡管理', window: plain, meta: {} },
  { path: 'pages/userCenter/bankCard/bankCardAdd', title: '绑定银行卡', window: plain, meta: {} },
  { path: 'pages/userCenter/address/addressAdd', title: '编辑地址', window: plain, meta: {} },
  { path: 'pages/homePage/apply', title: '申请流程', window: plain, meta: {} },
  { path: 'pages/webPage/agreement', title: '查看内容', window: plain, meta: {} },
  { path: 'pages/lumeo/product/index', title: '', window: { ...none, pullDownRefresh: true }, meta: {} },
  {
    path: 'pages/lumeo/apply/newApplyH5',
    title: '填写申请信息',
    window: { ...handled, pullDownRefresh: true },
    meta: {},
  },
  {
    path: 'pages/webH5/productShow',
    title: '产品详情',
    window: {
      ...handled,
      animation: fromBottom(100),
      overlays: [
        { id: 'popupRetention1' },
        { id: 'popupRetention2' },
        { id: 'popupRetention3' },
        { id: 'popupBack', height: 120 },
      ],
    },
    meta: {},
  },
  {
    path: 'pages/complaint/complaint',
    title: '投诉反馈',
    window: { ...handled, rightButton: '反馈记录' },
    meta: {},
  },
  { path: 'pages/complaint/information', title: '补充资料', window: plain, meta: {} },
  { path: 'pages/complaint/recommendation', title: '借款推荐', window: handled, meta: {} },
  { path: 'pages/complaint/record', title: '反馈记录', window: plain, meta: {} },
  { path: 'pages/complaint/detail', title: '反馈详情', window: plain, meta: {} },
  { path: 'pages/pawn/pawnOrder/pawnOrderList', title: '订单列表', window: plain, meta: {} },
] as const satisfies readonly RouteRecord[]

/**
 * `as const` keeps each path a literal while `satisfies` checks the record's shape without
 * widening it; typing the table as RouteRecord[] would turn this union into plain string.
 */
export type RoutePath = (typeof table)[number]['path']

/**
 * Widens the records so that optional fields such as meta.isTabBar can be read on any route, yet
 * keeps the literal type of `path`.
 */
export const routes: readonly (RouteRecord & { path: RoutePath })[] = table

/** The routes that many modules open, named once. */
export const PAGES = {
  entry: 'pages/index/index',
  login: 'pages/login/index',
  home: 'pages/homePage/homePage',
  pawnForm: 'pages/pawn/pawnApply/pawnApplySimplify',
  pawnResult: 'pages/pawn/pawnApply/pawnApplyResult',
  orderList: 'pages/user/order/orderList',
  orderDetail: 'pages/user/order/orderDetail',
} as const satisfies Record<string, RoutePath>

export const ENTRY_PAGE = PAGES.entry

export interface TabItem {
  text: string
  path: RoutePath
  /**
   * The tab icon map is keyed by this union, so a new name does not compile until it has a drawing
   * there.
   */
  icon: 'home' | 'pawn' | 'my'
}

/**
 * The order here is the order of the tabs. The type asks only for a registered path, so a tab's
 * route must also carry the `tab` meta in the table, or an address for it would be pushed as a
 * page.
 */
export const tabBar = [
  { text: '申请', path: PAGES.home, icon: 'home' },
  { text: '更多', path: 'pages/pawnGoods/pawnGoods', icon: 'pawn' },
  { text: '我的', path: 'pages/userCenter/userCenter', icon: 'my' },
] as const satisfies readonly TabItem[]

/** the pages that open with `showTab` */
export type TabPath = (typeof tabBar)[number]['path']

/** the pages that open with `openPage` and `replacePage`: all but the tabs */
export type PagePath = Exclude<RoutePath, TabPath>

/**
 * Keys are the exact paths as listed, without a leading slash; for a repeated path the later
 * record would win.
 */
const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]))

/**
 * Drops a single leading slash, so '/pages/login/index' and 'pages/login/index' find the same
 * record. A query is not cut off: 'pages/login/index?x=1' gives undefined, so an address has to be
 * parsed first. Unknown and empty paths give undefined as well, and callers decide what happens
 * then.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
