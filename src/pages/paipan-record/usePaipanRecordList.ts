/*
 * Keeps the state behind a paged list of chart records: tab and name filters, loading flags, swipe
 * offsets and deletion. Tab changes, searches, page shows and pull-downs all end in
 * loadPaipanRecords(true), which empties the rows and asks for page 1, while loadMore goes on from
 * nextPage. One load runs at a time, and a reset that arrives meanwhile is remembered and run
 * afterwards. Swipe offsets are keyed by the record id as text and shared by the touch handlers,
 * the tap and the delete.
 */
import { computed, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { openPage, showModal, showToast } from '@/platform'
import { ROUTE, pageUrl, type RoutePath } from '@/routes'
import { listPaipanRecords, removePaipanRecord, type PaipanRecord } from '@/data/paipan'
import { log } from '@/utils/log'

export const PAIPAN_RECORD_TABS = Object.freeze([
  { id: 'all', title: '全部', type: '' },
  { id: 'meihua', title: '梅花易数', type: 'meihua' },
  { id: 'bazi', title: '四柱八字', type: 'bazi' },
  { id: 'ziwei', title: '紫微斗数', type: 'ziwei' },
] as const)

const TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({ meihua: '梅花易数', bazi: '四柱八字', ziwei: '紫微斗数' })
const TYPE_PAGES: Readonly<Record<string, RoutePath>> = Object.freeze({ meihua: ROUTE.meihua, bazi: ROUTE.bazi, ziwei: ROUTE.ziwei })

/**
 * Only a table's own keys count, so a type such as 'constructor' gives undefined instead of
 * something inherited from Object.prototype.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

export const recordTypeLabel = (type: unknown) => own(TYPE_LABELS, type) ?? '未知术式'
export const recordChartPage = (type: unknown) => own(TYPE_PAGES, type)

export const PAGE_SIZE = 20
export const SEARCH_WAIT = 500
export const SEARCH_MAX = 50
/** How far a card shifts open, and how far a swipe must go to snap. */
export const SWIPE_OPEN = -76
export const SWIPE_SNAP = 40

type Row = PaipanRecord & { id?: number }

export interface UsePaipanRecordListOptions {
  /** @default 500 */
  searchWait?: number
}

/** The record list's paging, filters, swipe and delete. */
export function usePaipanRecordList(options: UsePaipanRecordListOptions = {}) {
  const tabIndex = ref(0)
  const records = ref<Row[]>([])
  const loadingFirst = ref(false)
  const loadingMore = ref(false)
  const refreshing = ref(false)
  const nextPage = ref(1)
  const total = ref(0)
  const more = ref(true)
  const searchText = ref('')
  const swipeOffsets = ref<Record<string, number>>({})
  let swipeStart: { id: number; x: number } | null = null
  // Up only inside clearSearch, so that emptying the text does not also start the search timer.
  let skipNextSearchChange = false
  // A filter change while a load runs: reload when it ends, so the list shows the newest filter.
  let reloadWhenDone = false

  // Typing restarts this timer, so one reload follows the last change instead of one per
  // keystroke.
  const searchTimer = useTimeoutFn(() => void loadPaipanRecords(true), options.searchWait ?? SEARCH_WAIT, { immediate: false })

  // The first page's load gives an empty footer, so "no records" cannot flash before the reply is
  // in.
  const footerText = computed(() => {
    if (loadingMore.value) return '加载中...'
    if (!more.value && records.value.length) return '没有更多记录了'
    if (!loadingFirst.value && !records.value.length) return '暂无排盘记录'
    return ''
  })

  async function loadPaipanRecords(reset = false): Promise<void> {
    if (loadingFirst.value || loadingMore.value) {
      // Only a reset is remembered; a loadMore during a running load is dropped, and the next
      // scroll can ask again.
      if (reset) reloadWhenDone = true
      return
    }
    if (reset) {
      nextPage.value = 1
      total.value = 0
      more.value = true
      records.value = []
    } else if (!more.value) return
    const p = nextPage.value
    if (p === 1) loadingFirst.value = true
    else loadingMore.value = true
    const query: { page: number; pageSize: number; type?: string; name?: string } = { page: p, pageSize: PAGE_SIZE }
    const type = PAIPAN_RECORD_TABS[tabIndex.value]?.type
    if (type) query.type = type
    const name = searchText.value.trim()
    if (name) query.name = name
    try {
      const reply = await listPaipanRecords(query)
      // The filter changed while this reply was on its way, so its rows are thrown away; the
      // finally block starts the new load.
      if (reloadWhenDone) return
      if (reply.code !== 1) {
        if (p === 1) records.value = []
        more.value = false
        return
      }
      const data = reply.data ?? {}
      const rows = Array.isArray(data.list) ? (data.list as Row[]) : []
      const count = Number(data.total)
      // A total that is not a number becomes 0, which also ends the paging below.
      total.value = Number.isFinite(count) ? count : 0
      records.value = p === 1 ? rows : [...records.value, ...rows]
      // With a total of 45, pages of 20, 20 and 5 rows leave this true, true, false. An empty page
      // ends the paging too, so a total larger than the rows served cannot keep it asking.
      more.value = records.value.length < total.value && rows.length > 0
      if (more.value) nextPage.value = p + 1
    } catch (e) {
      log('error', 'pages/paipan-record/usePaipanRecordList', 'Load paipan records error:', e)
      if (reloadWhenDone) return
      if (p === 1) records.value = []
      // A failed later page keeps the rows already shown but stops the paging until the next
      // reset.
      more.value = false
    } finally {
      loadingFirst.value = false
      loadingMore.value = false
      refreshing.value = false
      if (reloadWhenDone) {
        // The flag goes down before the call and the loading flags are already down, otherwise the
        // new load would only queue itself again.
        reloadWhenDone = false
        void loadPaipanRecords(true)
      }
    }
  }

  const closeAllCards = () => (swipeOffsets.value = {})

  /** Each show of the page, the first included. */
  function onPageShow() {
    searchTimer.stop()
    closeAllCards()
    void loadPaipanRecords(true)
  }

  function selectTab(index: number) {
    if (index === tabIndex.value) return
    tabIndex.value = index
    closeAllCards()
    void loadPaipanRecords(true)
  }

  function onSearchInput(text: string) {
    const next = text.slice(0, SEARCH_MAX)
    // Compared after the cut, so typing past the limit changes nothing and starts no search.
    if (next === searchText.value) return
    searchText.value = next
    if (skipNextSearchChange) {
      skipNextSearchChange = false
      return
    }
    closeAllCards()
    searchTimer.start()
  }

  function clearSearch() {
    searchTimer.stop()
    skipNextSearchChange = true
    onSearchInput('')
    // With the text already empty, onSearchInput returns before it uses up the flag; left up, it
    // would swallow the user's next search.
    skipNextSearchChange = false
    closeAllCards()
    void loadPaipanRecords(true)
  }

  // The pull-down widget has already set its flag; a load that runs takes this reload on when it ends.
  function refresh() {
    refreshing.value = true
    void loadPaipanRecords(true)
  }

  const loadMore = () => void loadPaipanRecords(false)

  async function deletePaipanRecord(record: Row) {
    if (record.id === undefined || record.id === null) return
    const { confirm } = await showModal({ title: '删除记录', content: '确认删除该排盘记录？' })
    if (!confirm) return
    try {
      const reply = await removePaipanRecord(record.id)
      if (reply.code !== 1) {
        showToast(reply.message || '删除失败')
        return
      }
      records.value = records.value.filter((r) => r.id !== record.id)
      // The deleted card's offset goes with it; the other cards keep theirs.
      const { [String(record.id)]: _gone, ...rest } = swipeOffsets.value
      swipeOffsets.value = rest
      total.value = Math.max(0, total.value - 1)
      showToast({ title: '删除成功', icon: 'success' })
      // The last loaded row is gone but the service still counts more, so page 1 is asked for
      // again rather than showing an empty list.
      if (!records.value.length && total.value > 0) void loadPaipanRecords(true)
    } catch (e) {
      log('error', 'pages/paipan-record/usePaipanRecordList', 'Delete paipan record error:', e)
      showToast('删除失败，请稍后重试')
    }
  }

  function openRecord(record: Row) {
    const key = String(record.id)
    // A tap on a card that is shifted open closes it instead of opening the record.
    if (swipeOffsets.value[key]) {
      swipeOffsets.value = { ...swipeOffsets.value, [key]: 0 }
      return
    }
    if (!record.type || record.id === undefined || record.id === null) return
    const route = recordChartPage(record.type)
    if (route) void openPage(pageUrl(route, { recordId: record.id }))
    else showToast('暂不支持该术式')
  }

  const offsetOf = (record: Row) => swipeOffsets.value[String(record.id)] ?? 0

  function onTouchStart(record: Row, x: number) {
    if (record.id === undefined || record.id === null) return
    swipeStart = { id: record.id, x }
  }

  function onTouchMove(record: Row, x: number) {
    // Moves for a card other than the one where the touch began are ignored.
    if (!swipeStart || swipeStart.id !== record.id) return
    const dx = x - swipeStart.x
    const key = String(record.id)
    if (dx >= 0) swipeOffsets.value = { ...swipeOffsets.value, [key]: 0 }
    else swipeOffsets.value = { [key]: Math.max(SWIPE_OPEN, dx) }
  }

  function onTouchEnd(record: Row, x: number) {
    if (!swipeStart || swipeStart.id !== record.id) return
    const dx = x - swipeStart.x
    swipeStart = null
    const key = String(record.id)
    // A swipe of -45 passes the 40 threshold and snaps fully open to -76.
    if (dx <= -SWIPE_SNAP) swipeOffsets.value = { [key]: SWIPE_OPEN }
    else if (dx >= SWIPE_SNAP) swipeOffsets.value = { ...swipeOffsets.value, [key]: 0 }
  }

  return {
    tabIndex,
    records,
    loadingFirst,
    loadingMore,
    refreshing,
    total,
    more,
    searchText,
    swipeOffsets,
    footerText,
    loadPaipanRecords,
    deletePaipanRecord,
    onPageShow,
    selectTab,
    onSearchInput,
    clearSearch,
    refresh,
    loadMore,
    openRecord,
    offsetOf,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    stopSearchTimer: searchTimer.stop,
  }
}

export type UsePaipanRecordListReturn = ReturnType<typeof usePaipanRecordList>
