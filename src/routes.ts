import { onLoad, pageUrl as platformPageUrl, type PageQueryValue, type RouteDef } from '@/platform'
import type { PageGuard } from '@/composables/useRedirectWhenBlocked'
import { PAGE_FILES } from './pageFiles'

/** Every route path of the app, each spelled here once. Build addresses with `pageUrl`. */
export const ROUTE = {
  main: 'pages/main/main',
  ziwei: 'pages/ziwei/ziwei',
  bazi: 'pages/bazi/bazi',
  meihuaIndex: 'pages/meihua/index',
  meihua: 'pages/meihua/meihua',
  meihuaGuaxiang: 'pages/meihua/guaxiang',
  meihuaWanwu: 'pages/meihua/wanwu',
  lunarCalendar: 'pages/lunar-calendar/lunar-calendar',
  invitation: 'pages/invitation/invitation',
  predictAi: 'pages/predict/ai',
  predictList: 'pages/predict/list',
  paipanRecord: 'pages/paipan-record/paipan-record',
  consultDetails: 'pages/consult/details',
  consultList: 'pages/consult/list',
  consultMessage: 'pages/consult/message',
  courseList: 'pages/course/list',
  courseDetails: 'pages/course/details',
  articleList: 'pages/article/list',
  articleDetails: 'pages/article/details',
  subject: 'pages/subject/subject',
  webview: 'pages/webview/webview',
  articleEdit: 'pages/article/edit',
  productList: 'pages/product/list',
  productDetails: 'pages/product/details',
  cart: 'pages/cart/index',
  login: 'pages/login/login',
  consent: 'pages/privacy/consent',
  accountUser: 'pages/account/user',
  accountSettings: 'pages/account/settings',
  bindPhone: 'pages/account/bind-phone',
  orderList: 'pages/order/list',
  pay: 'pages/pay/pay',
  addressList: 'pages/address/list',
  addressForm: 'pages/address/form',
  wallet: 'pages/wallet/wallet',
  walletRecharge: 'pages/wallet/recharge',
  walletHistory: 'pages/wallet/history',
  couponList: 'pages/coupon/list',
  vip: 'pages/vip/vip',
} as const

export type RouteName = keyof typeof ROUTE
/** A route path of the app, "pages/main/main" for example (no leading "/"). */
export type RoutePath = (typeof ROUTE)[RouteName]

/** What a shared link adds to the page it opens. */
interface ShareQuery {
  inviteCode?: string
  shareSource?: string
}

/** How a chart page was entered: from the chart list ("paipan", the default) or from a guide. */
interface ChartEntryQuery extends ShareQuery {
  entry?: string
  guideId?: PageQueryValue
  guideTitle?: string
  /** Reopens a saved chart. */
  recordId?: PageQueryValue
}

/** The casting form's values as the result page reads them back. */
interface MeihuaCastPageQuery extends ShareQuery {
  name?: string
  entry?: string
  guideTitle?: string
  mode?: string
  numberInput?: string
  nameInput?: string
  timestamp?: PageQueryValue
  recordId?: PageQueryValue
}

interface IdQuery {
  id?: PageQueryValue
}

/**
 * Each route's query, declared once: the page that writes a key and the page that reads it share
 * this name. A route not listed here takes no query.
 */
export interface RouteQuery {
  [ROUTE.main]: ShareQuery & { fragment?: string; tab?: string; type?: string }
  [ROUTE.ziwei]: ChartEntryQuery
  [ROUTE.bazi]: ChartEntryQuery
  [ROUTE.meihuaIndex]: MeihuaCastPageQuery
  [ROUTE.meihua]: MeihuaCastPageQuery
  [ROUTE.meihuaGuaxiang]: { order?: PageQueryValue; catg?: string }
  [ROUTE.meihuaWanwu]: { type?: string }
  [ROUTE.lunarCalendar]: ShareQuery
  [ROUTE.invitation]: ShareQuery
  [ROUTE.predictAi]: { id?: PageQueryValue; purchaseId?: PageQueryValue }
  [ROUTE.consultDetails]: IdQuery & ShareQuery
  [ROUTE.consultMessage]: { consultId?: PageQueryValue; receiverId?: PageQueryValue; teacherName?: string; consultTime?: string; consultStatus?: PageQueryValue; readOnly?: string }
  [ROUTE.courseDetails]: IdQuery
  [ROUTE.articleDetails]: IdQuery
  [ROUTE.articleEdit]: IdQuery
  [ROUTE.subject]: IdQuery
  [ROUTE.webview]: { url?: string; title?: string }
  [ROUTE.productDetails]: IdQuery
  [ROUTE.consent]: { eventName?: string; scene?: string; reason?: string }
  [ROUTE.accountUser]: { from?: string }
  [ROUTE.orderList]: { tabId?: string }
  /** `items` is the JSON list of what is bought. */
  [ROUTE.pay]: { from?: string; items?: string }
  [ROUTE.addressList]: { mode?: string }
  [ROUTE.addressForm]: IdQuery
}

/** The query a route takes; none for a route that `RouteQuery` does not list. */
export type RouteQueryOf<R extends RoutePath> = R extends keyof RouteQuery ? RouteQuery[R] : Record<string, never>

/** A route's query as its page receives it: each value a string, left URI-encoded. */
export type PageQueryOf<R extends RoutePath> = { readonly [K in keyof RouteQueryOf<R>]?: string }

/** The address of a page with its query, each value encoded once. */
export function pageUrl<R extends RoutePath>(route: R, query?: RouteQueryOf<R> | null): string {
  return platformPageUrl(route, query as Readonly<Record<string, PageQueryValue>> | null | undefined)
}

/** The page's query at its load, read by the keys its route declares. */
export function onPageLoad<R extends RoutePath>(_route: R, fn: (query: PageQueryOf<R>) => unknown): void {
  onLoad((query) => void fn(query as PageQueryOf<R>))
}

// A page is its file under pages/.
const page = (path: RoutePath) => PAGE_FILES[`./${path}.vue`] as RouteDef['load']

export interface AppRouteOptions extends NonNullable<RouteDef['options']> {
  /** The review-mode switch that sends the page to the home fragment while it is on. */
  guard?: PageGuard
}

/**
 * A page's loader with its guard, if any, put around the page; a guarded page is created once the
 * switches are ready. The guard's module comes with the page, so this table stays free of the
 * app's state (tools and tests read it outside a browser).
 */
export function guardedLoad(load: RouteDef['load'], guard: PageGuard | undefined): RouteDef['load'] {
  if (!guard) return load
  return () =>
    Promise.all([load(), import('@/composables/useRedirectWhenBlocked')]).then(async ([mod, { guardedPage, whenSwitchesReady }]) => {
      await whenSwitchesReady()
      return { default: guardedPage(mod.default, guard) }
    })
}

const route = (path: RoutePath, title: string, { guard, ...options }: AppRouteOptions = {}): RouteDef => ({
  path,
  title,
  load: guardedLoad(page(path), guard),
  ...(Object.keys(options).length ? { options } : {}),
})

/** Every page of the app, in registration order. A route missing here cannot be opened. */
export const ROUTES: RouteDef[] = [
  route(ROUTE.main, '澜玑'),
  route(ROUTE.ziwei, '紫微斗数', { guard: 'paipan' }),
  route(ROUTE.bazi, '四柱八字', { guard: 'paipan' }),
  route(ROUTE.meihuaIndex, '梅花易数', { guard: 'paipan' }),
  route(ROUTE.meihua, '梅花易数', { guard: 'paipan' }),
  route(ROUTE.meihuaGuaxiang, '卦象解析', { guard: 'paipan' }),
  route(ROUTE.meihuaWanwu, '八卦万物类象', { guard: 'paipan' }),
  route(ROUTE.lunarCalendar, '万年历'),
  route(ROUTE.invitation, '邀请码'),
  route(ROUTE.predictAi, '八字命理报告', { guard: 'predict' }),
  route(ROUTE.predictList, '我的AI测算', { guard: 'predict' }),
  route(ROUTE.paipanRecord, '排盘记录', { guard: 'paipan' }),
  route(ROUTE.consultDetails, '咨询', { guard: 'consult' }),
  route(ROUTE.consultList, '我的预约', { guard: 'consult' }),
  route(ROUTE.consultMessage, '老师', { guard: 'consult' }),
  route(ROUTE.courseList, '课程', { guard: 'course' }),
  route(ROUTE.courseDetails, '课程详情', { guard: 'course' }),
  route(ROUTE.articleList, '文章', { guard: 'article' }),
  route(ROUTE.articleDetails, '文章详情', { guard: 'article' }),
  route(ROUTE.subject, '专题'),
  route(ROUTE.webview, ''),
  route(ROUTE.articleEdit, '文章', { guard: 'article' }),
  route(ROUTE.productList, '商城'),
  route(ROUTE.productDetails, '商品详情', { guard: 'shop' }),
  // The cart's own list carries its pull-down: one per page, or the page's would never end.
  route(ROUTE.cart, '购物车', { guard: 'shop' }),
  route(ROUTE.login, '登录'),
  route(ROUTE.consent, '', { disableScroll: true }),
  route(ROUTE.accountUser, '完善信息'),
  route(ROUTE.accountSettings, '设置'),
  route(ROUTE.bindPhone, '绑定手机号'),
  route(ROUTE.orderList, '我的订单'),
  route(ROUTE.pay, '确认订单', { guard: 'shop' }),
  route(ROUTE.addressList, '收货地址'),
  route(ROUTE.addressForm, '新建地址'),
  route(ROUTE.wallet, '我的钱包', { guard: 'wallet' }),
  route(ROUTE.walletRecharge, '充值', { guard: 'wallet' }),
  route(ROUTE.walletHistory, '账单', { guard: 'wallet' }),
  route(ROUTE.couponList, '优惠券', { guard: 'coupon' }),
  route(ROUTE.vip, '', { guard: 'vip' }),
]

export const ENTRY_ROUTE: RoutePath = ROUTE.main

/** The main page, opened on one of its fragments ("home", "account"…) or on its default one. */
export function mainPageUrl(fragment?: string): string {
  return pageUrl(ROUTE.main, { fragment })
}

export const HOME_FRAGMENT_URL = mainPageUrl('home')

