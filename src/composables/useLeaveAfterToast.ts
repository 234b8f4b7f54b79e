import { useTimeoutFn } from '@vueuse/core'
import { goBack, showToast, usePageContext, type ToastOptions } from '@/platform'

export interface UseLeaveAfterToastOptions {
  /** How the page is left. @default going back one page */
  leave?: () => unknown
  /** How long the toast is read before the page goes, in ms. @default 1500 */
  delay?: number
}

/**
 * "Toast, then leave": shows the toast (if given) and leaves once it has been read. The timer
 * stops with the page; a page its user already left takes no other page with it.
 */
export function useLeaveAfterToast(options: UseLeaveAfterToastOptions = {}) {
  const page = usePageContext()
  const leave = options.leave ?? (() => goBack(1))
  const timer = useTimeoutFn(
    () => {
      if (!page?.unloaded) void leave()
    },
    options.delay ?? 1500,
    { immediate: false },
  )
  return function leaveAfterToast(toast?: string | ToastOptions): void {
    if (toast !== undefined) showToast(toast)
    if (!page?.unloaded) timer.start()
  }
}

export type UseLeaveAfterToastReturn = ReturnType<typeof useLeaveAfterToast>
