import { policyBaseUrl } from '../config'
import { webviewUrl } from '../utils/url'
import { ROUTE, pageUrl, type RoutePath } from '../routes'
import { frozenRows } from './freeze'

/*
 * The app's pictures live in src/assets/static/ and are built as assets with hashed names, so a
 * browser keeps them for good and an offline moment shows no broken icon. A name that is not
 * there is looked for under the served folder's static/ instead (public/static/).
 */
export const STATIC_BASE = 'static/'

const BUILT_PICTURES: Record<string, string> = import.meta.glob('../assets/static/**/*.{svg,png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
})
const PICTURE_PREFIX = '../assets/static/'

/**
 * Address of an app picture by its name under static/: staticPath('icon_order.svg') and
 * staticPath('/static/icon_order.svg') name the same picture.
 */
export function staticPath(name: string): string {
  const bare = name.replace(/^\/+/, '').replace(/^static\//, '')
  return BUILT_PICTURES[PICTURE_PREFIX + bare] ?? STATIC_BASE + bare
}

/** Tab-bar pictures: "static/path/{icon}.svg", and "{icon}_active.svg" for the selected tab. */
export function tabIconPath(icon: string, active = false): string {
  return staticPath(`path/${icon}${active ? '_active' : ''}.svg`)
}

export interface MainTab {
  id: number
  name: string
  icon: string
}

/** The main page's tab bar; tab n stands for fragment n (home, consult, course, shop, account). */
export const MAIN_TABS = frozenRows<MainTab>([
  { id: 0, name: '首页', icon: 'home' },
  { id: 1, name: '咨询', icon: 'chat' },
  { id: 2, name: '课程', icon: 'lesson' },
  { id: 3, name: '商城', icon: 'shop' },
  { id: 4, name: '我的', icon: 'account' },
])

export interface DivinationMethod {
  id: number
  title: string
  icon: string
  route: RoutePath
}

export const DIVINATION_MENU = frozenRows<DivinationMethod>([
  { id: 1, title: '紫微斗数', icon: '', route: ROUTE.ziwei },
  { id: 2, title: '四柱八字', icon: '', route: ROUTE.bazi },
  { id: 3, title: '梅花易数', icon: '', route: ROUTE.meihuaIndex },
])

export interface RecommendTab {
  id: 'course' | 'product'
  title: string
}

export const RECOMMEND_TABS = frozenRows<RecommendTab>([
  { id: 'course', title: '推荐课程' },
  { id: 'product', title: '推荐商品' },
])

export type AccountMenuType = 'navigate' | 'service'

export interface AccountMenuItem {
  id: string
  title: string
  icon: string
  type: AccountMenuType
  url?: string
}

/** The web view route showing one of the service host's policy pages, e.g. "/policy/policy-main.html". */
export function policyPageRoute(policyPath: string): string {
  return webviewUrl(policyBaseUrl() + policyPath)
}

const policyEntry: AccountMenuItem = {
  id: '10',
  title: '服务协议',
  icon: staticPath('icon_policy.svg'),
  type: 'navigate',
  // The host is known only once the platform runs, so the route is built when read.
  get url() {
    return policyPageRoute('/policy/policy-main.html')
  },
}

/** The account fragment's menu; the table order is the display order ("11" sits between "4" and "5"). */
export const ACCOUNT_MENU = frozenRows<AccountMenuItem>([
  { id: '1', title: '我的订单', icon: staticPath('icon_order.svg'), type: 'navigate', url: pageUrl(ROUTE.orderList) },
  { id: '2', title: '我的钱包', icon: staticPath('icon_wallet.svg'), type: 'navigate', url: pageUrl(ROUTE.wallet) },
  { id: '3', title: '优惠券', icon: staticPath('icon_coupon.svg'), type: 'navigate', url: pageUrl(ROUTE.couponList) },
  { id: '4', title: '我的测算结果', icon: staticPath('icon_prediction.svg'), type: 'navigate', url: pageUrl(ROUTE.predictList) },
  { id: '11', title: '排盘记录', icon: staticPath('icon_save.svg'), type: 'navigate', url: pageUrl(ROUTE.paipanRecord) },
  { id: '5', title: '我的预约', icon: staticPath('icon_appointment.svg'), type: 'navigate', url: pageUrl(ROUTE.consultList) },
  { id: '6', title: '我的购物车', icon: staticPath('icon_cart.svg'), type: 'navigate', url: pageUrl(ROUTE.cart) },
  { id: '7', title: '联系客服', icon: staticPath('icon_service.svg'), type: 'service' },
  { id: '8', title: '个人信息', icon: staticPath('icon_setting.svg'), type: 'navigate', url: pageUrl(ROUTE.accountUser) },
  { id: '9', title: '邀请码', icon: staticPath('icon_invitation.svg'), type: 'navigate', url: pageUrl(ROUTE.invitation) },
  policyEntry,
])

export interface TabItem {
  id: string
  title: string
}

export const DETAIL_TABS = frozenRows<TabItem>([
  { id: '1', title: '简介' },
  { id: '3', title: '评价' },
])

/** The two tabs of the Four Pillars page. */
export const BAZI_TABS = frozenRows<TabItem>([
  { id: '0', title: '基本排盘' },
  { id: '1', title: '专业细盘' },
])

export const DETAIL_TABS_INTRO = frozenRows<TabItem>([{ id: '1', title: '简介' }])

export const BILL_TABS = frozenRows<TabItem>([
  { id: '1', title: '全部账单' },
  { id: '2', title: '消费账单' },
  { id: '3', title: '充值明细' },
])

export const COUPON_TABS = frozenRows<TabItem>([
  { id: '1', title: '全部' },
  { id: '2', title: '万年历体验券' },
  { id: '3', title: '课程免费券' },
  { id: '4', title: '咨询优惠券' },
  { id: '5', title: '商品优惠券' },
])

export const COUPON_TABS_ALL = frozenRows<TabItem>([{ id: '1', title: '全部' }])

export const ORDER_STATUS_TABS = frozenRows<TabItem>([
  { id: '1', title: '全部状态' },
  { id: '2', title: '待支付' },
  { id: '3', title: '已完成' },
])

/** The decorative picture behind the top of most pages. */
export const HEADER_BG_IMAGE = staticPath('bg_header.svg')
/** The close mark of sheets and dialogs. */
export const CLOSE_ICON = staticPath('icon_close_black.svg')
/** The tick of a chosen row. */
export const CHECKED_ICON = staticPath('icon_checked.svg')
/** The arrow at the end of a field row that opens a sheet. */
export const ARROW_RIGHT_ICON = staticPath('icon_arrow_r.svg')
/** The same arrow in white, for coloured cards. */
export const ARROW_RIGHT_WHITE_ICON = staticPath('icon_arrow_r_w.svg')
/** The membership crown. */
export const VIP_ICON = staticPath('icon_vip.svg')
/** The picture of an empty list. */
export const ICON_ORDER = staticPath('icon_order.svg')
