/*
 * Drives the paged list with a fetch whose replies the test hands out itself, so a test decides
 * when and in what order pages arrive. Reloads and further loads are started without awaiting
 * them, since they can't finish before the test answers. A flush after the answer lets the promise
 * callbacks run, and then rows, page and state are read. The groups cover when a list ends, what a
 * failed page leaves behind, and which reply counts when loads overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PagedEnd, type PagedPage } from '@/composables/usePagedList'
import { newestReply } from '@/utils/newestReply'

/** A fetch whose pages the test answers, one by one, in any order. */
function pages() {
  // Requests stay here in call order and are not removed once answered, so the length is the
  // number of fetches made so far.
  const asked: Array<{ page: number; answer: (p: PagedPage<number> | null) => void; fail: () => void }> = []
  const fetch = (page: number) =>
    new Promise<PagedPage<number> | null>((resolve, reject) => asked.push({ page, answer: resolve, fail: () => reject(new Error('offline')) }))
  // Looks up the newest request at the time of the call. A test that needs an earlier one must
  // store it before starting another load.
  return { asked, fetch, last: () => asked[asked.length - 1] }
}

/**
 * A zero timer runs after the promise callbacks already queued, so a reply has been worked through
 * once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Counts up from the first number: nums(21, 20) gives 21 to 40, the rows of a second page of 20.
 */
const nums = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList end rules', () => {
  // Each row gives the end rule, one reply and the state it must lead to. With 'total' the rows
  // held are compared with the count, 10 < 25 giving 'more', and a count sent as text is still
  // read as a number.
  it.each<[string, PagedEnd, PagedPage<number>, 'more' | 'done']>([
    ['totalPages: page 1 of 3', 'totalPages', { rows: nums(1, 10), totalPages: 3 }, 'more'],
    ['totalPages: page 1 of 1', 'totalPages', { rows: nums(1, 10), totalPages: 1 }, 'done'],
    ['totalPages: a count that is no number ends the list', 'totalPages', { rows: nums(1, 10), totalPages: 'many' }, 'done'],
    ['total: 10 of 25 shown', 'total', { rows: nums(1, 10), total: 25 }, 'more'],
    ['total: all 10 shown', 'total', { rows: nums(1, 10), total: 10 }, 'done'],
    ['total: a page without rows ends even below the total', 'total', { rows: [], total: 25 }, 'done'],
    ['total: given as text', 'total', { rows: nums(1, 10), total: '25' }, 'more'],
    ['none: no end is known, whatever the counts say', 'none', { rows: nums(1, 10), totalPages: 1, total: 10 }, 'more'],
    ['none: not even a page without rows ends it', 'none', { rows: [], totalPages: 1 }, 'more'],
  ])('%s', async (_what, end, reply, state) => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end })
    void list.reload()
    // Checked before any answer: reload has to switch the state at once, not when the fetch
    // settles.
    expect(list.state.value).toBe('loading')
    expect(list.loadingFirst.value).toBe(true)
    svc.last().answer(reply)
    await flush()
    expect(list.state.value).toBe(state)
    expect(list.hasMore.value).toBe(state === 'more')
    expect(list.rows.value).toEqual(reply.rows)
    expect(list.page.value).toBe(1)
  })

  it('pages on to the end by the row total, one page at a time, and asks nothing after it', async () => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 20, end: 'total' })
    void list.reload()
    svc.last().answer({ rows: nums(1, 20), total: 45 })
    await flush()
    void list.loadMore()
    // The second call comes while page 2 is still on its way and must not ask again, so the pages
    // asked are 1 and 2, not 1, 2 and 3.
    void list.loadMore()
    expect(svc.asked.map((a) => a.page)).toEqual([1, 2])
    expect(list.loadingMore.value).toBe(true)
    svc.last().answer({ rows: nums(21, 20), total: 45 })
    await flush()
    void list.loadMore()
    // After two pages 40 of 45 rows are held, so a third is asked for; its 5 rows reach the total
    // and end the list.
    svc.last().answer({ rows: nums(41, 5), total: 45 })
    await flush()
    expect(list.rows.value).toEqual(nums(1, 45))
    expect(list.state.value).toBe('done')
    void list.loadMore()
    expect(svc.asked).toHaveLength(3)
  })

  it('goes on from the page a fetch says it reached', async () => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end: 'totalPages' })
    void list.reload()
    // The reply says it reached page 3 although page 1 was asked for. The list goes on from the
    // reply's number, so the next request is for 4.
    svc.last().answer({ rows: [7], totalPages: 5, page: 3 })
    await flush()
    void list.loadMore()
    expect(svc.last().page).toBe(4)
  })
})

describe('usePagedList failures', () => {
  it.each([
    ['a throw', (a: { fail: () => void }) => a.fail()],
    ['a null page', (a: { answer: (p: null) => void }) => a.answer(null)],
  ])('a further page lost to %s keeps the rows and the page, and the next scroll asks for it again', async (_what, lose) => {
    const svc = pages()
    const onError = vi.fn()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end: 'totalPages', onError })
    void list.reload()
    svc.last().answer({ rows: nums(1, 10), totalPages: 3 })
    await flush()
    void list.loadMore()
    lose(svc.last())
    await flush()
    expect(list.state.value).toBe('error')
    expect(list.rows.value).toEqual(nums(1, 10))
    // The page number moves on only with a page that arrived. It stays at 1 here, so the retry
    // asks for page 2 and no rows are skipped.
    expect(list.page.value).toBe(1)
    expect(list.hasMore.value).toBe(true)
    expect(onError).toHaveBeenCalledWith(expect.anything(), 2)
    void list.loadMore()
    expect(svc.last().page).toBe(2)
  })

  it.each([
    ['clear', [] as number[], 0],
    ['keep', nums(1, 10), 1],
  ] as const)('a failed first page with firstPageFailure %s leaves %j', async (firstPageFailure, rows, page) => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end: 'totalPages', firstPageFailure })
    void list.reload()
    // A good load comes first so that there are rows to lose: 'clear' then leaves no rows and page
    // 0, 'keep' leaves 1 to 10 and page 1.
    svc.last().answer({ rows: nums(1, 10), totalPages: 3 })
    await flush()
    void list.reload()
    svc.last().fail()
    await flush()
    expect(list.state.value).toBe('error')
    expect(list.rows.value).toEqual(rows)
    expect(list.page.value).toBe(page)
  })
})

describe('usePagedList newest reply', () => {
  it('drops the reply to a load that a reload replaced', async () => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end: 'totalPages' })
    void list.reload()
    const older = svc.last()
    void list.reload()
    svc.last().answer({ rows: [2], totalPages: 1 })
    await flush()
    // The late reply differs in both rows and count. If it got through, the rows would be [1] and
    // the state 'more', since 1 < 9.
    older.answer({ rows: [1], totalPages: 9 })
    await flush()
    expect(list.rows.value).toEqual([2])
    expect(list.state.value).toBe('done')
  })

  it('with whileLoading after, waits for the page on its way, drops it and asks once', async () => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end: 'total', whileLoading: 'after' })
    void list.reload()
    const older = svc.last()
    let ended = false
    void list.reload({ clear: true }).then(() => (ended = true))
    // Two reloads are now waiting behind one running load. They share a single new request, which
    // brings the total to 2 and not 3.
    void list.reload()
    expect(svc.asked).toHaveLength(1)
    older.answer({ rows: [1], total: 1 })
    await flush()
    expect(svc.asked).toHaveLength(2)
    // The old reply's row 1 must not show up, even for a moment, while the new request is running.
    expect(list.rows.value).toEqual([])
    svc.last().answer({ rows: [5, 6], total: 2 })
    await flush()
    expect(list.rows.value).toEqual([5, 6])
    expect(ended).toBe(true)
  })

  it('with whileLoading ignore, a reload during a load does nothing, and a reload may override the failure rule', async () => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end: 'none', whileLoading: 'ignore', firstPageFailure: 'keep' })
    void list.reload()
    void list.reload()
    expect(svc.asked).toHaveLength(1)
    svc.last().answer({ rows: [1, 2] })
    await flush()
    void list.reload()
    svc.last().fail()
    await flush()
    expect(list.rows.value).toEqual([1, 2])
    // The option given to this one call wins over the list's own 'keep', so the rows that survived
    // the last failure are now cleared.
    void list.reload({ failure: 'clear' })
    svc.last().fail()
    await flush()
    expect(list.rows.value).toEqual([])
  })

  it('reset empties the list and drops the page on its way', async () => {
    const svc = pages()
    const list = usePagedList({ fetch: svc.fetch, pageSize: 10, end: 'totalPages' })
    void list.reload()
    // The reply below arrives after the reset and would otherwise bring back row 1 and set the
    // state to 'done'.
    list.reset()
    svc.last().answer({ rows: [1], totalPages: 1 })
    await flush()
    expect(list.state.value).toBe('idle')
    expect(list.rows.value).toEqual([])
  })

  it('newestReply: only the last begun check holds; drop makes every one stale', () => {
    const n = newestReply()
    // begin returns a function that tells whether its load is still the newest. Beginning b makes
    // a stale, and drop makes b stale without beginning another.
    const a = n.begin()
    const b = n.begin()
    expect([a(), b()]).toEqual([false, true])
    n.drop()
    expect(b()).toBe(false)
  })
})
