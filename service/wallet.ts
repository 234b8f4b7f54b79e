import { addSeeder, state, type StandInState, type StandInUser } from './state'
import { fenToYuan, yuanToFen } from './money'
import { clockIso } from './clock'

declare module './state' {
  interface StandInTables {
    wallet: WalletTables
  }
}

/*
 * The wallet ledger. Balances are whole fen here; the user record's `walletBalance` (yuan,
 * what the app reads) is kept equal to them after every movement. Every payment from the
 * wallet writes a "consume" bill and every top-up a "recharge" bill.
 *
 *   walletBalanceFen(user)                 → fen
 *   walletDebit(user, fen, {remark, ...})  → the bill, or null when the balance is short
 *   walletCredit(user, fen, {remark, ...}) → the bill
 *   walletBills(userId)                    → that user's bills, newest first
 */

/** Payments write "consume" and top-ups "recharge"; the seeded history also holds a "refund". */
export type WalletBillType = 'consume' | 'recharge' | 'refund'

export interface WalletBill {
  id: number
  userId: number
  type: WalletBillType
  /** Always positive; the type says which way it moved. */
  amountFen: number
  balanceAfterFen: number
  remark: string
  businessType: string | null
  businessId: number | null
  createdAt: string
}

interface WalletTables {
  balances: Record<number, number>
  bills: WalletBill[]
  nextBillId: number
}

export function walletTables(s: StandInState = state): WalletTables {
  return s.tables.wallet
}

addSeeder((s) => {
  const balances: Record<number, number> = {}
  for (const u of s.users) balances[u.id] = Math.max(0, yuanToFen(u.walletBalance) || 0)
  s.tables.wallet = { balances, bills: [], nextBillId: 1 } satisfies WalletTables
})

export function walletBalanceFen(user: StandInUser): number {
  const t = walletTables()
  // Users made after the seed start from their record.
  t.balances[user.id] ??= Math.max(0, yuanToFen(user.walletBalance) || 0)
  return t.balances[user.id]
}

/** Sets a balance outright (tests, seeds); writes no bill. */
export function setWalletBalanceFen(user: StandInUser, fen: number) {
  walletTables().balances[user.id] = fen
  user.walletBalance = fenToYuan(fen)
}

export interface BillInfo {
  remark: string
  businessType?: string
  businessId?: number
}

function writeBill(user: StandInUser, type: WalletBillType, fen: number, after: number, info: BillInfo): WalletBill {
  const t = walletTables()
  const bill: WalletBill = {
    id: t.nextBillId++,
    userId: user.id,
    type,
    amountFen: fen,
    balanceAfterFen: after,
    remark: info.remark,
    businessType: info.businessType ?? null,
    businessId: info.businessId ?? null,
    createdAt: clockIso(),
  }
  t.bills.push(bill)
  return bill
}

/** Takes fen from the wallet; null (and nothing written) when the balance is short. */
export function walletDebit(user: StandInUser, fen: number, info: BillInfo): WalletBill | null {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('debit must be whole positive fen')
  const balance = walletBalanceFen(user)
  if (balance < fen) return null
  setWalletBalanceFen(user, balance - fen)
  return writeBill(user, 'consume', fen, balance - fen, info)
}

export function walletCredit(user: StandInUser, fen: number, info: BillInfo): WalletBill {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('credit must be whole positive fen')
  const after = walletBalanceFen(user) + fen
  setWalletBalanceFen(user, after)
  return writeBill(user, 'recharge', fen, after, info)
}

export function walletBills(userId: number): WalletBill[] {
  return walletTables()
    .bills.filter((b) => b.userId === userId)
    .sort((a, b) => b.id - a.id)
}

/** A bill as GET /wallet/logs shows it: `amount` in yuan. */
export function billRow(b: WalletBill) {
  return { id: b.id, type: b.type, remark: b.remark, amount: fenToYuan(b.amountFen), businessType: b.businessType, businessId: b.businessId, createdAt: b.createdAt }
}

