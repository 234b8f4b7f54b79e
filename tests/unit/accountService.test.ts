// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state, TEACHER_PHONE } from '../../service/state'
import { setCheckin } from '../../service/routes/checkin'
import { useStandIn } from './standIn'

const { call } = useStandIn()

/**
 * The `!` only quiets the type check. A phone with no user in `state` gives undefined, and the
 * first read of `.id` then throws.
 */
const userOf = (phone: string) => state.users.find((u) => u.phone === phone)!
const tokenOf = (phone: string) => createSession(userOf(phone).id)

describe('cart summary and removal', () => {
  it('counts only the caller’s items and removes only the caller’s lines', async () => {
    const mine = tokenOf(SEED_PHONE)
    const other = tokenOf(TEACHER_PHONE)
    expect((await call('/api/cart/summary', { token: mine })).body.data.totalItems).toBe(71)
    expect((await call('/api/cart/summary', { token: other })).body.data.totalItems).toBe(0)
    // Someone else's line reads as missing and stays.
    expect((await call('/api/cart/9001', { method: 'DELETE', token: other, body: {} })).body).toMatchObject({ code: 0, message: '购物车商品不存在' })
    // The caller's own line goes once, with code 1. The repeat finds nothing and `abc` is no
    // usable id, so both answer code 0.
    expect((await call('/api/cart/9001', { method: 'DELETE', token: mine, body: {} })).body.code).toBe(1)
    expect((await call('/api/cart/9001', { method: 'DELETE', token: mine, body: {} })).body.code).toBe(0)
    expect((await call('/api/cart/abc', { method: 'DELETE', token: mine, body: {} })).body.code).toBe(0)
    // Of the four DELETE calls just one may count: 71 − 1 = 70.
    expect((await call('/api/cart/summary', { token: mine })).body.data.totalItems).toBe(70)
  })

  it('needs a session', async () => {
    expect((await call('/api/cart/summary')).body).toMatchObject({ code: 0, message: '未提供认证令牌' })
  })
})

describe('check-in and points', () => {
  it('checks in once a day and adds the day’s points', async () => {
    const token = tokenOf(SEED_PHONE)
    expect((await call('/api/checkin/status', { token })).body.data).toEqual({ count: 0, checkedToday: false, rewardDays: [3, 7], basePoints: 100 })
    const first = await call('/api/checkin', { method: 'POST', token, body: {} })
    expect(first.body).toMatchObject({ code: 1, data: { count: 1, points: 100 } })
    // The second call on the same day must add nothing, so the balance below stays at 100 and not
    // 200.
    const again = await call('/api/checkin', { method: 'POST', token, body: {} })
    expect(again.body).toMatchObject({ code: 0, message: '今日已签到，明天再来吧' })
    expect((await call('/api/checkin/status', { token })).body.data).toMatchObject({ count: 1, checkedToday: true })
    expect((await call('/api/points/balance', { token })).body.data.points).toBe(100)
  })

  // After the name come the days done in the round, the days since the last check-in, the status
  // expected before checking in, and the count after it. With 3 days done, a gap of 1 leads to 4
  // but a gap of 2 leads to 1. Day 7 closes the round, so the next count is 1 even without a gap.
  it.each([
    ['a day in a row continues the round', 3, 1, { count: 3, checkedToday: false }, 4],
    ['a missed day starts again', 3, 2, { count: 0, checkedToday: false }, 1],
    ['a finished round starts again', 7, 1, { count: 0, checkedToday: false }, 1],
  ])('%s', async (_name, count, daysAgo, status, next) => {
    const token = tokenOf(SEED_PHONE)
    setCheckin(userOf(SEED_PHONE).id, count, daysAgo)
    expect((await call('/api/checkin/status', { token })).body.data).toMatchObject(status)
    expect((await call('/api/checkin', { method: 'POST', token, body: {} })).body.data.count).toBe(next)
  })

  it('gives a member the base points times the day', async () => {
    const user = userOf(SEED_PHONE)
    // 86400_000 ms is one day, so the membership ends thirty days from now.
    user.vipExpireAt = new Date(Date.now() + 86400_000 * 30).toISOString()
    setCheckin(user.id, 3, 1)
    // Day 3 + 1 = 4 is no reward day, so a member gets 100 × 4 = 400. The balance equals this
    // award, so `setCheckin` itself must add no points.
    const r = await call('/api/checkin', { method: 'POST', token: tokenOf(SEED_PHONE), body: {} })
    expect(r.body.data).toMatchObject({ count: 4, points: 400, balance: 400 })
  })

  it('a reward day gives a coupon in place of the points', async () => {
    const token = tokenOf(SEED_PHONE)
    // Two days done as of yesterday make this check-in day 3, the first of the reward days [3, 7].
    setCheckin(userOf(SEED_PHONE).id, 2, 1)
    const r = (await call('/api/checkin', { method: 'POST', token, body: {} })).body.data
    expect(r).toMatchObject({ count: 3, points: 0, balance: 0, couponId: expect.any(Number) })
    const mine = (await call('/api/coupons/my', { token })).body.data
    // Takes the list either bare or wrapped under `data` or `list`.
    const rows = Array.isArray(mine) ? mine : (mine.data ?? mine.list)
    expect(rows.find((c: { id: number }) => c.id === r.couponId)).toMatchObject({ status: 0, coupon: { type: 'lunar_calendar_trial', trialDays: 3 } })
  })

  it('needs a session', async () => {
    expect((await call('/api/checkin', { method: 'POST', body: {} })).body.code).toBe(0)
    expect((await call('/api/points/balance')).body.code).toBe(0)
  })
})
