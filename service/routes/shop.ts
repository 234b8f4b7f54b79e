/*
 * Serves product and spec details to anyone, and lets a signed-in user fill a cart and place an
 * order. Ids from the path arrive as text and ids from the body as JSON numbers, so each has its
 * own parser, and both give null for a bad value. The cart keeps one line per user and spec.
 */
import { ok, refuse, type Router } from '../http'
import { requireUser } from '../auth'
import { state } from '../state'
import { findProduct, findSpec, productDetailRow, specRow } from '../seed/catalog'
import { cart } from '../seed/cart'
import { createShopOrder } from '../business/order'
import { clockIso } from '../clock'

const idOf = (v: string): number | null => (/^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : null)
/**
 * A numeric string such as "5" gives null: the body must hold a real number.
 */
const positiveInt = (v: unknown, max: number): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= max ? v : null)

export function registerShop(r: Router) {
  r.get('/products/:id', (ctx) => {
    const id = idOf(ctx.params.id)
    const p = id === null ? undefined : findProduct(state, id)
    if (!p) refuse('商品不存在')
    return ok(productDetailRow(p))
  })

  r.get('/spec-products/:id', (ctx) => {
    const id = idOf(ctx.params.id)
    const found = id === null ? undefined : findSpec(state, id)
    if (!found) refuse('商品规格不存在')
    return ok({ ...specRow(found.spec), product: { id: found.product.id, title: found.product.title } })
  })

  // The line goes to the session's user; a `userId` in the body is not who it is for.
  r.post('/cart', (ctx) => {
    const user = requireUser(ctx)
    const productId = positiveInt(ctx.body.productId, Number.MAX_SAFE_INTEGER)
    const specId = positiveInt(ctx.body.specId, Number.MAX_SAFE_INTEGER)
    const num = positiveInt(ctx.body.num, 999)
    if (productId === null || specId === null) refuse('请选择规格')
    if (num === null) refuse('购买数量无效')
    const found = findSpec(state, specId)
    // The spec is looked up by its id alone, so this makes sure it belongs to the product named in
    // the request.
    if (!found || found.product.id !== productId) refuse('商品规格不存在')
    const table = cart(state)
    const line = table.lines.find((l) => l.userId === user.id && l.specId === specId)
    // Stock is compared with the whole line: 3 already in the cart plus 2 now needs a stock of 5.
    // The 999 limit covers one request, not this total.
    const total = (line?.num ?? 0) + num
    if (total > found.spec.stock) refuse('库存不足')
    if (line) line.num = total
    else table.lines.push({ id: table.nextId++, userId: user.id, productId, specId, num, createdAt: clockIso() })
    return ok(true, '已加入购物车')
  })

  r.post('/orders', (ctx) => ok(createShopOrder(requireUser(ctx), ctx.body), '下单成功'))
}
