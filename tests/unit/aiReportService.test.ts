// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { walletBalanceFen, walletBills } from '../../service/wallet'
import { aiReportTables, AI_REPORT_PRICE_FEN } from '../../service/business/aiReport'
import { useStandIn } from './standIn'

const s = useStandIn()
const tokenOf = (phone = SEED_PHONE) => createSession(state.users.find((u) => u.phone === phone)!.id)
const payload = { birthday: '1990-05-17T08:30:00.000Z', gender: '1', birthdayPlaceCity: '杭州市', selectedDecade: 3 }
/**
 * An undefined `token` makes the call without a session.
 */
const order = (token: string | undefined, body: unknown) => s.call('/api/bazi-chart/ai-report/order', { method: 'POST', token, body })

describe('POST /bazi-chart/ai-report/order', () => {
  it('prices the report itself and keeps one unpaid order per chart', async () => {
    const token = tokenOf()
    // The amount sent has no effect: the reply carries the service's own price in fen, divided by
    // 100.
    const first = await order(token, { payload, amount: 0.01 })
    expect(first.body).toMatchObject({ code: 1, data: { amount: AI_REPORT_PRICE_FEN / 100 } })
    // An unpaid order is reused when the same user sends the same parameters. Changing one field,
    // here the decade from 3 to 4, makes a new one.
    const again = await order(token, { payload })
    expect(again.body.data.purchaseId).toBe(first.body.data.purchaseId)
    const other = await order(token, { payload: { ...payload, selectedDecade: 4 } })
    expect(other.body.data.purchaseId).not.toBe(first.body.data.purchaseId)
    // Someone else ordering the same chart gets their own order.
    const theirs = await order(tokenOf(TEACHER_PHONE), { payload })
    expect(theirs.body.data.purchaseId).not.toBe(first.body.data.purchaseId)
    // The parameters are kept with the order just as they were sent.
    expect(aiReportTables().purchases.find((p) => p.id === first.body.data.purchaseId)?.payload).toEqual(payload)
  })

  it.each([
    ['no payload', {}, '排盘参数缺失，请重新排盘'],
    ['a list', { payload: [] }, '排盘参数缺失，请重新排盘'],
    ['no birthday', { payload: { gender: '1' } }, '出生时间无效'],
    ['a bad birthday', { payload: { ...payload, birthday: 'x' } }, '出生时间无效'],
    ['no gender', { payload: { birthday: payload.birthday } }, '性别无效'],
  ])('refuses %s', async (_, body, message) => {
    const reply = await order(tokenOf(), body)
    // Refusals travel as HTTP 200 with `code` 0, so a caller has to look at `code`.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 0, message })
  })

  it('needs a session', async () => {
    const reply = await order(undefined, { payload })
    expect(reply.body.code).not.toBe(1)
  })

  it('charges once for two quick wallet payments, and a paid chart orders anew', async () => {
    const token = tokenOf()
    const me = state.users.find((u) => u.phone === SEED_PHONE)!
    // Read before paying, so the test compares a difference and needs no fixed starting balance.
    const before = walletBalanceFen(me)
    const { purchaseId } = (await order(token, { payload })).body.data
    // The wallet takes its amount in fen, unlike the order reply, which gives it divided by 100.
    const pay = () => s.call('/api/wallet/pay', { method: 'POST', token, body: { businessType: 'bazi_ai_report', businessId: purchaseId, amount: AI_REPORT_PRICE_FEN } })
    // Both calls are in flight together, so the service must not let the second pass its check
    // before the first has charged. Either may win, hence the sort of the codes.
    const replies = await Promise.all([pay(), pay()])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(walletBalanceFen(me)).toBe(before - AI_REPORT_PRICE_FEN)
    expect(walletBills(me.id).filter((b) => b.businessId === purchaseId)).toHaveLength(1)
    // A paid order is no longer reused, so the same chart gets a new purchase.
    const next = await order(token, { payload })
    expect(next.body.data.purchaseId).not.toBe(purchaseId)
  })
})
