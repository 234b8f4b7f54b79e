import { pageUrl, type RouteDef } from '@/platform'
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

const placeholder = () => import('@/components/RoutePlaceholder.vue')

// A page is its file under pages/; a route whose file does not exist yet opens the placeholder.
const page = (path: RoutePath) => (PAGE_FILES[`./${path}.vue`] as RouteDef['load'] | undefined) ?? placeholder

const route = (path: RoutePath, title: string, options?: RouteDef['options']): RouteDef => ({ path, title, load: page(path), ...(options ? { options } : {}) })

/** Every page of the app, in registration order. A route missing here cannot be opened. */
export const ROUTES: RouteDef[] = [
  route(ROUTE.main, '澜玑'),
  route(ROUTE.ziwei, '紫微斗数'),
  route(ROUTE.bazi, '四柱八字'),
  route(ROUTE.meihuaIndex, '梅花易数'),
  route(ROUTE.meihua, '梅花易数'),
  route(ROUTE.meihuaGuaxiang, '卦象解析'),
  route(ROUTE.meihuaWanwu, '八卦万物类象'),
  route(ROUTE.lunarCalendar, '万年历'),
  route(ROUTE.invitation, '邀请码'),
  route(ROUTE.predictAi, '八字命理报告'),
  route(ROUTE.predictList, '我的AI测算'),
  route(ROUTE.paipanRecord, '排盘记录'),
  route(ROUTE.consultDetails, '咨询'),
  route(ROUTE.consultList, '我的预约'),
  route(ROUTE.consultMessage, '老师'),
  route(ROUTE.courseList, '课程'),
  route(ROUTE.courseDetails, '课程详情'),
  route(ROUTE.articleList, '文章'),
  route(ROUTE.articleDetails, '文章详情'),
  route(ROUTE.subject, '专题'),
  route(ROUTE.webview, ''),
  route(ROUTE.articleEdit, '文章'),
  route(ROUTE.productList, '商城'),
  route(ROUTE.productDetails, '商品详情'),
  // The cart's own list carries its pull-down: one per page, or the page's would never end.
  route(ROUTE.cart, '购物车'),
  route(ROUTE.login, '登录'),
  route(ROUTE.consent, '', { disableScroll: true }),
  route(ROUTE.accountUser, '完善信息'),
  route(ROUTE.accountSettings, '设置'),
  route(ROUTE.bindPhone, '绑定手机号'),
  route(ROUTE.orderList, '我的订单'),
  route(ROUTE.pay, '确认订单'),
  route(ROUTE.addressList, '收货地址'),
  route(ROUTE.addressForm, '新建地址'),
  route(ROUTE.wallet, '我的钱包'),
  route(ROUTE.walletRecharge, '充值'),
  route(ROUTE.walletHistory, '账单'),
  route(ROUTE.couponList, '优惠券'),
  route(ROUTE.vip, ''),
]

export const ENTRY_ROUTE: RoutePath = ROUTE.main

/** The main page, opened on one of its fragments ("home", "account"…) or on its default one. */
export function mainPageUrl(fragment?: string): string {
  return pageUrl(ROUTE.main, { fragment })
}

export const HOME_FRAGMENT_URL = mainPageUrl('home')

