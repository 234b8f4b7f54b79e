import { fail, ok, type Router } from '../http'
import { requireUser } from '../auth'
import { state } from '../state'
import { cart } from '../seed/cart'

export function registerCart(r: Router) {
  r.get('/cart/summary', (ctx) => {
    const user = requireUser(ctx)
    const mine = cart(state).lines.filter((l) => l.userId === user.id)
    return ok({ totalItems: mine.reduce((sum, l) => sum + l.num, 0), lineCount: mine.length })
  })

  r.delete('/cart/:id', (ctx) => {
    const user = requireUser(ctx)
    const table = cart(state)
    const id = Number(ctx.params.id)
    // Another user's line answers as a missing one, so ids cannot be probed.
    const i = Number.isInteger(id) ? table.lines.findIndex((l) => l.id === id && l.userId === user.id) : -1
    if (i < 0) return fail('购物车商品不存在')
    table.lines.splice(i, 1)
    return ok(true, '删除成功')
  })
}
