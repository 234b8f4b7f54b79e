import { computed, ref, watch } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { showToast } from '@/platform'
import { isAuthError, type ApiReply, type PagedData } from '@/data/api'
import { useAuth } from '@/composables/useAuth'
import type { SettingOption } from '@/composables/useSettings'
import { usePagedList } from '@/composables/usePagedList'

export const FRAGMENT_PAGE_SIZE = 10
/** Rows drawn at first of a long list: more than fill the list's box. */
export const FRAGMENT_ROW_WINDOW = 30
/** The fixed block above a list: header, search and tabs. */
export const LIST_TOP = 192

export interface CategoryTab {
  id: string
  title: string
}

/**
 * The tabs of a fragment: "all" first, then one per settings option. An option without a
 * usable value (empty or 0) is known by its place among the options, counted from 1.
 */
export function categoryTabs(allTitle: string, options: readonly SettingOption[] | null | undefined): CategoryTab[] {
  const list = Array.isArray(options) ? options : []
  return [
    { id: 'all', title: allTitle },
    ...list.map((o, i) => {
      const value = o?.value as unknown
      const id = value === undefined || value === null || value === '' || value === 0 || value === '0' ? String(i + 1) : String(value)
      return { id, title: typeof o?.label === 'string' ? o.label : '' }
    }),
  ]
}

/** The list height under the fixed block: what the window leaves, at least 200 px. */
export function fragmentScrollHeight(windowHeight: unknown): number {
  const h = Number(windowHeight)
  return Math.max(200, Number.isFinite(h) ? h - 190 : 0)
}

export type PagedFetch<R> = (page: number, pageSize: number, category?: string, keyword?: string) => Promise<ApiReply<PagedData<R> | null>>

export interface UsePagedFragmentOptions<R, T> {
  fetch: PagedFetch<R>
  toRow: (record: R) => T
  tabs: () => readonly CategoryTab[]
  /** Toast of a refused reply without a message. */
  replyFailText: string
  /** Toast of a request that failed (not a login expiry). */
  requestFailText: string
  /** While true nothing loads. @default never */
  blocked?: () => boolean
  /** Wait after the last search change. @default 500 */
  searchWait?: number
}

/**
 * The paged list of a main-page fragment: ten rows a page, category tabs, a search that waits
 * for typing to stop, load-more at the bottom and pull-down refresh.
 */
export function usePagedFragment<R, T>(options: UsePagedFragmentOptions<R, T>) {
  const { ensureAuthenticatedRequestReady } = useAuth()
  const activeTab = ref(0)
  const refreshing = ref(false)
  const searchText = ref('')
  // The category of the load on its way; the keyword is read when each page is asked for.
  let category: string | undefined

  const list = usePagedList<T>({
    pageSize: FRAGMENT_PAGE_SIZE,
    end: 'totalPages',
    async fetch(page, pageSize) {
      if (!(await ensureAuthenticatedRequestReady())) return null
      let reply: ApiReply<PagedData<R> | null>
      try {
        reply = await options.fetch(page, pageSize, category, searchText.value.trim() || undefined)
      } catch (e) {
        // A login expiry has its own dialog.
        if (!isAuthError(e)) showToast(options.requestFailText)
        throw e
      }
      if (reply?.code === 1 && reply.data) {
        const rows = Array.isArray(reply.data.data) ? reply.data.data : []
        return { rows: rows.map(options.toRow), totalPages: reply.data.totalPages }
      }
      showToast(reply?.message || options.replyFailText)
      return null
    },
  })
  const { rows, loadingFirst: loading, loadingMore, hasMore, page } = list

  // A list loaded anew with many rows draws a window of them, widened as the reader reaches its
  // end, so showing the fragment costs about what a short list does. A further page joins whole.
  const drawn = ref(FRAGMENT_ROW_WINDOW)
  watch(rows, (now, before) => {
    const appended = before.length > 0 && now.length > before.length && now[0] === before[0]
    if (!appended) drawn.value = FRAGMENT_ROW_WINDOW
    else if (drawn.value >= before.length) drawn.value = now.length
  })
  const shownRows = computed(() => (rows.value.length > drawn.value ? rows.value.slice(0, drawn.value) : rows.value))
  /** More to come below the drawn rows: undrawn ones or a further page. */
  const moreBelow = computed(() => hasMore.value || shownRows.value.length < rows.value.length)

  const categoryOf = (index: number) => {
    const id = options.tabs()[index]?.id
    return !id || id === 'all' ? undefined : id
  }

  /** The first page (`reset`) or the next one, of `category`. */
  async function load(forCategory: string | undefined, reset: boolean): Promise<void> {
    if (options.blocked?.()) return
    category = forCategory
    return reset ? list.reload() : list.loadMore()
  }

  const loadActive = (reset: boolean) => load(categoryOf(activeTab.value), reset)

  watch(activeTab, () => void loadActive(true))

  function reachBottom() {
    // Rows still undrawn come before any more from the service.
    if (drawn.value < rows.value.length) {
      drawn.value += FRAGMENT_ROW_WINDOW
      return
    }
    if (loadingMore.value || loading.value || !hasMore.value) return
    void loadActive(false)
  }

  // The pull sets `refreshing` itself before it asks, so the one-at-a-time guard is its own flag.
  let refreshRunning = false
  async function refresh() {
    if (refreshRunning) return
    refreshRunning = true
    refreshing.value = true
    try {
      await loadActive(true)
    } finally {
      refreshRunning = false
      refreshing.value = false
    }
  }

  const searchTimer = useTimeoutFn(() => void loadActive(true), options.searchWait ?? 500, { immediate: false })

  function onSearch(text: string) {
    searchText.value = text ?? ''
    searchTimer.start()
  }

  function onConfirm(text: string) {
    searchText.value = text ?? ''
    searchTimer.stop()
    void loadActive(true)
  }

  const isEmpty = computed(() => rows.value.length === 0)

  return { rows, shownRows, moreBelow, activeTab, loading, loadingMore, refreshing, searchText, page, hasMore, isEmpty, load, loadActive, reachBottom, refresh, onSearch, onConfirm }
}

export type UsePagedFragmentReturn<R, T> = ReturnType<typeof usePagedFragment<R, T>>
