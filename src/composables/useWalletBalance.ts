import { computed, watch, type WatchSource } from 'vue'
import { authState, checkLogin, refreshUserInfo } from './useAuth'

/**
 * The wallet balance a pay sheet shows and checks. The stored user is only as fresh as its last
 * refresh, and a payment elsewhere moves the balance, so each opening of the sheet asks again.
 */
export function useWalletBalance(sheetOpen: WatchSource<boolean>) {
  const walletBalance = computed(() => Number(authState.userInfo?.walletBalance) || 0)
  watch(sheetOpen, (open) => {
    if (open && checkLogin()) void refreshUserInfo()
  })
  return { walletBalance }
}

export type UseWalletBalanceReturn = ReturnType<typeof useWalletBalance>
