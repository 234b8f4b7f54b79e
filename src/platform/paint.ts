/** Resolves once the browser has drawn the next frame, for work that can wait for the first paint. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    // The frame callback runs before that frame's paint; the task queued from it runs after.
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/**
 * Resolves once the page has loaded and the browser is idle after its first paint, for fetching code
 * a page may need later without taking bandwidth or time from what it shows first.
 */
export function whenIdle(timeoutMs = 3000): Promise<void> {
  return afterNextPaint().then(
    () =>
      new Promise<void>((resolve) => {
        const idle = () => {
          if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
          else setTimeout(resolve, 200)
        }
        if (typeof document === 'undefined' || document.readyState === 'complete') idle()
        else window.addEventListener('load', idle, { once: true })
      }),
  )
}
