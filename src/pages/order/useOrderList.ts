import { computed, ref, watch } from 'vue'
import { usePagedList, type PagedPage } from '@/composables/usePagedList'
import { onShow } from '@/platform'
import { ROUTE, onPageLoad } from '@/routes'
import { authState, useAuth } from '@/composables/useAuth'
import { getAiReportPurchases } from '@/data/aiReportList'
import { getUserConsults } from '@/data/consult'
import { getLessonPurchases, getUserOrders } from '@/data/orders'
import { ORDER_KINDS, ORDER_KIND_SPECS, chipStatus, isOrderKind, mapAiReportOrder, mapConsultOrder, mapLessonPurchaseOrder, mapShopOrder, type OrderCard, type OrderKind, type OrderStatusChip } from '@/data/orderCard'
import { listHeightToBottom } from '@/utils'
import { log } from '@/utils/log'

export const ORDER_PAGE_SIZE = 10

/** No signed-in user: nothing is asked. */
const NO_USER = new Error('no user')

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

  // A link to a kind that is switched off leaves for home. The switches may answer after the page
  // loads, so this holds until the user picks a kind of their own.
  const linkedKind = ref<OrderKind | null>(null)
  const mustLeave = computed(() => noneVisible.value || (linkedKind.value !== null && blocked(linkedKind.value)))

  const chip = ref<OrderStatusChip>('1')
  const refreshing = ref(false)
  const listHeight = ref(200)

  /** The chips stand on every kind but the first one shown, and narrow only there. */
  const chipsShown = computed(() => kind.value !== visibleKinds.value[0])
  const narrowedTo = () => (chipsShown.value ? chipStatus(kind.value, chip.value) : undefined)

  /** One page of the kind shown; the consultations and the shop orders come as one page of all. */
  async function fetchPage(p: number): Promise<PagedPage<OrderCard> | null> {
    const forKind = kind.value
    const status = narrowedTo()
    const uid = Number(authState.userInfo?.id)
    if (!uid) throw NO_USER
    if (blocked(forKind)) return { rows: [], totalPages: 1 }
    const keep = (c: OrderCard) => status === undefined || c.status === status
    const source: OrderSource = ORDER_SOURCES[forKind]
    if (!source.paged) {
      const reply = await source.load(1, uid, status)
      if (!reply?.data) return null
      return { rows: source.cards(reply.data).filter(keep), totalPages: 1 }
    }
    // A narrowed page may hold none of the wanted cards: go on to the next until some show.
    for (let at = p; ; at++) {
      const reply = await source.load(at, uid, status)
      if (!reply?.data) return null
      const rows = source.cards(reply.data).filter(keep)
      const totalPages = Number((reply.data as { totalPages?: unknown }).totalPages) || 0
      if (rows.length || at >= totalPages) return { rows, totalPages, page: at }
    }
  }

  const list = usePagedList<OrderCard>({
    pageSize: ORDER_PAGE_SIZE,
    end: 'totalPages',
    fetch: fetchPage,
    onError: (e) => {
      if (e !== NO_USER) log('error', 'pages/order/useOrderList', 'Failed to fetch orders:', e)
    },
  })
  const { rows: cards, loading, loadingMore: appending, hasMore: more, page } = list

  /** The first page again; the pull-down's flag goes down when it ends. */
  async function reload(): Promise<void> {
    try {
      await list.reload()
    } finally {
      if (!list.loading.value) refreshing.value = false
    }
  }

  const loadMore = () => void list.loadMore()

  function refresh() {
    refreshing.value = true
    void reload()
  }

  const selectKind = (k: OrderKind) => {
    if (!visibleKinds.value.includes(k)) return
    linkedKind.value = null
    kind.value = k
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
    if (!isOrderKind(tabId)) {
      kind.value = firstVisible()
      return
    }
    linkedKind.value = tabId
    kind.value = visibleKinds.value.includes(tabId) ? tabId : firstVisible()
  })

  // The first show loads; coming back to the page later does not.
  onShow(() => {
    if (shown) return
    shown = true
    listHeight.value = listHeightToBottom()
    void reload()
  })

  return { visibleKinds, noneVisible, mustLeave, kind, chip, chipsShown, cards, loading, appending, refreshing, page, more, listHeight, reload, loadMore, refresh, selectKind, selectChip }
}

export type UseOrderListReturn = ReturnType<typeof useOrderList>
