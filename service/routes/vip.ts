import { fail, ok, type Router } from '../http'
import { requireUser } from '../auth'
import { state } from '../state'
import { fenToYuan } from '../money'
import { newVipPurchase, vipPlanRow, vipTables } from '../business/vip'

export function registerVip(r: Router) {
  r.get('/vip/plans', () => ok(vipTables().plans.map(vipPlanRow)))

  // Every call makes a new unpaid purchase at the plan's own price; paying is the payment core's.
  r.post('/vip/purchase', (ctx) => {
    const user = requireUser(ctx)
    const planId = ctx.body.planId
    const plan = vipTables().plans.find((p) => p.id === planId)
    if (!plan) return fail('会员套餐不存在')
    const purchase = newVipPurchase(state, user.id, plan)
    return ok({ purchaseId: purchase.id, amount: fenToYuan(purchase.amountFen) })
  })
}
