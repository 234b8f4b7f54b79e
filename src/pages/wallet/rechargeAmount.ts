/** At most this many yuan in one top-up. */
export const RECHARGE_LIMIT_YUAN = 5000

// Plain digits with at most two decimals: no sign, blank, exponent or bare point.
const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/

/** Why a typed top-up amount cannot be submitted, in the order the user is told; null when it can. */
export function rechargeAmountError(text: string): string | null {
  const n = Number(text)
  if (Number.isNaN(n) || n <= 0) return '请输入正确充值金额'
  if (!AMOUNT_PATTERN.test(text)) return '金额最多保留2位小数'
  if (n > RECHARGE_LIMIT_YUAN) return '单次充值金额不能超过5000元'
  return null
}

/** The typed text as a number of yuan; 0 when empty or unreadable. */
export function rechargeAmountValue(text: string): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}
