import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { showToast } from '@/platform'
import { isAuthError, type ApiReply, type PagedData } from '@/data/api'
import { useAuth } from '@/composables/useAuth'
import type { SettingOption } from '@/composables/useSettings'

export const FRAGMENT_PAGE_SIZE = 10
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
  const rows = shallowRef([]) as Ref<T[]>
  const activeTab = ref(0)
  const loading = ref(false)
  const loadingMore = ref(false)
  const refreshing = ref(false)
  const searchText = ref('')
  const page = ref(1)
  const hasMore = ref(true)

  // Only the newest load may change the list: a reply to an older search or tab is dropped.
  let latest = 0

  const categoryOf = (index: number) => {
    const id = options.tabs()[index]?.id
    return !id || id === 'all' ? undefined : id
  }

  async function load(category: string | undefined, reset: boolean): Promise<void> {
    if (options.blocked?.()) return
    const run = ++latest
    if (reset) loading.value = true
    else loadingMore.value = true
    try {
      if (!(await ensureAuthenticatedRequestReady())) {
        if (reset && run === latest) {
          rows.value = []
          page.value = 1
          hasMore.value = true
        }
        return
      }
      if (reset) {
        page.value = 1
        hasMore.value = true
      }
      const asked = page.value
      const keyword = searchText.value.trim() || undefined
      const failed = () => {
        if (run !== latest) return
        if (reset) rows.value = []
        // A further page that did not arrive is asked for again on the next scroll.
        else if (page.value === asked && asked > 1) page.value = asked - 1
      }
      try {
        const reply = await options.fetch(asked, FRAGMENT_PAGE_SIZE, category, keyword)
        if (run !== latest) return
        if (reply?.code === 1 && reply.data) {
          const list = Array.isArray(reply.data.data) ? reply.data.data : []
          const got = list.map(options.toRow)
          rows.value = reset ? got : [...rows.value, ...got]
          hasMore.value = asked < Number(reply.data.totalPages)
          return
        }
        showToast(reply?.message || options.replyFailText)
        failed()
      } catch (e) {
        if (isAuthError(e)) {
          if (!reset && run === latest && page.value === asked && asked > 1) page.value = asked - 1
          return
        }
        showToast(options.requestFailText)
        failed()
      }
    } finally {
      if (run === latest) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  const loadActive = (reset: boolean) => load(categoryOf(activeTab.value), reset)

  watch(activeTab, () => {
    page.value = 1
    hasMore.value = true
    void loadActive(true)
  })

  function reachBottom() {
    if (loadingMore.value || loading.value || !hasMore.value) return
    page.value += 1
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

  return { rows, activeTab, loading, loadingMore, refreshing, searchText, page, hasMore, isEmpty, load, loadActive, reachBottom, refresh, onSearch, onConfirm }
}

export type UsePagedFragmentReturn<R, T> = ReturnType<typeof usePagedFragment<R, T>>
