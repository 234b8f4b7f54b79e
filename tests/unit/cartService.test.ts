// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { useStandIn } from './standIn'

const s = useStandIn()
/**
 * Opens the session straight in the service state, so no login route is involved; a phone no
 * seeded user has throws here, not later as a refused token.
 */
const tokenOf = (phone = SEED_PHONE) => createSession(state.users.find((u) => u.phone === phone)!.id)
const put = (id: number | string, token: string, body: unknown) => s.call(`/api/cart/${id}`, { method: 'PUT', token, body })

describe('cart lines', () => {
  it("lists the caller's lines only, each with its spec; a spec gone leaves the line without one", async () => {
    const mine = (await s.call('/api/cart', { token: tokenOf() })).body
    expect(mine.code).toBe(1)
    // Keyed by id so that the checks below don't depend on the order of the lines.
    const byId = Object.fromEntries(mine.data.map((l: { id: number }) => [l.id, l]))
    expect(byId[9002]).toMatchObject({ specId: 3011, num: 2, specProduct: { id: 3011, price: 68, discountPrice: 59, stock: 120, title: expect.any(String), cover: expect.any(String) } })
    expect(byId[9003].specProduct).toMatchObject({ discountPrice: 0 })
    expect(byId[9004].specProduct).toMatchObject({ stock: 0 })
    // The stored quantity is listed as it is, even above the stock; it isn't cut down on reading.
    expect(byId[9005].num).toBeGreaterThan(byId[9005].specProduct.stock)
    expect(byId[9006].specProduct).toBeUndefined()
    expect((await s.call('/api/cart', { token: tokenOf(TEACHER_PHONE) })).body.data).toEqual([])
    expect((await s.call('/api/cart')).body).toMatchObject({ code: 0, message: '未提供认证令牌' })
  })

  it('PUT keeps the quantity between 1 and the stock, on own lines only', async () => {
    const token = tokenOf()
    expect((await put(9002, token, { num: 5 })).body.code).toBe(1)
    expect((await s.call('/api/cart', { token })).body.data.find((l: { id: number }) => l.id === 9002).num).toBe(5)
    expect((await put(9001, token, { num: 21 })).body.message).toBe('库存不足')
    expect((await put(9004, token, { num: 1 })).body.message).toBe('库存不足')
    expect((await put(9006, token, { num: 1 })).body.message).toBe('商品规格不存在')
    // The string '2' must fail as well: a quantity is not converted to a number first. The label
    // names the value that broke the loop.
    for (const num of [0, -1, 1.5, '2', null]) expect((await put(9002, token, { num })).body.message, String(num)).toBe('购买数量无效')
    // Someone else's line answers exactly like one that doesn't exist.
    expect((await put(9002, tokenOf(TEACHER_PHONE), { num: 1 })).body.message).toBe('购物车商品不存在')
    expect((await put('abc', token, { num: 1 })).body.message).toBe('购物车商品不存在')
  })
})
