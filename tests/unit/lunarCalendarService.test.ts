// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { useStandIn } from './standIn'

const { call } = useStandIn()

/**
 * Returns the live record in `state.users`, so a test that writes to it changes what the service
 * reads on the next request.
 */
const seedUser = () => state.users.find((u) => u.phone === SEED_PHONE)!
/**
 * The explicit offset pins the instant to 02:00 UTC whatever the machine's time zone, and it falls
 * exactly on the hour, as the service demands.
 */
const HOUR = Date.parse('2026-10-09T10:00:00+08:00')
const MORE = ['clothes', 'luckyItem', 'direction', 'action', 'food']
const ask = (token: string | undefined, targetTimestamp: unknown) => call('/api/lunar-calendar/day', { method: 'POST', token, body: { targetTimestamp } })

describe('POST /lunar-calendar/day', () => {
  // `HOUR + 60_000` is 10:01, one minute off the hour. The text row holds the right digits and is
  // still refused as missing, so the stamp must arrive as a number.
  it.each([
    ['no token', undefined, HOUR, '未提供认证令牌'],
    ['a stamp off the hour', 'seed', HOUR + 60_000, '目标时间须为整点'],
    ['no stamp', 'seed', undefined, '缺少目标时间'],
    ['a stamp as text', 'seed', String(HOUR), '缺少目标时间'],
    ['a year beyond the calendar', 'seed', Date.parse('2300-01-01T00:00:00Z'), '目标时间超出范围'],
  ])('refuses %s', async (_name, who, ts, message) => {
    // The table is evaluated while tests are collected, so a row carries only a mark and the
    // session is created when the test runs.
    const token = who ? createSession(seedUser().id) : undefined
    const r = await ask(token, ts)
    // A refusal still answers HTTP 200, even without a token. The failure shows only in `code: 0`
    // and the message, so checking the status alone would prove nothing.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, message })
  })

  it('refuses a user without birthday or gender', async () => {
    const u = seedUser()
    // Blanking one of the two fields is enough to be refused; the birthday is left as it was.
    u.gender = ''
    expect((await ask(createSession(u.id), HOUR)).body).toMatchObject({ code: 0, message: '请先完善出生日期和性别' })
  })

  it('gives the first card to everyone and the five further fields only to a member', async () => {
    const u = seedUser()
    const token = createSession(u.id)
    const free = (await ask(token, HOUR)).body
    expect(free.code).toBe(1)
    // Comparing the whole key set makes any member field that slips into the free answer fail the
    // test.
    expect(Object.keys(free.data.advice).sort()).toEqual(['ji', 'todaySummary', 'yi'])
    expect(free.data.advice.yi.length).toBeGreaterThan(0)
    // Membership is judged from the record at each request, not stored in the session: the same
    // token gains the fields with an expiry one day ahead and loses them again once it lies a
    // second in the past.
    u.vipExpireAt = new Date(Date.now() + 86_400_000).toISOString()
    const paid = (await ask(token, HOUR)).body.data.advice
    for (const k of MORE) expect(paid).toHaveProperty(k)
    expect(paid.clothes).toMatchObject({ style: expect.any(String), styleTips: expect.any(Array), colors: expect.any(String), colorTips: expect.any(Array) })
    u.vipExpireAt = new Date(Date.now() - 1000).toISOString()
    expect(Object.keys((await ask(token, HOUR)).body.data.advice)).not.toContain('food')
  })

  it('depends on the day, the double hour and the birth, and is fixed for each', async () => {
    const u = seedUser()
    const token = createSession(u.id)
    const summary = async (ts: number) => (await ask(token, ts)).body.data.advice.todaySummary as string
    const first = await summary(HOUR)
    expect(await summary(HOUR)).toBe(first)
    // 10:00 and 09:00 are one double hour (巳时).
    expect(await summary(HOUR - 3600_000)).toBe(first)
    // 12:00 belongs to the next double hour, 11:00 to 13:00, while the line after it keeps the
    // hour and moves only the day.
    expect(await summary(HOUR + 2 * 3600_000)).not.toBe(first)
    expect(await summary(HOUR + 86_400_000)).not.toBe(first)
    const day = await ask(token, HOUR)
    u.birthday = '1988-02-03T02:00:00.000Z'
    // The whole advice is compared rather than the summary, so a difference in any one field is
    // enough.
    expect((await ask(token, HOUR)).body.data.advice).not.toEqual(day.body.data.advice)
  })
})

describe('control: user fields', () => {
  it('sets a user field and refuses an unknown user', async () => {
    const until = '2030-01-01T00:00:00.000Z'
    expect((await call(`/__control/users/${seedUser().id}`, { method: 'POST', body: { vipExpireAt: until } })).body.data.vipExpireAt).toBe(until)
    expect(seedUser().vipExpireAt).toBe(until)
    // Unlike the refusals under `/api`, the control route reports an unknown id through the HTTP
    // status itself.
    expect((await call('/__control/users/999999', { method: 'POST', body: {} })).status).toBe(404)
  })
})

describe('almanac trial coupons', () => {
  // Status 0 lists unused coupons and 1 used ones; redeeming moves a coupon from the first list to
  // the second.
  const trials = async (token: string, status: number) =>
    (await call(`/api/coupons/my?type=lunar_calendar_trial&status=${status}`, { token })).body.data as Array<{ id: number; benefitExpireAt: string | null; coupon: { trialDays: number } }>

  it('seeds one unused trial and one whose benefit has ended, which unlocks nothing', async () => {
    const token = createSession(seedUser().id)
    const [unused] = await trials(token, 0)
    const [ended] = await trials(token, 1)
    expect(unused).toMatchObject({ benefitExpireAt: null, coupon: { trialDays: 7 } })
    expect(Date.parse(ended.benefitExpireAt!)).toBeLessThan(Date.now())
    // A used trial counts only until `benefitExpireAt`, so merely having one in the list must not
    // open the member fields.
    expect((await ask(token, HOUR)).body.data.advice).not.toHaveProperty('food')
  })

  it('redeems a trial once: benefit ends after its days, and the five fields follow', async () => {
    const token = createSession(seedUser().id)
    const [unused] = await trials(token, 0)
    // The service sets the end at some moment between this reading and the later `Date.now()`. The
    // end is therefore at least 7 days (604,800,000 ms) after the first reading and at most 7 days
    // after the second, which needs no frozen clock.
    const before = Date.now()
    const r = await call(`/api/coupons/use/${unused.id}`, { method: 'POST', token, body: { businessType: 'lunar_calendar' } })
    expect(r.body.code).toBe(1)
    const end = Date.parse(r.body.data.benefitExpireAt)
    expect(end - before).toBeGreaterThanOrEqual(7 * 86_400_000)
    expect(end - Date.now()).toBeLessThanOrEqual(7 * 86_400_000)
    expect(await trials(token, 0)).toEqual([])
    expect((await trials(token, 1)).map((c) => c.id)).toContain(unused.id)
    for (const k of MORE) expect((await ask(token, HOUR)).body.data.advice).toHaveProperty(k)
    const again = await call(`/api/coupons/use/${unused.id}`, { method: 'POST', token, body: { businessType: 'lunar_calendar' } })
    expect(again.body).toMatchObject({ code: 0, message: '优惠券已使用' })
  })

  it('refuses a trial held by someone else or used for another business', async () => {
    const owner = createSession(seedUser().id)
    const [unused] = await trials(owner, 0)
    // Any account other than the seeded one serves as the stranger. It is told that the coupon
    // does not exist, not that someone else holds it.
    const other = createSession(state.users.find((u) => u.phone !== SEED_PHONE)!.id)
    expect((await call(`/api/coupons/use/${unused.id}`, { method: 'POST', token: other, body: { businessType: 'lunar_calendar' } })).body).toMatchObject({ code: 0, message: '优惠券不存在' })
    expect((await call(`/api/coupons/use/${unused.id}`, { method: 'POST', token: owner, body: { businessType: 'consult', teacherId: 1 } })).body.code).toBe(0)
    // Neither refused attempt may use the coupon up: it is still listed as unused for its owner.
    expect(await trials(owner, 0)).toHaveLength(1)
  })
})
