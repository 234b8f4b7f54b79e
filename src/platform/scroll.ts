import { currentPage } from './pages'

// Each open page's scroll root, by page id. An entry leaves with its page: a page left open here
// would keep its whole element tree alive.
const scrollers = new Map<number, HTMLElement>()

/** Registers a page's scroll root; answers its unregister, called when the page unmounts. */
export function registerScroller(pageId: number, el: HTMLElement): () => void {
  scrollers.set(pageId, el)
  return () => {
    if (scrollers.get(pageId) === el) scrollers.delete(pageId)
  }
}

/** How many page scroll roots are registered (tests check that closed pages leave none). */
export function registeredScrollerCount(): number {
  return scrollers.size
}

/** Scrolls the page on top, as the runtime's page scroll does. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }) {
  const top = currentPage()
  const el = top && scrollers.get(top.id)
  if (!el) return
  el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
}

/** Size and place of a laid-out element, as the runtime's node query reports them. */
export function measureElement(el: Element | null | undefined) {
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom }
}

/**
 * Calls `onSize` with an element's laid-out border box whenever it changes, from the browser's own
 * layout pass (no forced layout); answers the stop. Without the runtime's observer it never calls.
 */
export function observeElementSize(el: Element | null | undefined, onSize: (size: { width: number; height: number }) => void): () => void {
  if (!el || typeof ResizeObserver !== 'function') return () => {}
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1]
    const box = entry?.borderBoxSize?.[0]
    if (box) onSize({ width: box.inlineSize, height: box.blockSize })
    else if (entry) onSize({ width: entry.contentRect.width, height: entry.contentRect.height })
  })
  observer.observe(el)
  return () => observer.disconnect()
}

/** Scroll offset and scrollable size of a laid-out scroll area. */
export function measureScrollArea(el: Element | null | undefined) {
  if (!el) return null
  return { scrollLeft: el.scrollLeft, scrollTop: el.scrollTop, scrollWidth: el.scrollWidth, scrollHeight: el.scrollHeight }
}

/** Moves a scroll area, with the runtime's scroll animation when asked. */
export function scrollElementTo(el: Element | null | undefined, opts: { left?: number; top?: number; animated?: boolean }) {
  if (!el) return
  const to: ScrollToOptions = { behavior: opts.animated ? 'smooth' : 'auto' }
  if (opts.left !== undefined) to.left = opts.left
  if (opts.top !== undefined) to.top = opts.top
  if (typeof el.scrollTo === 'function') el.scrollTo(to)
  else {
    if (opts.left !== undefined) el.scrollLeft = opts.left
    if (opts.top !== undefined) el.scrollTop = opts.top
  }
}
