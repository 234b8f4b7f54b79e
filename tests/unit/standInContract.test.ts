// @vitest-environment node
import { describe, expect, it } from 'vitest'
// The whole stand-in first: its families register themselves with the payment core as they load.
import { useStandIn } from './standIn'
import type { UserRecord } from '../../src/data/login'
import type { PaymentBusinessType as AppPaymentType } from '../../src/utils/payment'
import { PAYMENT_BUSINESS_TYPES, type PaymentBusinessType } from '../../service/payments'
import { Router, type Ctx } from '../../service/http'
import { clockNow } from '../../service/clock'
import { couponTables } from '../../service/coupons'
import { SEED_PHONE, createSession, state } from '../../service/state'

/**
 * Starts the service for this file and resets its data before each test.
 */
const s = useStandIn()

/** The named keys of a record type, without its index signature. */
type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

// Every field the app reads from a user, listed so the list cannot fall behind the type.
const USER_RECORD_KEYS = [
  'id', 'nickname', 'avatar', 'phone', 'gender', 'birthday', 'birthdayPlaceProvince', 'birthdayPlaceCity', 'birthdayPlaceCountry',
  'birthdayTimeZone', 'currentPlaceProvince', 'currentPlaceCity', 'currentPlaceCountry', 'currentPlaceTimeZone', 'role',
  'vipExpireAt', 'inviteCode', 'walletBalance', 'profileEditCount', 'profileEditLimit',
] as const satisfies readonly NamedKeys<UserRecord>[]
/**
 * Gives true when B covers A, and otherwise the members left out. For A of 'a' | 'b' and B of 'a'
 * it is 'b', to which true cannot be assigned, so the type check fails and names the gap.
 */
type Missing<A, B> = [Exclude<A, B>] extends [never] ? true : Exclude<A, B>
/**
 * Catches a key missing from the list, while satisfies above catches one that the record does not
 * have.
 */
const listed: Missing<NamedKeys<UserRecord>, (typeof USER_RECORD_KEYS)[number]> = true
/**
 * Compared both ways, since either side could gain a payment type the other lacks.
 */
const samePayments: [Missing<AppPaymentType, PaymentBusinessType>, Missing<PaymentBusinessType, AppPaymentType>] = [true, true]

describe('what the app and the stand-in agree on', () => {
  it('a seeded user, as the stand-in answers it, carries every field of the app\'s user record', async () => {
    // Both are plain true values at run time; the comparison itself is made by the type checker.
    expect(listed && samePayments.every(Boolean)).toBe(true)
    const user = state.users.find((u) => u.phone === SEED_PHONE)!
    const me = await s.call<Record<string, unknown>>('/api/users/me', { token: createSession(user.id) })
    // Tests that the key is present, so a null value passes. A field left undefined does not, as
    // JSON drops it.
    expect(USER_RECORD_KEYS.filter((k) => !(k in me.body.data))).toEqual([])
    expect(PAYMENT_BUSINESS_TYPES).toHaveLength(new Set(PAYMENT_BUSINESS_TYPES).size)
  })

  it('the stand-in clock moves what it decides: a shift past a coupon\'s end expires it', async () => {
    const user = state.users.find((u) => u.phone === SEED_PHONE)!
    const token = createSession(user.id)
    const valid = async () => (await s.call<unknown[]>('/api/coupons/my?onlyValid=true', { token })).body.data.length
    const before = await valid()
    // The latest end among the user's coupons that have not yet expired by the service's clock. It
    // is worked out before the clock moves, since afterwards the filter would leave none.
    const lastEnd = Math.max(...couponTables().held.filter((h) => h.userId === user.id).map((h) => Date.parse(h.expireAt)).filter((t) => t > clockNow()))
    await s.call('/__control/clock', { method: 'POST', body: { at: lastEnd + 1000 } })
    // Without this, a user who held no valid coupon from the start would make the zero below
    // meaningless.
    expect(before).toBeGreaterThan(0)
    expect(await valid()).toBe(0)
  })
})

describe('the stand-in router', () => {
  // Reduces a match to the label of its handler and the parameters, and passes null on when
  // nothing fits. The handler itself is not run.
  const hit = (r: Router, method: string, path: string) => {
    const m = r.match(method, path)
    return m && { name: (m.handler as unknown as { label: string }).label, params: m.params }
  }
  const named = (label: string) => Object.assign((_ctx: Ctx) => undefined, { label })

  it('prefers a fixed segment over a :param whatever the order of registration', () => {
    // 0 registers the routes in reverse and 1 as written, so the outcome cannot hang on which came
    // first.
    for (const order of [0, 1]) {
      const r = new Router()
      // The path /orders/user/recent fits all three patterns, and /orders/user/7 fits the first
      // two.
      const routes: Array<[string, string]> = [['/orders/:id/:part', 'byId'], ['/orders/user/:userId', 'byUser'], ['/orders/user/recent', 'recent']]
      for (const [p, label] of order ? routes : [...routes].reverse()) r.get(p, named(label))
      expect(hit(r, 'GET', '/orders/user/7')).toEqual({ name: 'byUser', params: { userId: '7' } })
      expect(hit(r, 'GET', '/orders/user/recent')).toEqual({ name: 'recent', params: {} })
      expect(hit(r, 'GET', '/orders/9/items')).toEqual({ name: 'byId', params: { id: '9', part: 'items' } })
      expect(hit(r, 'POST', '/orders/user/7')).toBeNull()
    }
  })

  it('a segment that does not decode fits no :param, and the request finds no route', () => {
    const r = new Router().get('/articles/:id', named('article'))
    // %E0%A4 is the start of a three-byte UTF-8 character with its last byte missing. Decoding it
    // throws, and the router must turn that into no match instead of an error.
    expect(hit(r, 'GET', '/articles/%E0%A4')).toBeNull()
    // A complete sequence matches, and the handler gets the decoded text rather than the escapes.
    expect(hit(r, 'GET', '/articles/%E6%96%87')).toEqual({ name: 'article', params: { id: '文' } })
  })
})
