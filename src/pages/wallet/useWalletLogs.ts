import { ref } from 'vue'
import { BILL_TABS } from '@/constants'
import { getWalletLogs, type WalletLog, type WalletLogType } from '@/data/wallet'
import { formatDate } from '@/utils/dates'
import { log } from '@/utils/log'

export const WALLET_LOG_PAGE_SIZE = 20

/** The `type` each bill tab asks for; 全部账单 asks for none. */
const TAB_TYPES: Readonly<Record<string, WalletLogType | undefined>> = { '1': undefined, '2': 'consume', '3': 'recharge' }

export function walletLogTitle(row: WalletLog): string {
  if (row.type === 'recharge') return '钱包充值'
  return (typeof row.remark === 'string' && row.remark) || '余额支付'
}

/** The sign comes from the kind of movement, never from the stored amount. */
export function walletLogAmount(row: WalletLog): string {
  const n = Math.abs(Number(row.amount))
  return `${row.type === 'recharge' ? '+' : '-'}${(Number.isFinite(n) ? n : 0).toFixed(2)}`
}

export const walletLogDate = (row: WalletLog) => formatDate(row.createdAt, 'YYYY-MM-DD')

/** The bill list: tabs, rows and their paging, one request at a time. */
export function useWalletLogs() {
  const tabIndex = ref(0)
  const rows = ref<WalletLog[]>([])
  const total = ref(0)
  const loadingFirst = ref(false)
  const loadingMore = ref(false)
  const hasMore = ref(true)
  let nextPage = 1
  // Bumped on every tab change, so a reply for an older tab is known for what it is.
  let tabVersion = 0

  const busy = () => loadingFirst.value || loadingMore.value

  function resetList() {
    nextPage = 1
    total.value = 0
    hasMore.value = true
    rows.value = []
  }

  async function loadWalletLogs(reset = false): Promise<void> {
    if (busy()) return
    if (reset) resetList()
    else if (!hasMore.value) return
    const p = nextPage
    const version = tabVersion
    const type = TAB_TYPES[BILL_TABS[tabIndex.value]?.id ?? '1']
    if (p === 1) loadingFirst.value = true
    else loadingMore.value = true
    try {
      const reply = await getWalletLogs({ page: p, pageSize: WALLET_LOG_PAGE_SIZE, type })
      if (version !== tabVersion) return
      if (reply.code !== 1) {
        if (p === 1) rows.value = []
        hasMore.value = false
        return
      }
      const data = reply.data ?? { list: [], total: 0 }
      const list = Array.isArray(data.list) ? data.list : []
      const t = Number(data.total)
      total.value = Number.isFinite(t) ? t : 0
      rows.value = p === 1 ? list : [...rows.value, ...list]
      hasMore.value = rows.value.length < total.value && list.length > 0
      if (hasMore.value) nextPage = p + 1
    } catch (e) {
      if (version !== tabVersion) return
      log('error', 'pages/wallet/useWalletLogs', 'Load wallet logs error:', e)
      if (p === 1) rows.value = []
      hasMore.value = false
    } finally {
      loadingFirst.value = false
      loadingMore.value = false
      // The tab changed while this page was on its way: its rows are dropped and the new tab starts.
      if (version !== tabVersion) void loadWalletLogs(true)
    }
  }

  function selectTab(index: number) {
    if (index === tabIndex.value) return
    tabIndex.value = index
    tabVersion++
    if (busy()) resetList()
    else void loadWalletLogs(true)
  }

  function loadMore() {
    if (!busy() && hasMore.value) void loadWalletLogs(false)
  }

  return { tabIndex, rows, total, loadingFirst, loadingMore, hasMore, loadWalletLogs, selectTab, loadMore }
}

export type UseWalletLogsReturn = ReturnType<typeof useWalletLogs>
