export interface Rect {
  left: number
  width: number
}

export interface TabsPlacement {
  /** Indicator left, relative to the first tab. */
  left: number
  width: number
  /** Scroll offset that centres the active tab, kept inside the scroll range. */
  scrollLeft: number
}

/**
 * Where the indicator and the scroll position go for the active tab, from the laid-out rectangles;
 * null when a measurement is missing.
 */
export function placeTabs(input: {
  tabs: readonly (Rect | null | undefined)[]
  strip: Rect | null | undefined
  active: number
  scrollOffset: number | null | undefined
  contentWidth: number | null | undefined
}): TabsPlacement | null {
  const { tabs, strip, active, scrollOffset, contentWidth } = input
  const first = tabs[0]
  const cur = tabs[active]
  if (!strip || !first || !cur || scrollOffset == null || contentWidth == null) return null
  const target = cur.left - strip.left + scrollOffset + cur.width / 2 - strip.width / 2
  const maxScroll = Math.max(0, contentWidth - strip.width)
  return {
    left: cur.left - first.left,
    width: cur.width,
    scrollLeft: Math.min(Math.max(0, target), maxScroll),
  }
}
