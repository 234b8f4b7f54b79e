import { ref } from 'vue'
import { openPage, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { getBaziAiReportList, type AiReportPurchase } from '@/data/aiReportList'
import { AI_REPORT_NAME, type OrderCard } from '@/data/orderCard'
import { IMG_AI } from '@/constants'
import { log } from '@/utils/log'

export const PREDICT_PAGE_SIZE = 10

const present = <T>(v: T | null | undefined | ''): v is T => v !== undefined && v !== null && v !== ''

/** A report row as this list's card: here the card's id is the report's (the order list keys by the purchase). */
export function mapPredictCard(row: AiReportPurchase): OrderCard {
  const id = present(row.reportId) ? row.reportId : row.id
  return {
    ...row,
    id,
    type: 'ai',
    typeLabel: AI_REPORT_NAME,
    status: row.status,
    purchaseId: row.purchaseId,
    reportId: id,
    specProducts: [{ id, name: AI_REPORT_NAME, cover: IMG_AI }],
    totalAmount: row.amount ?? 0,
    createAt: row.createdAt,
    isVipFree: row.isVipFree,
  }
}

/** The AI report list's paging and its one button. */
export function usePredictList() {
  const cards = ref<OrderCard[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  const page = ref(1)
  const more = ref(true)
  /** The last load failed: with no rows shown the page offers to try again instead of "none". */
  const failed = ref(false)

  async function loadPage(p: number, append: boolean) {
    loading.value = true
    try {
      const reply = await getBaziAiReportList(p, PREDICT_PAGE_SIZE)
      // The code is not read: a reply with data is shown, one without is a failure.
      if (!reply?.data) {
        showToast('加载失败，请稍后重试')
        throw new Error('no data')
      }
      const rows = Array.isArray(reply.data.list) ? reply.data.list.map(mapPredictCard) : []
      cards.value = append ? [...cards.value, ...rows] : rows
      page.value = p
      more.value = p < (Number(reply.data.totalPages) || 0)
      failed.value = false
    } catch (e) {
      // The rows shown and the page reached stay, so the next scroll or tap asks for the page again.
      log('error', 'pages/predict/usePredictList', 'Failed to fetch predict records:', e)
      failed.value = true
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  function loadMore() {
    if (!more.value || loading.value) return
    void loadPage(page.value + 1, true)
  }

  function refresh() {
    refreshing.value = true
    page.value = 1
    void loadPage(1, false)
  }

  function viewResult(card: OrderCard, tap?: Event) {
    tap?.stopPropagation()
    if (card.reportId) void openPage(pageUrl(ROUTE.predictAi, { id: card.reportId }))
    else showToast('报告生成中，请稍后再试')
  }

  return { cards, loading, refreshing, page, more, failed, loadPage, loadMore, refresh, viewResult }
}

export type UsePredictListReturn = ReturnType<typeof usePredictList>
