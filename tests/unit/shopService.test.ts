// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { couponDef, couponTables } from '../../service/coupons'
import { findSpec } from '../../service/seed/catalog'
import { cart } from '../../service/seed/cart'
import { orderTables } from '../../service/business/order'
import { SEED_SHOP_ORDER_IDS } from '../../service/seed/orders'
import { useStandIn, type CallInit } from './standIn'

/**
 * The data is reset before each test, so the fixed ids, stocks and balances below hold whatever
 * the order of the tests.
 */
const s = useStandIn()
const call = (path: string, init?: CallInit) => s.call(path, init)
/**
 * Opens a session directly in the service's state, without a login request. That works because the
 * server runs in this same process.
 */
const tokenOf = (phone = SEED_PHONE) => createSession(state.users.find((u) => u.phone === phone)!.id)
/**
 * A function rather than a constant, so each use reads the user as the state holds it at that
 * moment.
 */
const me = () => state.users.find((u) => u.phone === SEED_PHONE)!
/**
 * Finds a coupon by its title and throws when nobody holds one of that name.
 */
const heldId = (title: string) => couponTables().held.find((h) => couponDef(h).title === title)!.id
const post = (path: string, token: string, body: unknown) => call('/api' + path, { method: 'POST', token, body })

describe('products and specs', () => {
  it('gives a product with its specs and both prices, a spec with its product, and refuses unknown ids', async () => {
    const p = (await call('/api/products/301')).body
    // The double comma is an empty entry that the service passes on as it is; the app's
    // pictureList drops it.
    expect(p.data).toMatchObject({ id: 301, intro: expect.any(String), imgs: expect.stringContaining(',,'), specs: [{ id: 3011, price: 68, discountPrice: 59, stock: 120 }, { id: 3012, discountPrice: 0 }] })
    expect((await call('/api/products/311')).body.data.specs).toEqual([])
    // A spec that is sold out is still answered, with stock 0, and is not treated as missing.
    expect((await call('/api/spec-products/3022')).body.data).toMatchObject({ stock: 0, product: { id: 302 } })
    for (const path of ['/api/products/999', '/api/products/abc', '/api/spec-products/1']) expect((await call(path)).body.code).toBe(0)
    // The list rows stay lean.
    expect((await call('/api/products?page=1&pageSize=1')).body.data.data[0].specs).toBeUndefined()
  })

  it('adds to the cart of the session user, whatever userId says, merging a spec and keeping to its stock', async () => {
    const token = tokenOf(TEACHER_PHONE)
    // The body names another user than the token does; the line must land with user 2001, the one
    // behind the token.
    expect((await post('/cart', token, { userId: me().id, productId: 304, specId: 3042, num: 20 })).body.code).toBe(1)
    expect((await post('/cart', token, { userId: me().id, productId: 304, specId: 3042, num: 5 })).body.code).toBe(1)
    const lines = cart(state).lines.filter((l) => l.specId === 3042)
    expect(lines).toEqual([expect.objectContaining({ userId: 2001, num: 25 })])
    // 20 + 5 was accepted and one more is refused, so the limit applies to the merged quantity and
    // not to each request.
    expect((await post('/cart', token, { productId: 304, specId: 3042, num: 1 })).body.message).toBe('库存不足')
    // Spec 3042 exists, but under product 304; a pair that does not belong together counts as no
    // spec.
    expect((await post('/cart', token, { productId: 301, specId: 3042, num: 1 })).body.message).toBe('商品规格不存在')
    expect((await post('/cart', token, { productId: 304, specId: 3041, num: 0 })).body.message).toBe('购买数量无效')
    expect((await call('/api/cart', { method: 'POST', body: { productId: 304, specId: 3041, num: 1 } })).body.message).toBe('未提供认证令牌')
  })
})

describe('addresses', () => {
  const fields = { receiver: '顾远山', phone: '13912345678', province: '北京市', city: '市辖区', district: '东城区', address: '长安街 1 号', isDefault: true }

  it('lists only the caller’s, a new default clearing the others; another user’s address is missing', async () => {
    const token = tokenOf()
    const listed = (await call(`/api/addresses/user/${me().id}`, { token })).body.data
    expect(listed.map((a: { id: number }) => a.id)).toEqual([701, 702])
    // The foreign userId is ignored: the new address shows up in the caller's own list below.
    const made = (await post('/addresses', token, { ...fields, userId: 2001 })).body.data
    const after = (await call(`/api/addresses/user/${me().id}`, { token })).body.data
    expect(after.filter((a: { isDefault: boolean }) => a.isDefault).map((a: { id: number }) => a.id)).toEqual([made.id])
    expect((await call('/api/addresses/user/2001', { token })).body.code).toBe(0)
    const other = tokenOf(TEACHER_PHONE)
    // Answers that the address does not exist, rather than that it is forbidden; reading, changing
    // and deleting behave alike.
    expect((await call('/api/addresses/701', { token: other })).body.message).toBe('地址不存在')
    expect((await call('/api/addresses/701', { method: 'PUT', token: other, body: { isDefault: true } })).body.message).toBe('地址不存在')
    expect((await call('/api/addresses/701', { method: 'DELETE', token: other })).body.message).toBe('地址不存在')
    // Set default on the list: only that flag is sent.
    expect((await call('/api/addresses/702', { method: 'PUT', token, body: { isDefault: true } })).body.code).toBe(1)
    // The receiver is still there, so an update changes the fields it is sent and keeps the rest.
    expect((await call('/api/addresses/702', { token })).body.data).toMatchObject({ isDefault: true, receiver: '林清和' })
  })

  // The service repeats the form's checks with the same messages, and adds one for a default flag
  // that is not a boolean.
  it.each([
    [{ receiver: '  ' }, '请输入收货人'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ phone: '12912345678' }, '请输入正确的手机号码'],
    [{ province: '' }, '请选择所在地区'],
    [{ address: ' ' }, '请输入详细地址'],
    [{ isDefault: 'yes' }, '默认地址设置无效'],
  ])('refuses %o with %s', async (bad, message) => {
    expect((await post('/addresses', tokenOf(), { ...fields, ...bad })).body.message).toBe(message)
  })
})

describe('shop orders', () => {
  // 59 × 2 + 9.9 = 127.90 yuan, 12790 fen.
  const items = [{ specId: 3011, num: 2 }, { specId: 3091, num: 1 }]
  // The total is in yuan, while wallet payments below are in fen. Values in extra override the
  // standard order, and address 701 belongs to the seeded user.
  const order = (token: string, amount: number, extra: Record<string, unknown> = {}) => post('/orders', token, { addressId: 701, amount, items, ...extra })

  it('takes the full total, reserves the stock and is paid once at that price', async () => {
    const token = tokenOf()
    const made = (await order(token, 127.9)).body
    expect(made).toMatchObject({ code: 1, data: { id: expect.any(Number), orderNo: expect.stringMatching(/^SO/) } })
    // 120 − 2: the stock is taken when the order is made, before any payment.
    expect(findSpec(state, 3011)!.spec.stock).toBe(118)
    expect((await post('/wallet/pay', token, { businessType: 'order', businessId: made.data.id, amount: 12790 })).body.code).toBe(1)
    expect(orderTables().orders.at(-1)).toMatchObject({ orderState: 1, paidFen: 12790 })
    expect((await post('/wallet/pay', token, { businessType: 'order', businessId: made.data.id, amount: 12790 })).body.message).toBe('订单已支付')
    // 140.60 is what remains of 268.50 after one payment of 127.90, so the repeated one took
    // nothing.
    expect(me().walletBalance).toBe(140.6)
  })

  it('takes a total under a usable coupon; the next redemption binds it and only then the discounted price is owed', async () => {
    const token = tokenOf()
    // 12790 × 0.65 = 8313.5 → 8314 fen; the app sends the unrounded yuan.
    const made = (await order(token, 83.135)).body.data
    // The discounted total was accepted for the order, but until a coupon is redeemed it cannot be
    // paid.
    expect((await post('/wallet/pay', token, { businessType: 'order', businessId: made.id, amount: 8314 })).body.message).toBe('支付金额与订单金额不符')
    // This coupon's discount does not lead to 8314 fen, so it is refused and the order goes on
    // waiting for one that fits.
    expect((await post(`/coupons/use/${heldId('开运好物券')}`, token, { businessType: 'product' })).body.message).toBe('该优惠券与订单金额不符')
    expect((await post(`/coupons/use/${heldId('新客专享券')}`, token, { businessType: 'product' })).body.code).toBe(1)
    // Once the coupon is bound the full price is wrong as well; exactly 8314 fen is owed.
    expect((await post('/wallet/pay', token, { businessType: 'order', businessId: made.id, amount: 12790 })).body.message).toBe('支付金额与订单金额不符')
    expect((await post('/wallet/pay', token, { businessType: 'order', businessId: made.id, amount: 8314 })).body.code).toBe(1)
    // No order waits any more: a further redemption finds none.
    expect((await post(`/coupons/use/${heldId('开运好物券')}`, token, { businessType: 'product' })).body.message).toBe('没有可使用优惠券的订单')
  })

  // The coupon rows are real products of the total: 127.90 × 0.95 = 121.505 and 127.90 × 0.85 =
  // 108.715. They are refused because of the coupon's state, not its arithmetic. The stock rows
  // keep the amount of 127.90, which does not fit their items, so their message also shows that
  // stock is checked before price.
  it.each([
    ['a forged price', { amount: 0.01 }, '订单金额与商品价格不符'],
    ['a used coupon’s price', { amount: 121.505 }, '订单金额与商品价格不符'],
    ['an expired coupon’s price', { amount: 108.715 }, '订单金额与商品价格不符'],
    ['another user’s address', { addressId: 9999 }, '收货地址不存在'],
    ['more than the stock', { items: [{ specId: 3011, num: 121 }] }, '库存不足'],
    ['a spec of stock 0', { items: [{ specId: 3022, num: 1 }] }, '库存不足'],
    ['no items', { items: [] }, '商品信息无效'],
    ['a broken quantity', { items: [{ specId: 3011, num: 1.5 }] }, '商品信息无效'],
  ])('refuses %s and reserves nothing', async (_what, extra, message) => {
    const token = tokenOf()
    const body = { amount: 127.9, ...extra }
    expect((await order(token, body.amount, extra)).body.message).toBe(message)
    // A refusal must leave nothing behind: the stock is still the seeded 120, and the order list
    // holds the seeded ids alone.
    expect(findSpec(state, 3011)!.spec.stock).toBe(120)
    expect(orderTables().orders.map((o) => o.id)).toEqual(Object.values(SEED_SHOP_ORDER_IDS))
  })

  it('refuses another user’s order and address', async () => {
    const made = (await order(tokenOf(), 127.9)).body.data
    const other = tokenOf(TEACHER_PHONE)
    // As with addresses, an order of someone else is reported as not existing.
    expect((await post('/wallet/pay', other, { businessType: 'order', businessId: made.id, amount: 12790 })).body.message).toBe('订单不存在')
    expect((await order(other, 127.9)).body.message).toBe('收货地址不存在')
  })
})
