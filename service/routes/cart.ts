/*
 * Shows and edits the signed-in user's cart lines. Lines of all users share one table, so each
 * route matches on the user id as well as any line id. Product details are not kept on the line:
 * they are looked up by specId on each read, and stock is checked again on each change of
 * quantity.
 */
import { fail, ok, refuse, type Router } from '../http'
import { requireUser } from '../auth'
import { state } from '../state'
import { cart } from '../seed/cart'
import { findSpec, specRow } from '../seed/catalog'

/**
 * Fifteen digits stay within the exact integer range. Anything else gives NaN, which equals no id,
 * so the lookup finds nothing.
 */
const lineId = (v: string) => (/^\d{1,15}$/.test(v) ? Number(v) : NaN)

export function registerCart(r: Router) {
  r.get('/cart/summary', (ctx) => {
    const user = requireUser(ctx)
    const mine = cart(state).lines.filter((l) => l.userId === user.id)
    // Lines of 2 and 3 pieces give totalItems 5 and lineCount 2.
    return ok({ totalItems: mine.reduce((sum, l) => sum + l.num, 0), lineCount: mine.length })
  })

  // The caller's lines, newest last, each with its SKU as it stands now (none when the SKU is gone).
  r.get('/cart', (ctx) => {
    const user = requireUser(ctx)
    const rows = cart(state)
      .lines.filter((l) => l.userId === user.id)
      .map((l) => {
        const found = l.specId === null ? undefined : findSpec(state, l.specId)
        const row = { id: l.id, productId: l.productId, specId: l.specId, num: l.num, createdAt: l.createdAt }
        return found ? { ...row, specProduct: specRow(found.spec) } : row
      })
    return ok(rows)
  })

  r.put('/cart/:id', (ctx) => {
    const user = requireUser(ctx)
    const id = lineId(ctx.params.id)
    const line = cart(state).lines.find((l) => l.id === id && l.userId === user.id)
    // The code below uses line without another test, so it depends on refuse not returning. The
    // same holds for num and found.
    if (!line) refuse('购物车商品不存在')
    const num = ctx.body.num
    if (typeof num !== 'number' || !Number.isSafeInteger(num) || num < 1) refuse('购买数量无效')
    const found = line.specId === null ? undefined : findSpec(state, line.specId)
    if (!found) refuse('商品规格不存在')
    // Asking for exactly the remaining stock is allowed.
    if (num > found.spec.stock) refuse('库存不足')
    line.num = num
    return ok(true, '已更新')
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
