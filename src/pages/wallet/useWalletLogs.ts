import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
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
  const list = usePagedList<WalletLog>({
    pageSize: WALLET_LOG_PAGE_SIZE,
    end: 'total',
    // A tab change during a load waits for that page and drops it, then the new tab starts.
    whileLoading: 'after',
    async fetch(page, pageSize) {
      const type = TAB_TYPES[BILL_TABS[tabIndex.value]?.id ?? '1']
      const reply = await getWalletLogs({ page, pageSize, type })
      if (reply.code !== 1) return null
      const data = reply.data ?? { list: [], total: 0 }
      return { rows: Array.isArray(data.list) ? data.list : [], total: data.total }
    },
    onError: (e) => log('error', 'pages/wallet/useWalletLogs', 'Load wallet logs error:', e),
  })

  /** The first page of the current tab, or the next page. */
  const loadWalletLogs = (reset = false) => (reset ? list.reload({ clear: true }) : list.loadMore())

  function selectTab(index: number) {
    if (index === tabIndex.value) return
    tabIndex.value = index
    void list.reload({ clear: true })
  }

  return {
    tabIndex,
    rows: list.rows,
    total: list.total,
    loadingFirst: list.loadingFirst,
    loadingMore: list.loadingMore,
    hasMore: list.hasMore,
    loadWalletLogs,
    selectTab,
    loadMore: list.loadMore,
  }
}

export type UseWalletLogsReturn = ReturnType<typeof useWalletLogs>
