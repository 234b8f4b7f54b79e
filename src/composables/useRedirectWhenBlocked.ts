import { watch, type Ref } from 'vue'
import { currentPage, onShow, replacePage, usePageContext } from '@/platform'
import { blockedViews, type BlockedViewName } from './useAuth'

export const HOME_FRAGMENT_ROUTE = '/pages/main/main?fragment=home'

/**
 * Sends the calling page to `target` at once and whenever `blocked` turns true. A page that is
 * covered by another waits until it is shown again, since only the top page can be replaced.
 */
export function useRedirectWhenBlocked(blocked: Readonly<Ref<boolean>>, target: string = HOME_FRAGMENT_ROUTE): void {
  const page = usePageContext()
  let leaving = false
  const leave = () => {
    if (leaving || !blocked.value) return
    if (page && (page.unloaded || currentPage() !== page)) return
    leaving = true
    void replacePage(target).then((r) => {
      if (!r.success) leaving = false
    })
  }
  watch(blocked, (on) => on && leave(), { immediate: true })
  onShow(leave)
}

/** Which guard view sends each page of a switchable feature away. */
export const BLOCKED_ROUTE_VIEWS: Readonly<Record<string, BlockedViewName>> = Object.freeze({
  'pages/ziwei/ziwei': 'isPaipanBlocked',
  'pages/bazi/bazi': 'isPaipanBlocked',
  'pages/meihua/index': 'isPaipanBlocked',
  'pages/meihua/meihua': 'isPaipanBlocked',
  'pages/meihua/guaxiang': 'isPaipanBlocked',
  'pages/meihua/wanwu': 'isPaipanBlocked',
  'pages/paipan-record/paipan-record': 'isPaipanBlocked',
  'pages/predict/ai': 'isPredictBlocked',
  'pages/predict/list': 'isPredictBlocked',
  'pages/consult/details': 'isConsultBlocked',
  'pages/consult/list': 'isConsultBlocked',
  'pages/consult/message': 'isConsultBlocked',
  'pages/course/list': 'isCourseBlocked',
  'pages/course/details': 'isCourseBlocked',
  'pages/article/list': 'isArticleBlocked',
  'pages/article/details': 'isArticleBlocked',
  'pages/article/edit': 'isArticleBlocked',
  'pages/product/details': 'isShopBlocked',
  'pages/cart/index': 'isShopBlocked',
  'pages/pay/pay': 'isShopBlocked',
  'pages/wallet/wallet': 'isWalletBlocked',
  'pages/wallet/recharge': 'isWalletBlocked',
  'pages/wallet/history': 'isWalletBlocked',
  'pages/coupon/list': 'isCouponBlocked',
  'pages/vip/vip': 'isVipBlocked',
})

/** For a page that stands in for an unbuilt route: follows that route's guard view, if it has one. */
export function useRouteBlockGuard(route: string | undefined): void {
  const view = route ? BLOCKED_ROUTE_VIEWS[route] : undefined
  if (view) useRedirectWhenBlocked(blockedViews[view])
}
