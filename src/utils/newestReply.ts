/**
 * Only the newest of overlapping requests may change what is shown: a reply to an older search,
 * tab or input arrives late and is dropped. `begin()` marks a new request and returns its check.
 */
export function newestReply() {
  let newest = 0
  return {
    begin(): () => boolean {
      const mine = ++newest
      return () => mine === newest
    },
    /** The check of the newest request so far, for work that belongs to it (and goes stale with it). */
    current(): () => boolean {
      const mine = newest
      return () => mine === newest
    },
    /** Makes every request on its way stale, without starting one. */
    drop(): void {
      newest++
    },
  }
}

export type NewestReply = ReturnType<typeof newestReply>
