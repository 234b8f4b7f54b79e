import { computed, ref, watch } from 'vue'
import { onLoad, onShow, replacePage } from '@/platform'
import { HOME_FRAGMENT_URL } from '@/routes'
import { authState, useAuth } from '@/composables/useAuth'
import { getAiReportPurchases } from '@/data/aiReportList'
import { getUserConsults } from '@/data/consult'
import { getLessonPurchases, getUserOrders } from '@/data/orders'
import { ORDER_KINDS, chipStatus, mapAiReportOrder, mapConsultOrder, mapLessonPurchaseOrder, mapShopOrder, type OrderCard, type OrderKind, type OrderStatusChip } from '@/data/orderCard'
import { listHeightToBottom } from '@/utils'
import { log } from '@/utils/log'

export const ORDER_PAGE_SIZE = 10

const isKind = (v: unknown): v is OrderKind => typeof v === 'string' && (ORDER_KINDS as readonly string[]).includes(v)

/** The order list: its kinds under the switches, the query, the four sources and their paging. */
export function useOrderList() {
  const { isPredictBlocked, isAiInterpretBlocked, isCourseBlocked, isConsultBlocked, isShopBlocked } = useAuth()

  const blocked = (k: OrderKind): boolean => {
    if (k === 'ai') return isPredictBlocked.value || isAiInterpretBlocked.value
    if (k === 'course') return isCourseBlocked.value
    if (k === 'consult') return isConsultBlocked.value
    return isShopBlocked.value
  }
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
      if ((forKind === 'shop' && isShopBlocked.value) || (forKind === 'course' && isCourseBlocked.value)) {
        cards.value = []
        page.value = 1
        more.value = false
        return
      }
      const keep = (c: OrderCard) => status === undefined || c.status === status
      if (forKind === 'ai' || forKind === 'course') {
        let at = p
        let rows: OrderCard[] = []
        let totalPages = 1
        // A narrowed page may hold none of the wanted cards: go on to the next until some show.
        for (;;) {
          const reply = forKind === 'ai' ? await getAiReportPurchases(at, ORDER_PAGE_SIZE, status) : await getLessonPurchases(at, ORDER_PAGE_SIZE)
          if (!current()) return
          if (!reply?.data) throw new Error('no data')
          const d = reply.data as { list?: unknown; data?: unknown; totalPages?: unknown }
          const source = forKind === 'ai' ? d.list : d.data
          const list = Array.isArray(source) ? source : []
          rows = (forKind === 'ai' ? list.map(mapAiReportOrder) : list.map(mapLessonPurchaseOrder)).filter(keep)
          totalPages = Number(d.totalPages) || 0
          if (rows.length || at >= totalPages) break
          at++
        }
        cards.value = append ? [...cards.value, ...rows] : rows
        page.value = at
        more.value = at < totalPages
        return
      }
      const reply = forKind === 'consult' ? await getUserConsults(uid) : await getUserOrders(uid)
      if (!current()) return
      if (!reply?.data) throw new Error('no data')
      const list = Array.isArray(reply.data) ? reply.data : []
      cards.value = (forKind === 'consult' ? list.map((r) => mapConsultOrder(r as never)) : list.map((r) => mapShopOrder(r as never))).filter(keep)
      page.value = 1
      more.value = false
    } catch (e) {
      if (!current()) return
      log('error', 'order/list', 'Failed to fetch orders:', e)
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

  onLoad((query) => {
    const tabId = query.tabId
    if (isKind(tabId) && blocked(tabId)) {
      void replacePage(HOME_FRAGMENT_URL)
      return
    }
    kind.value = isKind(tabId) && visibleKinds.value.includes(tabId) ? tabId : firstVisible()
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
