import type { RouteDef } from '@/platform'

const placeholder = () => import('@/components/RoutePlaceholder.vue')

// A page is its file under pages/; a route whose file does not exist yet opens the placeholder.
const pageFiles = import.meta.glob('./pages/*/*.vue')
const page = (path: string) => (pageFiles[`./${path}.vue`] as RouteDef['load'] | undefined) ?? placeholder

/** Every page of the app, in registration order. A route missing here cannot be opened. */
export const ROUTES: RouteDef[] = [
  { path: 'pages/main/main', title: '澜玑', load: page('pages/main/main') },
  { path: 'pages/ziwei/ziwei', title: '紫微斗术', load: page('pages/ziwei/ziwei') },
  { path: 'pages/bazi/bazi', title: '四柱八字', load: page('pages/bazi/bazi') },
  { path: 'pages/meihua/index', title: '梅花易数', load: page('pages/meihua/index') },
  { path: 'pages/meihua/meihua', title: '梅花易数', load: page('pages/meihua/meihua') },
  { path: 'pages/meihua/guaxiang', title: '卦象解析', load: page('pages/meihua/guaxiang') },
  { path: 'pages/meihua/wanwu', title: '八卦万物类象', load: page('pages/meihua/wanwu') },
  { path: 'pages/lunar-calendar/lunar-calendar', title: '万年历', load: page('pages/lunar-calendar/lunar-calendar') },
  { path: 'pages/invitation/invitation', title: '邀请码', load: page('pages/invitation/invitation') },
  { path: 'pages/predict/ai', title: '八字命理报告', load: page('pages/predict/ai') },
  { path: 'pages/predict/list', title: '我的AI测算', load: page('pages/predict/list') },
  { path: 'pages/paipan-record/paipan-record', title: '排盘记录', load: page('pages/paipan-record/paipan-record') },
  { path: 'pages/consult/details', title: '咨询', load: page('pages/consult/details') },
  { path: 'pages/consult/list', title: '我的预约', load: page('pages/consult/list') },
  { path: 'pages/consult/message', title: '老师', load: page('pages/consult/message') },
  { path: 'pages/course/list', title: '课程', load: page('pages/course/list') },
  { path: 'pages/course/details', title: '课程详情', load: page('pages/course/details') },
  { path: 'pages/article/list', title: '文章', load: page('pages/article/list') },
  { path: 'pages/article/details', title: '文章详情', load: page('pages/article/details') },
  { path: 'pages/subject/subject', title: '专题', load: page('pages/subject/subject') },
  { path: 'pages/webview/webview', title: '', load: page('pages/webview/webview') },
  { path: 'pages/article/edit', title: '文章', load: page('pages/article/edit') },
  { path: 'pages/product/list', title: '商城', load: page('pages/product/list') },
  { path: 'pages/product/details', title: '商品详情', load: page('pages/product/details') },
  { path: 'pages/cart/index', title: '购物车', load: page('pages/cart/index'), options: { enablePullDownRefresh: true } },
  { path: 'pages/login/login', title: '登录', load: page('pages/login/login') },
  { path: 'pages/privacy/consent', title: '', load: page('pages/privacy/consent'), options: { disableScroll: true } },
  { path: 'pages/account/user', title: '完善信息', load: page('pages/account/user') },
  { path: 'pages/account/settings', title: '设置', load: page('pages/account/settings') },
  { path: 'pages/account/bind-phone', title: '绑定手机号', load: page('pages/account/bind-phone') },
  { path: 'pages/order/list', title: '我的订单', load: page('pages/order/list') },
  { path: 'pages/pay/pay', title: '确认订单', load: page('pages/pay/pay') },
  { path: 'pages/address/list', title: '收货地址', load: page('pages/address/list') },
  { path: 'pages/address/form', title: '新建地址', load: page('pages/address/form') },
  { path: 'pages/wallet/wallet', title: '我的钱包', load: page('pages/wallet/wallet') },
  { path: 'pages/wallet/recharge', title: '充值', load: page('pages/wallet/recharge') },
  { path: 'pages/wallet/history', title: '账单', load: page('pages/wallet/history') },
  { path: 'pages/coupon/list', title: '优惠券', load: page('pages/coupon/list') },
  { path: 'pages/vip/vip', title: '', load: page('pages/vip/vip') },
]

export const ENTRY_ROUTE = 'pages/main/main'
