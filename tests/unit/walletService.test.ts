// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { walletBills } from '../../service/wallet'
import { vipTables } from '../../service/business/vip'
import { useStandIn, type CallInit } from './standIn'

/**
 * The tests count on seeded state at their start: the top-up test ends at 268.51, yet the refusal
 * cases after it expect 268.5 again. They also read the service's state directly, next to its HTTP
 * replies.
 */
const s = useStandIn()
const call = (path: string, init?: CallInit) => s.call<any>(path, init) // eslint-disable-line @typescript-eslint/no-explicit-any
const userOf = (phone = SEED_PHONE) => state.users.find((u) => u.phone === phone)!
/**
 * Creates the session in the state directly, so no login request is needed.
 */
const tokenOf = (phone = SEED_PHONE) => createSession(userOf(phone).id)
/**
 * Stands for the payment being completed in WeChat. Creating an order does not credit anything;
 * this call does.
 */
const wxpay = (orderInfo: unknown) => fetch(s.url + '/__control/wxpay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderInfo }) })
/**
 * The case's fields are spread last, so they can add to or override the defaults. The amount is in
 * fen.
 */
const recharge = (token: string, body: Record<string, unknown>) =>
  call('/api/pay/create', { method: 'POST', token, body: { businessType: 'wallet_recharge', description: '钱包充值', platform: 'app', ...body } })
/**
 * Extra parameters are appended as they are, so query must start with an ampersand and be encoded
 * already.
 */
const logs = (token: string, query = '') => call(`/api/wallet/logs?page=1&pageSize=20${query}`, { token })

describe('stand-in wallet', () => {
  it('gives the balance in yuan and 45 seeded bills, newest first, by type, with their total', async () => {
    const token = tokenOf()
    expect((await call('/api/wallet/balance', { token })).body.data).toEqual({ balance: 268.5 })
    const first = await logs(token)
    expect(first.body.data.total).toBe(45)
    expect(first.body.data.list).toHaveLength(20)
    const dates = first.body.data.list.map((r: { createdAt: string }) => Date.parse(r.createdAt))
    // The sort works on a copy, as sorting in place would change the very list it is compared
    // with.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates)
    const last = await call('/api/wallet/logs?page=3&pageSize=20', { token })
    expect(last.body.data.list).toHaveLength(5)
    const consume = (await logs(token, '&type=consume')).body.data
    const topUps = (await logs(token, '&type=recharge')).body.data
    // 44 and not 45, because one seeded bill is neither a consume nor a recharge; the ledger check
    // below finds that one.
    expect(consume.total + topUps.total).toBe(44)
    expect(topUps.list.every((r: { type: string; amount: number }) => r.type === 'recharge' && r.amount > 0)).toBe(true)
    // The ledger adds up to the balance the user record holds.
    const bills = walletBills(userOf().id)
    // Bills come newest first, so the first one holds the closing balance: 26850 fen is the 268.5
    // yuan reported above.
    expect(bills[0].balanceAfterFen).toBe(26850)
    expect(bills.filter((b) => !['consume', 'recharge'].includes(b.type))).toHaveLength(1)
  })

  it('shows each user only their own bills and refuses a bad type or a missing token', async () => {
    // A user without bills gets an empty list and a total of 0, not an error.
    expect((await logs(tokenOf(TEACHER_PHONE))).body.data).toEqual({ list: [], total: 0 })
    // The encoded value decodes to x' or 1, which is not a known type and is refused outright
    // instead of matching no rows.
    expect((await logs(tokenOf(), '&type=x%27%20or%201')).body.message).toBe('账单类型无效')
    expect((await logs('')).body.message).toBe('未提供认证令牌')
  })
})

describe('stand-in top-up', () => {
  it('credits the caller’s wallet once, with a recharge bill on top', async () => {
    const token = tokenOf()
    const order = await recharge(token, { businessId: userOf().id, amount: 1 })
    expect(order.body.code).toBe(1)
    const params = order.body.data.paymentParams
    // Both confirmations of one order are sent at the same time. Either may win, so the statuses
    // are sorted before comparing: one gets 200 and the other 409.
    const [a, b] = await Promise.all([wxpay(params), wxpay(params)])
    expect([a.status, b.status].sort()).toEqual([200, 409])
    // One fen on top of 268.5 gives 268.51; a double credit would read 268.52.
    expect((await call('/api/wallet/balance', { token })).body.data.balance).toBe(268.51)
    expect((await logs(token)).body.data.list[0]).toMatchObject({ type: 'recharge', amount: 0.01, remark: '钱包充值' })
    expect((await logs(token)).body.data.total).toBe(46)
  })

  // 1001 is the caller's own id, so only the first case fails on ownership. 500001 is one fen
  // above the limit of 5000 yuan, and amounts must be whole positive numbers: 0, 1.5 and the text
  // '100' are all refused.
  it.each([
    [{ businessId: 2001, amount: 100 }, '只能为自己的钱包充值'],
    [{ businessId: 1001, amount: 500001 }, '单次充值金额需在0.01元至5000元之间'],
    [{ businessId: 1001, amount: 0 }, '支付金额无效'],
    [{ businessId: 1001, amount: 1.5 }, '支付金额无效'],
    [{ businessId: 1001, amount: '100' }, '支付金额无效'],
  ])('refuses %o with %s', async (body, message) => {
    const reply = await recharge(tokenOf(), body)
    expect(reply.body).toMatchObject({ code: 0, message })
    expect(userOf().walletBalance).toBe(268.5)
  })

  it('takes 5000 yuan at most, and never pays a top-up from the wallet itself', async () => {
    const token = tokenOf()
    // Exactly 5000 yuan is still accepted, the counterpart to the 500001 refused above.
    expect((await recharge(token, { businessId: 1001, amount: 500000 })).body.code).toBe(1)
    // The amount and owner are valid, so the refusal is about the business type: a wallet cannot
    // top itself up.
    const fromWallet = await call('/api/wallet/pay', { method: 'POST', token, body: { businessType: 'wallet_recharge', businessId: 1001, amount: 100 } })
    expect(fromWallet.body.message).toBe('该业务不支持余额支付')
  })
})

describe('stand-in membership', () => {
  it('lists three plans in yuan, one without a per-day line', async () => {
    // Called without a token, so the plans can be read before signing in.
    const plans = (await call('/api/vip/plans')).body.data as Array<Record<string, unknown>>
    expect(plans).toHaveLength(3)
    expect(plans.filter((p) => !p.dailyPrice)).toHaveLength(1)
    expect(plans.every((p) => typeof p.price === 'number' && typeof p.title === 'string')).toBe(true)
  })

  it('makes a new unpaid purchase at the plan’s price on every call, paid once for the plan’s length', async () => {
    const token = tokenOf()
    const plan = vipTables().plans[0]
    // Both purchases are made before either is paid. The second is kept for later, to show how a
    // membership is extended.
    const first = (await call('/api/vip/purchase', { method: 'POST', token, body: { planId: plan.id } })).body.data
    const second = (await call('/api/vip/purchase', { method: 'POST', token, body: { planId: plan.id } })).body.data
    expect(first.purchaseId).not.toBe(second.purchaseId)
    // The plan is stored in fen but the purchase answers in yuan, while the payment below has to
    // send fen again.
    expect(first.amount).toBe(plan.priceFen / 100)
    const pay = (amount: number) => call('/api/wallet/pay', { method: 'POST', token, body: { businessType: 'vip', businessId: first.purchaseId, amount } })
    // One fen short is refused without spoiling the purchase, as the right amount goes through
    // just after.
    expect((await pay(plan.priceFen - 1)).body.message).toBe('支付金额与订单金额不符')
    // Taken before paying, since the service starts the membership at its own current time. The
    // checks allow one second either way; 86400000 is the number of milliseconds in a day.
    const before = Date.now()
    expect((await pay(plan.priceFen)).body.code).toBe(1)
    const end = Date.parse(userOf().vipExpireAt!)
    expect(end - before).toBeGreaterThanOrEqual(plan.days * 86400000 - 1000)
    expect(end - before).toBeLessThanOrEqual(plan.days * 86400000 + 1000)
    expect((await logs(token)).body.data.list[0]).toMatchObject({ type: 'consume', amount: plan.priceFen / 100, remark: plan.title })
    // The same purchase cannot be paid twice, so a repeated request neither charges again nor adds
    // days.
    expect((await pay(plan.priceFen)).body.message).toBe('订单已支付')
    // A second purchase runs on from the current end, not from now.
    const again = call('/api/wallet/pay', { method: 'POST', token, body: { businessType: 'vip', businessId: second.purchaseId, amount: plan.priceFen } })
    expect((await again).body.code).toBe(1)
    // Exact, with no tolerance, because the new end is counted from the stored end and not from
    // the clock. A plan of 30 days would add 2592000000 ms.
    expect(Date.parse(userOf().vipExpireAt!)).toBe(end + plan.days * 86400000)
  })

  it('refuses an unknown plan, a missing token and paying another user’s purchase', async () => {
    const token = tokenOf()
    expect((await call('/api/vip/purchase', { method: 'POST', token, body: { planId: 99 } })).body.message).toBe('会员套餐不存在')
    // Ids are compared without conversion, so the text '1' finds no plan although the number 1
    // does.
    expect((await call('/api/vip/purchase', { method: 'POST', token, body: { planId: '1' } })).body.message).toBe('会员套餐不存在')
    expect((await call('/api/vip/purchase', { method: 'POST', body: { planId: 1 } })).body.message).toBe('未提供认证令牌')
    const mine = (await call('/api/vip/purchase', { method: 'POST', token, body: { planId: 1 } })).body.data
    // The amount is the right one, so only the different owner can cause the refusal. The answer
    // is that the order does not exist, which does not tell the caller that it belongs to somebody
    // else.
    const theirs = await call('/api/wallet/pay', {
      method: 'POST',
      token: tokenOf(TEACHER_PHONE),
      body: { businessType: 'vip', businessId: mine.purchaseId, amount: Math.round(mine.amount * 100) },
    })
    expect(theirs.body.message).toBe('订单不存在')
  })
})
