import { computed, inject, type ComputedRef } from 'vue'
import { reviewState } from '@/composables/useReviewMode'
import { staticPath } from '@/constants'

export { HEADER_BG_IMAGE } from '@/constants'
export const BACK_ARROW_ICON = staticPath('icon_arrow_l.svg')
export const SEARCH_ICON = staticPath('icon_search.svg')


export const TITLE_BAR_HEIGHT = 44

/** What a `Header` shares with the widgets inside it, as live values. */
export const HEADER_LOCK = 'headerLock'
export const HEADER_OPACITY = 'headerOpacity'

export function clamp01(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  return Math.min(1, Math.max(0, n))
}

/** The enclosing header's lock and opacity, or undefined outside a header. */
export function useEnclosingHeader() {
  const lock = inject<ComputedRef<boolean> | undefined>(HEADER_LOCK, undefined)
  const opacity = inject<ComputedRef<number> | undefined>(HEADER_OPACITY, undefined)
  return lock && opacity ? { lock, opacity } : undefined
}

// While the app is under review the default title shows the maker's name.
export const defaultTitle = computed(() => (reviewState.isAudit ? '青岫' : '澜玑'))

/** Where a page's header picture sits: under the header while the page scrolls, or on the page, scrolling away with it. */
export type PageBand = 'fixed' | 'scroll' | 'none'
/** How a page's header background behaves: clear for good, fading in as the page scrolls, or always shown. */
export type PageHeaderMode = 'locked' | 'fading' | 'solid'
