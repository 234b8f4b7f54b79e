import { computed, ref, shallowRef, type Ref } from 'vue'
import { newestReply } from '@/utils/newestReply'

/**
 * How a list knows it has ended:
 * - `totalPages`: the reply's page count; the list ends on that page.
 * - `total`: the reply's row count; it ends once as many rows are shown, or a page brings none.
 * - `none`: no end is known; every load-more asks for the next page.
 */
export type PagedEnd = 'totalPages' | 'total' | 'none'

/** `idle` before the first load; `more` and `done` after a page arrived; `error` after one failed. */
export type PagedState = 'idle' | 'loading' | 'more' | 'done' | 'error'

/** One page as the list reads it. */
export interface PagedPage<T> {
  rows: T[]
  /** As the service sends it; anything but a finite number counts as 0. */
  totalPages?: unknown
  total?: unknown
  /** The page this reply stands for, when the fetch went on past pages that showed nothing. */
  page?: number
}

export interface UsePagedListOptions<T> {
  /** Asks for one page; a throw or a null is a failed page. */
  fetch: (page: number, pageSize: number) => Promise<PagedPage<T> | null>
  pageSize: number
  end: PagedEnd
  /** What a failed first page leaves shown: `clear` empties the list. @default 'clear' */
  firstPageFailure?: 'clear' | 'keep'
  /**
   * What a reload does while a page is on its way: `replace` asks at once, `after` asks once that
   * page has come back (and drops it), so one request at a time is ever out; `ignore` does nothing.
   * @default 'replace'
   */
  whileLoading?: 'replace' | 'after' | 'ignore'
  /** The ref the rows are kept in, when others change them too (a chat's pushed messages). @default a new shallow ref */
  rows?: Ref<T[]>
  /** How a page joins the rows shown. @default the first page replaces them, a further one goes below */
  merge?: (shown: T[], page: T[], first: boolean) => T[]
  /** Told of each failure of the newest load, with the page it asked for. */
  onError?: (error: unknown, page: number) => void
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * A paged list: rows, the page reached and one state. A reload drops any page on its way; a
 * further page that fails keeps the rows and the page reached, so the next scroll asks for it again.
 */
export function usePagedList<T>(options: UsePagedListOptions<T>) {
  const rows = options.rows ?? (shallowRef([]) as Ref<T[]>)
  const merge = options.merge ?? ((shown: T[], got: T[], first: boolean) => (first ? got : [...shown, ...got]))
  const state = ref<PagedState>('idle')
  /** The last page shown; 0 before any. */
  const page = ref(0)
  /** The page on its way; 0 while none is. */
  const asking = ref(0)
  const total = ref(0)
  const newest = newestReply()
  /** Callers of a reload that waits for the page on its way; told when their reload has ended. */
  let waitingReload: Array<() => void> | null = null

  const loading = computed(() => state.value === 'loading')
  const loadingFirst = computed(() => loading.value && asking.value === 1)
  const loadingMore = computed(() => loading.value && asking.value > 1)
  const hasMore = computed(() => state.value !== 'done')

  function endsAfter(p: number, got: PagedPage<T>, shown: number): boolean {
    if (options.end === 'none') return false
    if (options.end === 'totalPages') return p >= count(got.totalPages)
    return got.rows.length === 0 || shown >= count(got.total)
  }

  async function loadPage(p: number, failure = options.firstPageFailure ?? 'clear'): Promise<void> {
    const current = newest.begin()
    const first = p === 1
    state.value = 'loading'
    asking.value = p
    try {
      const got = await options.fetch(p, options.pageSize)
      if (!current()) return
      if (!got) throw new Error('no page')
      const list = Array.isArray(got.rows) ? got.rows : []
      const reached = got.page ?? p
      rows.value = merge(rows.value, list, first)
      page.value = reached
      total.value = count(got.total)
      state.value = endsAfter(reached, { ...got, rows: list }, rows.value.length) ? 'done' : 'more'
    } catch (e) {
      if (!current()) return
      if (first && failure === 'clear') {
        rows.value = []
        page.value = 0
        total.value = 0
      }
      state.value = 'error'
      options.onError?.(e, p)
    } finally {
      if (current()) asking.value = 0
      else if (waitingReload) {
        const waiting = waitingReload
        waitingReload = null
        void loadPage(1).then(() => waiting.forEach((done) => done()))
      }
    }
  }

  /**
   * Asks for the first page again; a page on its way is dropped. `clear` empties the list at once;
   * `failure` overrides `firstPageFailure` for this load.
   */
  function reload(how: { clear?: boolean; failure?: 'clear' | 'keep' } = {}): Promise<void> {
    if (loading.value && options.whileLoading === 'ignore') return Promise.resolve()
    if (how.clear) {
      rows.value = []
      page.value = 0
      total.value = 0
    }
    if (loading.value && options.whileLoading === 'after') {
      newest.drop()
      const waiting = (waitingReload ??= [])
      return new Promise((resolve) => waiting.push(resolve))
    }
    return loadPage(1, how.failure)
  }

  /** Asks for the page after the last one shown, unless one is on its way or the list has ended. */
  function loadMore(): Promise<void> {
    if (loading.value || state.value === 'done') return Promise.resolve()
    return loadPage(page.value + 1)
  }

  /** Empties the list and drops any page on its way. */
  function reset() {
    newest.drop()
    waitingReload?.forEach((done) => done())
    waitingReload = null
    rows.value = []
    page.value = 0
    total.value = 0
    asking.value = 0
    state.value = 'idle'
  }

  return { rows, state, page, total, loading, loadingFirst, loadingMore, hasMore, reload, loadMore, reset }
}

export type UsePagedListReturn<T> = ReturnType<typeof usePagedList<T>>
