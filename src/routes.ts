import type { RouteDef } from '@/platform'

const placeholder = () => import('@/components/RoutePlaceholder.vue')

/** Every page of the app, in registration order. A route missing here cannot be opened. */
export const ROUTES: RouteDef[] = [
  { path: 'pages/main/main', title: '澜玑', load: () => import('@/pages/main/main.vue') },
  { path: 'pages/ziwei/ziwei', title: '紫微斗术', load: placeholder },
  { path: 'pages/bazi/bazi', title: '四柱八字', load: placeholder },
  { path: 'pages/meihua/index', title: '梅花易数', load: placeholder },
  { path: 'pages/meihua/meihua', title: '梅花易数', load: placeholder },
  { path: 'pages/meihua/guaxiang', title: '卦象解析', load: placeholder },
  { path: 'pages/meihua/wanwu', title: '八卦万物类象', load: placeholder },
  { path: 'pages/lunar-calendar/lunar-calendar', title: '万年历', load: placeholder },
  { path: 'pages/invitation/invitation', title: '邀请码', load: placeholder },
  { path: 'pages/predict/ai', title: '八字命理报告', load: placeholder },
  { path: 'pages/predict/list', title: '我的AI测算', load: placeholder },
  { path: 'pages/paipan-record/paipan-record', title: '排盘记录', load: placeholder },
  { path: 'pages/consult/details', title: '咨询', load: placeholder },
  { path: 'pages/consult/list', title: '我的预约', load: placeholder },
  { path: 'pages/consult/message', title: '老师', load: placeholder },
  { path: 'pages/course/list', title: '课程', load: placeholder },
  { path: 'pages/course/details', title: '课程详情', load: placeholder },
  { path: 'pages/article/list', title: '文章', load: placeholder },
  { path: 'pages/article/details', title: '文章详情', load: placeholder },
  { path: 'pages/subject/subject', title: '专题', load: placeholder },
  { path: 'pages/webview/webview', title: '', load: () => import('@/pages/webview/webview.vue') },
  { path: 'pages/article/edit', title: '文章', load: placeholder },
  { path: 'pages/product/list', title: '商城', load: placeholder },
  { path: 'pages/product/details', title: '商品详情', load: placeholder },
  { path: 'pages/cart/index', title: '购物车', load: placeholder, options: { enablePullDownRefresh: true } },
  { path: 'pages/login/login', title: '登录', load: () => import('@/pages/login/login.vue') },
  { path: 'pages/privacy/consent', title: '', load: () => import('@/pages/privacy/consent.vue'), options: { disableScroll: true } },
  { path: 'pages/account/user', title: '完善信息', load: placeholder },
  { path: 'pages/account/settings', title: '设置', load: placeholder },
  { path: 'pages/account/bind-phone', title: '绑定手机号', load: () => import('@/pages/account/bind-phone.vue') },
  { path: 'pages/order/list', title: '我的订单', load: placeholder },
  { path: 'pages/pay/pay', title: '确认订单', load: placeholder },
  { path: 'pages/address/list', title: '收货地址', load: placeholder },
  { path: 'pages/address/form', title: '新建地址', load: placeholder },
  { path: 'pages/wallet/wallet', title: '我的钱包', load: placeholder },
  { path: 'pages/wallet/recharge', title: '充值', load: placeholder },
  { path: 'pages/wallet/history', title: '账单', load: placeholder },
  { path: 'pages/coupon/list', title: '优惠券', load: placeholder },
  { path: 'pages/vip/vip', title: '', load: placeholder },
]

export const ENTRY_ROUTE = 'pages/main/main'
