import { addSeeder, state, type StandInState, type StandInUser } from '../state'
import { fenToYuan } from '../money'
import { registerBusinessType } from '../payments'
import { clockNow, clockIso } from '../clock'

declare module '../state' {
  interface StandInTables {
    vip: VipTables
  }
}

/*
 * Membership plans and purchases ("vip"). The membership family adds /vip/plans and
 * /vip/purchase on these tables; the seed holds one unpaid purchase.
 */

export interface VipPlan {
  id: number
  title: string
  priceFen: number
  days: number
  /** A line under the price; some plans have none. */
  dailyPrice?: string
}

export interface VipPurchase {
  id: number
  userId: number
  planId: number
  amountFen: number
  /** 0 待支付, 1 已支付, 3 已取消. */
  status: number
  createdAt: string
  paidAt: string | null
}

interface VipTables {
  plans: VipPlan[]
  purchases: VipPurchase[]
  nextPurchaseId: number
}

export function vipTables(s: StandInState = state): VipTables {
  return s.tables.vip
}

export const vipPlanRow = (p: VipPlan) => ({ id: p.id, title: p.title, price: fenToYuan(p.priceFen), ...(p.dailyPrice ? { dailyPrice: p.dailyPrice } : {}) })

export function newVipPurchase(s: StandInState, userId: number, plan: VipPlan): VipPurchase {
  const t = vipTables(s)
  const p: VipPurchase = { id: t.nextPurchaseId++, userId, planId: plan.id, amountFen: plan.priceFen, status: 0, createdAt: clockIso(), paidAt: null }
  t.purchases.push(p)
  return p
}

/** Membership runs on from its current end, or from now when it has lapsed. */
export function extendMembership(user: StandInUser, days: number, now = clockNow()) {
  const end = user.vipExpireAt ? Date.parse(user.vipExpireAt) : NaN
  const from = Number.isFinite(end) && end > now ? end : now
  user.vipExpireAt = new Date(from + days * 24 * 3600 * 1000).toISOString()
}

addSeeder((s) => {
  s.tables.vip = {
    plans: [
      { id: 1, title: '月度会员', priceFen: 3000, days: 30, dailyPrice: '每天仅需1元' },
      { id: 2, title: '季度会员', priceFen: 6800, days: 90, dailyPrice: '每天约0.76元' },
      // No per-day line: the app shows its own.
      { id: 3, title: '年度会员', priceFen: 19800, days: 365 },
    ],
    purchases: [],
    nextPurchaseId: 801,
  } satisfies VipTables
  newVipPurchase(s, s.users[0].id, vipTables(s).plans[0]) // 801
})

registerBusinessType<VipPurchase>('vip', {
  label: '会员购买',
  find: (user, id) => vipTables().purchases.find((p) => p.id === id && p.userId === user.id),
  priceFen: (p) => p.amountFen,
  isUnpaid: (p) => p.status === 0,
  notPayableMessage: (p) => (p.status === 3 ? '订单已取消' : '订单已支付'),
  remark: (p) => vipTables().plans.find((x) => x.id === p.planId)?.title ?? '会员购买',
  markPaid(p, paid) {
    p.status = 1
    p.paidAt = paid.paidAt
    const plan = vipTables().plans.find((x) => x.id === p.planId)
    if (plan) extendMembership(paid.user, plan.days)
  },
})
