import { watch, type Ref } from 'vue'
import { currentPage, onShow, replacePage, usePageContext } from '@/platform'
import { HOME_FRAGMENT_URL, ROUTE, type RoutePath } from '@/routes'
import { blockedViews, type BlockedViewName } from './useAuth'


/**
 * Sends the calling page to `target` at once and whenever `blocked` turns true. A page that is
 * covered by another waits until it is shown again, since only the top page can be replaced.
 */
export function useRedirectWhenBlocked(blocked: Readonly<Ref<boolean>>, target: string = HOME_FRAGMENT_URL): void {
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
export const BLOCKED_ROUTE_VIEWS: Readonly<Partial<Record<RoutePath, BlockedViewName>>> = Object.freeze({
  [ROUTE.ziwei]: 'isPaipanBlocked',
  [ROUTE.bazi]: 'isPaipanBlocked',
  [ROUTE.meihuaIndex]: 'isPaipanBlocked',
  [ROUTE.meihua]: 'isPaipanBlocked',
  [ROUTE.meihuaGuaxiang]: 'isPaipanBlocked',
  [ROUTE.meihuaWanwu]: 'isPaipanBlocked',
  [ROUTE.paipanRecord]: 'isPaipanBlocked',
  [ROUTE.predictAi]: 'isPredictBlocked',
  [ROUTE.predictList]: 'isPredictBlocked',
  [ROUTE.consultDetails]: 'isConsultBlocked',
  [ROUTE.consultList]: 'isConsultBlocked',
  [ROUTE.consultMessage]: 'isConsultBlocked',
  [ROUTE.courseList]: 'isCourseBlocked',
  [ROUTE.courseDetails]: 'isCourseBlocked',
  [ROUTE.articleList]: 'isArticleBlocked',
  [ROUTE.articleDetails]: 'isArticleBlocked',
  [ROUTE.articleEdit]: 'isArticleBlocked',
  [ROUTE.productDetails]: 'isShopBlocked',
  [ROUTE.cart]: 'isShopBlocked',
  [ROUTE.pay]: 'isShopBlocked',
  [ROUTE.wallet]: 'isWalletBlocked',
  [ROUTE.walletRecharge]: 'isWalletBlocked',
  [ROUTE.walletHistory]: 'isWalletBlocked',
  [ROUTE.couponList]: 'isCouponBlocked',
  [ROUTE.vip]: 'isVipBlocked',
})

/** For a page that stands in for an unbuilt route: follows that route's guard view, if it has one. */
export function useRouteBlockGuard(route: string | undefined): void {
  const view = route ? BLOCKED_ROUTE_VIEWS[route as RoutePath] : undefined
  if (view) useRedirectWhenBlocked(blockedViews[view])
}
