/** Resolves once the browser has drawn the next frame, for work that can wait for the first paint. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    // The frame callback runs before that frame's paint; the task queued from it runs after.
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
