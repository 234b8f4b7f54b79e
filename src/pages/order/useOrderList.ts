import { computed, ref, watch } from 'vue'
import { onShow, replacePage } from '@/platform'
import { HOME_FRAGMENT_URL, ROUTE, onPageLoad } from '@/routes'
import { authState, useAuth } from '@/composables/useAuth'
import { getAiReportPurchases } from '@/data/aiReportList'
import { getUserConsults } from '@/data/consult'
import { getLessonPurchases, getUserOrders } from '@/data/orders'
import { ORDER_KINDS, ORDER_KIND_SPECS, chipStatus, isOrderKind, mapAiReportOrder, mapConsultOrder, mapLessonPurchaseOrder, mapShopOrder, type OrderCard, type OrderKind, type OrderStatusChip } from '@/data/orderCard'
import { listHeightToBottom } from '@/utils'
import { log } from '@/utils/log'

export const ORDER_PAGE_SIZE = 10

/** Where one kind's cards come from. */
interface OrderSource {
  /** A paged source answers one page with its totalPages; the others answer every row at once. */
  paged: boolean
  load: (page: number, userId: number, status: number | undefined) => Promise<{ data?: unknown } | null | undefined>
  /** The cards in a reply's data. */
  cards: (data: unknown) => OrderCard[]
}

const rowsOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

const ORDER_SOURCES = {
  ai: { paged: true, load: (p, _uid, status) => getAiReportPurchases(p, ORDER_PAGE_SIZE, status), cards: (d) => rowsOf((d as { list?: unknown }).list).map((r) => mapAiReportOrder(r as never)) },
  course: { paged: true, load: (p) => getLessonPurchases(p, ORDER_PAGE_SIZE), cards: (d) => rowsOf((d as { data?: unknown }).data).map((r) => mapLessonPurchaseOrder(r as never)) },
  consult: { paged: false, load: (_p, uid) => getUserConsults(uid), cards: (d) => rowsOf(d).map((r) => mapConsultOrder(r as never)) },
  shop: { paged: false, load: (_p, uid) => getUserOrders(uid), cards: (d) => rowsOf(d).map((r) => mapShopOrder(r as never)) },
} satisfies Record<OrderKind, OrderSource>

/** The order list: its kinds under the switches, the query, the four sources and their paging. */
export function useOrderList() {
  const { featureFlags } = useAuth()

  const blocked = (k: OrderKind): boolean => ORDER_KIND_SPECS[k].hiddenBy.some((flag) => featureFlags.value[flag])
  const visibleKinds = computed(() => ORDER_KINDS.filter((k) => !blocked(k)))
  const noneVisible = computed(() => visibleKinds.value.length === 0)
  const firstVisible = () => visibleKinds.value[0] ?? 'ai'

  const kind = ref<OrderKind>('ai')
  const chip = ref<OrderStatusChip>('1')
  const cards = ref<OrderCard[]>([])
  const loading = ref(false)
  /** The running load adds a page below the cards (the list stays in view). */
  const appending = ref(false)
  const refreshing = ref(false)
  const page = ref(1)
  const more = ref(true)
  const listHeight = ref(200)

  /** The chips stand on every kind but the first one shown, and narrow only there. */
  const chipsShown = computed(() => kind.value !== visibleKinds.value[0])
  const narrowedTo = () => (chipsShown.value ? chipStatus(kind.value, chip.value) : undefined)

  // Replies are told apart by a counter: only the newest load may touch the list.
  let run = 0

  async function fetchOrders(p = 1, append = false): Promise<void> {
    const mine = ++run
    const forKind = kind.value
    const status = narrowedTo()
    const current = () => mine === run
    loading.value = true
    appending.value = append
    try {
      const uid = Number(authState.userInfo?.id)
      if (!uid) return
      if (blocked(forKind)) {
        cards.value = []
        page.value = 1
        more.value = false
        return
      }
      const keep = (c: OrderCard) => status === undefined || c.status === status
      const source: OrderSource = ORDER_SOURCES[forKind]
      if (!source.paged) {
        const reply = await source.load(1, uid, status)
        if (!current()) return
        if (!reply?.data) throw new Error('no data')
        cards.value = source.cards(reply.data).filter(keep)
        page.value = 1
        more.value = false
        return
      }
      let at = p
      let rows: OrderCard[] = []
      let totalPages = 1
      // A narrowed page may hold none of the wanted cards: go on to the next until some show.
      for (;;) {
        const reply = await source.load(at, uid, status)
        if (!current()) return
        if (!reply?.data) throw new Error('no data')
        rows = source.cards(reply.data).filter(keep)
        totalPages = Number((reply.data as { totalPages?: unknown }).totalPages) || 0
        if (rows.length || at >= totalPages) break
        at++
      }
      cards.value = append ? [...cards.value, ...rows] : rows
      page.value = at
      more.value = at < totalPages
    } catch (e) {
      if (!current()) return
      log('error', 'pages/order/useOrderList', 'Failed to fetch orders:', e)
      cards.value = []
    } finally {
      if (current()) {
        loading.value = false
        appending.value = false
        refreshing.value = false
      }
    }
  }

  function reload() {
    page.value = 1
    more.value = true
    return fetchOrders(1, false)
  }

  function loadMore() {
    if (!more.value || loading.value) return
    void fetchOrders(page.value + 1, true)
  }

  function refresh() {
    refreshing.value = true
    page.value = 1
    void fetchOrders(1, false)
  }

  const selectKind = (k: OrderKind) => {
    if (visibleKinds.value.includes(k)) kind.value = k
  }
  const selectChip = (c: OrderStatusChip) => {
    chip.value = c
  }

  // The switches can change while the page is open: a kind that went away gives way to the first one left.
  watch(visibleKinds, (kinds, before) => {
    if (!kinds.includes(kind.value)) {
      kind.value = kinds[0] ?? 'ai'
      return
    }
    // The kind stayed but its chips came or went with the first place: so did the narrowing.
    if (shown && chip.value !== '1' && (kinds[0] === kind.value) !== (before?.[0] === kind.value)) void reload()
  })

  let shown = false
  // Synchronous, so the kind the query picks before the first show does not load a second time.
  watch(
    [kind, chip],
    () => {
      if (shown) void reload()
    },
    { flush: 'sync' },
  )

  onPageLoad(ROUTE.orderList, (query) => {
    const tabId = query.tabId
    if (isOrderKind(tabId) && blocked(tabId)) {
      void replacePage(HOME_FRAGMENT_URL)
      return
    }
    kind.value = isOrderKind(tabId) && visibleKinds.value.includes(tabId) ? tabId : firstVisible()
  })

  // The first show loads; coming back to the page later does not.
  onShow(() => {
    if (shown) return
    shown = true
    listHeight.value = listHeightToBottom()
    void fetchOrders(1, false)
  })

  return { visibleKinds, noneVisible, kind, chip, chipsShown, cards, loading, appending, refreshing, page, more, listHeight, fetchOrders, reload, loadMore, refresh, selectKind, selectChip }
}

export type UseOrderListReturn = ReturnType<typeof useOrderList>
