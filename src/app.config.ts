// What the page runtime is told before any page runs: the page table, window
// settings, tab bar, network time-outs and the app's identity.

export interface RouteMeta {
  /**
   * Set together with `isQuit` on the five pages that `tabBar.list` names. The flag and that list
   * are separate data, so adding or removing a tab means editing both.
   */
  isTabBar?: boolean
  /** a top-level page: the system back key leaves the app from it */
  isQuit?: boolean
  /** rendered natively on a phone; here it only marks the page */
  isNView?: boolean
}

export interface TitleBarButton {
  text: string
  fontSize?: string
}

/**
 * Apart from `titleNView`, each field is optional, and a page's style is not merged with
 * `defaultStyle`: a field left out of an override stays undefined in its route.
 */
export interface WindowStyle {
  /** false: no title bar drawn by the runtime (the page draws its own header) */
  titleNView: boolean
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationStyle?: 'default' | 'custom'
  bounce?: 'none' | 'vertical'
  /**
   * Among the page styles only 'pages/community/community' turns this on; `defaultStyle` leaves it
   * unset.
   */
  enablePullDownRefresh?: boolean
  buttons?: TitleBarButton[]
}

/**
 * One record per entry of `pageTable`, built by `routes`. Both `meta` and `style` are present even
 * for a page without an override, so readers need no check before reading a flag.
 */
export interface RouteRecord {
  /** page-table entry with a leading "/" */
  path: string
  meta: RouteMeta
  style: WindowStyle
}

/**
 * The order matters at the top, because the first entry becomes `entryPage`. `as const` keeps each
 * path as a literal type, which is what lets `PagePath` reject a path that is not listed here.
 */
export const pageTable = [
  'pages/index/index',
  'pages/public/login',
  'pages/search/index',
  'pages/wallet/consume',
  'pages/wallet/recharge',
  'pages/index/rankList/rankList',
  'pages/index/rankList/tawawa',
  'pages/shop/index',
  'pages/huanwu/beibao',
  'pages/goods/detail',
  'pages/order/coupon',
  'pages/coupon/index',
  'pages/my/my',
  'pages/my/userinfo',
  'pages/my/bindPhone',
  'pages/my/setting',
  'pages/exchange/index',
  'pages/order/index',
  'pages/order/detail',
  'pages/address/list',
  'pages/address/add',
  'pages/address/edit',
  'pages/my/message',
  'pages/invite/index',
  'pages/invite/list',
  'pages/invite/code',
  'pages/index/room',
  'pages/index/room_h5',
  'pages/article/article',
  'pages/public/kefu',
  'pages/index/try',
  'pages/my/aboutus',
  'pages/huanwu/delivergoods',
  'pages/wxskip/wxskip',
  'pages/index/information',
  'pages/language/language',
  'pages/feedback/feedback',
  'pages/order/orderconfirmation',
  'pages/my/integral',
  'pages/community/community',
  'pages/gamerecord/gamerecord',
  'pages/commission/commission',
  'pages/commission/mybrokerage',
  'pages/my/helps',
  'pages/index/rankList/userdetails',
  'pages/index/gametype',
  'pages/index/productdetails',
  'pages/index/rankList/chat',
  'pages/community/dynamic',
  'pages/index/appeal',
  'pages/index/takeseven',
  'pages/shop/shopexchange',
  'pages/shop/luckyturntable',
  'pages/my/leisurespare',
  'pages/index/tantivy',
  'pages/shop/shopsign',
  'pages/index/gamerace',
  'pages/index/app-room',
  'pages/my/black-list',
  'pages/public/oauth',
  'pages/invite/share',
  'pages/wallet/pay',
  'pages/my/welfare',
] as const

/**
 * The union of the listed paths, without a leading slash. Removing a page from the table turns its
 * leftover uses in `overrides` and `tabBar` into type errors.
 */
export type PagePath = (typeof pageTable)[number]

/** A page of the table as navigation names it: "/pages/x/y". */
export type PageRoute = `/${PagePath}`

/**
 * What the app's navigation takes: a page of the table, with or without its
 * query. Addresses from outside (a web page, the browser's address bar, a
 * banner) are strings the runtime checks when they arrive.
 */
export type PageUrl = PageRoute | `${PageRoute}?${string}`

export const entryPage: PagePath = pageTable[0]

/** the lobby, which the app starts with */
export const LOBBY_PAGE: PageRoute = `/${entryPage}`

/** where a player without a login is sent */
export const LOGIN_PAGE = '/pages/public/login' satisfies PageRoute
/** what that player is told */
export const LOGIN_EXPIRED = '你未登录或登录过期'

/**
 * Used whole for a page whose override gives no `style`, including one that only sets `meta`, such
 * as 'pages/my/my'.
 */
const defaultStyle: WindowStyle = { titleNView: false, bounce: 'none', navigationStyle: 'custom' }

/**
 * A `style` here replaces `defaultStyle` entirely. 'pages/invite/share', for example, ends up with
 * neither `bounce` nor `navigationStyle`, while the community page spreads the default first and
 * so keeps both. A new entry must repeat or spread whatever it still wants.
 */
const overrides: Partial<Record<PagePath, { meta?: RouteMeta; style?: WindowStyle }>> = {
  'pages/index/index': { meta: { isQuit: true, isTabBar: true } },
  'pages/index/rankList/rankList': { meta: { isQuit: true, isTabBar: true } },
  'pages/shop/index': { meta: { isQuit: true, isTabBar: true } },
  'pages/my/my': { meta: { isQuit: true, isTabBar: true } },
  'pages/community/community': {
    meta: { isQuit: true, isTabBar: true },
    style: { ...defaultStyle, enablePullDownRefresh: true },
  },
  'pages/index/room': {
    style: { titleNView: true, navigationBarBackgroundColor: '#f9e55e', navigationStyle: 'custom', bounce: 'none' },
  },
  'pages/commission/commission': {
    style: {
      titleNView: true,
      navigationBarTitleText: '推广佣金',
      navigationBarBackgroundColor: '#FEF594',
      buttons: [{ text: '我的', fontSize: '14px' }],
      bounce: 'none',
    },
  },
  'pages/commission/mybrokerage': {
    style: { titleNView: true, navigationBarTitleText: '我的佣金', navigationBarBackgroundColor: '#FEF594', bounce: 'none' },
  },
  'pages/index/gametype': {
    style: { titleNView: true, navigationBarBackgroundColor: '#FEF594', bounce: 'none' },
  },
  'pages/index/app-room': {
    meta: { isNView: true },
    style: { titleNView: true, navigationBarBackgroundColor: '#F9E55E', bounce: 'none' },
  },
  'pages/public/oauth': {
    style: { titleNView: false, navigationBarTitleText: '微信授权登录', navigationStyle: 'custom', bounce: 'none' },
  },
  'pages/invite/share': { style: { titleNView: false, navigationBarTitleText: 'Clawbery' } },
  'pages/wallet/pay': {
    style: { titleNView: true, navigationBarTitleText: '增值金币', navigationBarBackgroundColor: '#fef594', enablePullDownRefresh: false },
  },
  'pages/my/welfare': {
    style: { titleNView: false, navigationBarTitleText: '', navigationStyle: 'custom', enablePullDownRefresh: false },
  },
}

/** A route record of this app's table. */
export interface AppRouteRecord extends RouteRecord {
  path: PageRoute
}

export const routes: AppRouteRecord[] = pageTable.map((page) => ({
  path: `/${page}` as const,
  meta: { ...overrides[page]?.meta },
  style: { ...(overrides[page]?.style ?? defaultStyle) },
}))

export function findRoute(page: string): AppRouteRecord | undefined {
  const path = page.startsWith('/') ? page : `/${page}`
  return routes.find((r) => r.path === path)
}

/** App-wide window: what a page without its own setting shows. */
export const globalStyle = {
  navigationBarTitleText: 'Clawbery',
  navigationBarTextStyle: 'black' as const,
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  statusBarBackground: '#F8F8F8',
  safeAreaBackground: '#fff',
}

export interface TabBarItem {
  pagePath: PagePath
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * `satisfies` checks each item's `pagePath` against the page table.
 */
export const tabBar = {
  backgroundColor: '#fff',
  // the app's red, darkened so the small item text keeps a 4.5:1 contrast
  selectedColor: '#BF1B2C',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/images/z-home@3x.png', selectedIconPath: '/static/images/z-xzhome@3x.png' },
    { pagePath: 'pages/shop/index', text: '商城', iconPath: '/static/images/z-shop@3x.png', selectedIconPath: '/static/images/z-xzshop@3x.png' },
    { pagePath: 'pages/community/community', text: '社区', iconPath: '/static/images/z-sq@3x.png', selectedIconPath: '/static/images/z-xzsq@3x.png' },
    { pagePath: 'pages/index/rankList/rankList', text: '榜单', iconPath: '/static/images/z-bd@3x.png', selectedIconPath: '/static/images/z-xzbd@3x.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/images/z-my@3x.png', selectedIconPath: '/static/images/z-xzmy@3x.png' },
  ] satisfies TabBarItem[],
}

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/**
 * `versionCode` carries the digits of `versionName`, 1.4.2 giving 142. They are separate literals,
 * so a version change has to touch both.
 */
export const appIdentity = {
  name: 'Clawbery',
  versionName: '1.4.2',
  versionCode: 142,
}
