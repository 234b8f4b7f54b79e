import { computed, defineComponent, h, markRaw, watch, type Component, type Ref } from 'vue'
import { currentPage, onShow, replacePage, usePageContext } from '@/platform'
import { HOME_FRAGMENT_URL } from '@/routes'
import { isResolvingSwitches, reviewState } from './useReviewMode'
import type { FeatureFlagKey } from './auditConfig'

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

// A page of a switchable feature waits this long at most for the start's switches; a service that
// hangs must not keep it blank for the whole request time-out.
const SWITCH_WAIT_MS = 3000

/**
 * Resolves once switches on their way are ready (or after a short wait), so a page its switch sends
 * away is never drawn first. The page asks for the start's with its scripts, so they are usually here first.
 */
export function whenSwitchesReady(maxMs = SWITCH_WAIT_MS): Promise<void> {
  if (reviewState.isAuditReady || !isResolvingSwitches()) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const timer = setTimeout(done, maxMs)
    const stop = watch(
      () => reviewState.isAuditReady,
      (ready) => ready && done(),
    )
  })
}

/** The review-mode switch that sends a page of a switchable feature away while it is on. */
export type PageGuard = FeatureFlagKey

/**
 * The page drawn inside a guard: the one place a route's `guard` is applied, so no page repeats
 * it. The page itself still hides what its switch hides.
 */
export function guardedPage(page: Component, guard: PageGuard): Component {
  return markRaw(
    defineComponent({
      name: 'GuardedPage',
      setup() {
        useRedirectWhenBlocked(computed(() => reviewState.featureFlags[guard]))
        return () => h(page)
      },
    }),
  )
}
