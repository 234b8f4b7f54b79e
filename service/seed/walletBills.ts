import { walletTables, type WalletBill } from '../wallet'
import { SEED_PHONE, type StandInState } from '../state'
import { clockNow } from '../clock'

/*
 * About 45 bills of the seeded user's wallet over the last months, oldest first, ending on the
 * balance the user record holds: 12 top-ups, 32 payments and one refund (a kind the app shows
 * with its remark and a minus sign). None names a business record, so tests tell them from
 * the bills a payment writes.
 */

type SeedMove = [type: WalletBill['type'], fen: number, remark: string, businessType: string | null]

const PAYMENTS: SeedMove[] = [
  ['consume', 990, '八字AI解读报告', 'bazi_ai_report'],
  ['consume', 19900, '咨询预约：周玄一老师', 'consult'],
  ['consume', 1990, '课程《紫微斗数入门》第3课', 'lesson'],
  ['consume', 8800, '商城订单：天然白水晶手串', 'order'],
  ['consume', 3000, '月度会员', 'vip'],
  ['consume', 990, '八字AI解读报告', 'bazi_ai_report'],
  ['consume', 2990, '课程《梅花易数精讲》第1课', 'lesson'],
  ['consume', 5600, '商城订单：沉香线香', 'order'],
]

function seedMoves(): SeedMove[] {
  const moves: SeedMove[] = []
  for (let i = 0; i < 44; i++) {
    // Every fourth movement tops the wallet up; the others pay for something.
    if (i % 4 === 0) moves.push(['recharge', [10000, 20000, 5000, 30000][(i / 4) % 4], '钱包充值', 'wallet_recharge'])
    else moves.push(PAYMENTS[i % PAYMENTS.length])
  }
  moves.splice(23, 0, ['refund', 8800, '订单退款：天然白水晶手串', 'order'])
  return moves
}

const DAY = 24 * 3600 * 1000

export function seedWalletBills(s: StandInState) {
  const user = s.users.find((u) => u.phone === SEED_PHONE)
  if (!user) return
  const t = walletTables(s)
  const moves = seedMoves()
  const signed = (m: SeedMove) => (m[0] === 'consume' ? -m[1] : m[1])
  const endFen = t.balances[user.id] ?? 0
  // The first bill starts from what the movements add up to, so the last one ends on the balance.
  let balance = endFen - moves.reduce((sum, m) => sum + signed(m), 0)
  const now = clockNow()
  moves.forEach((m, i) => {
    balance += signed(m)
    const bill: WalletBill = {
      id: t.nextBillId++,
      userId: user.id,
      type: m[0],
      amountFen: m[1],
      balanceAfterFen: balance,
      remark: m[2],
      businessType: m[3],
      businessId: null,
      // Two days apart, the newest two days ago, at varying hours.
      createdAt: new Date(now - (moves.length - i + 1) * 2 * DAY - ((i * 7) % 11) * 3600 * 1000).toISOString(),
    }
    t.bills.push(bill)
  })
}
