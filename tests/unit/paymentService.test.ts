// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { yuanToFen, discountFen } from '../../service/money'
import { walletBills } from '../../service/wallet'
import { paymentTables, registerBusinessType } from '../../service/payments'
import { aiReportTables } from '../../service/business/aiReport'
import { vipTables } from '../../service/business/vip'
import { couponTables, registerCouponUse } from '../../service/coupons'
import { refuse } from '../../service/http'
import { useStandIn, type CallInit } from './standIn'

const s = useStandIn()
const call = (path: string, init?: CallInit) => s.call<Record<string, unknown>>(path, init)
const seedUser = () => state.users.find((u) => u.phone === SEED_PHONE)!
// The seeded history names no business record; the bills a test writes always do.
const newBills = () => walletBills(seedUser().id).filter((b) => b.businessId !== null)
/**
 * Opens a new session on every call, so tests that need one caller throughout keep the token in a
 * variable. An unknown phone throws here.
 */
const tokenOf = (phone = SEED_PHONE) => createSession(state.users.find((u) => u.phone === phone)!.id)
const control = (path: string, body: unknown) => fetch(s.url + '/__control' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
/**
 * Plays the part of the WeChat sheet by handing over the order parameters. It returns the raw
 * response, so tests check its HTTP status rather than a body code.
 */
const wxpay = (orderInfo: unknown) => control('/wxpay', { orderInfo })

/**
 * A report record the seed user owns, unpaid at the start and priced at 990 fen.
 */
const AI = 501
const walletPay = (token: string, body: Record<string, unknown>) => call('/api/wallet/pay', { method: 'POST', token, body })
/**
 * The body is spread last, so a test can replace the default description, as the overlong one
 * below does.
 */
const payCreate = (token: string, body: Record<string, unknown>) => call('/api/pay/create', { method: 'POST', token, body: { platform: 'app', description: '八字AI解读报告', ...body } })

// A shop order type for the coupon paths; the shop family registers the real one later.
const shopOrders = [{ id: 9001, userId: 1001, priceFen: 10000, paid: false }]
// Registered once when the module loads, while shopOrders lives as long as the module. An order
// paid in one test therefore stays paid for the tests after it.
registerBusinessType<(typeof shopOrders)[number]>('order', {
  label: '商品订单',
  // An order of another user yields undefined, just like an unknown id, so a caller cannot tell
  // the two apart.
  find: (user, id) => shopOrders.find((o) => o.id === id && o.userId === user.id),
  priceFen: (o) => o.priceFen,
  isUnpaid: (o) => !o.paid,
  // void discards the value of the assignment, so the hook returns undefined.
  markPaid: (o) => void (o.paid = true),
  coupon: { type: 'product_discount' },
})

describe('money in the stand-in', () => {
  // Plain multiplication fails the first rows: 1.005 * 100 is just under 100.5 in floating point
  // and would round to 100, not 101. The last two rows are numbers that JavaScript prints with an
  // exponent, which a conversion working on decimal text has to handle.
  it.each([
    [1.005, 101],
    [0.145, 15],
    [2.79, 279],
    [0.01, 1],
    [268.5, 26850],
    ['12.50', 1250],
    [1e-7, 0],
    [1e21, 1e23],
  ])('%s yuan is %s fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen))

  it('discounts in whole fen with halves up', () => {
    // 9990 × 0.85 is 8491.5, and the half goes up to 8492. The second line, 10000 × 0.9, comes out
    // whole.
    expect(discountFen(9990, 0.85)).toBe(8492)
    expect(discountFen(10000, 0.9)).toBe(9000)
  })
})

describe('wallet payment', () => {
  it('prices the record itself, debits once in fen, writes a consume bill and refuses a second payment', async () => {
    const token = tokenOf()
    const before = seedUser().walletBalance
    // The amount is sent in fen but only has to agree with the record's own price. The reply
    // speaks yuan: 990 fen is 9.9, and 268.5 − 9.9 leaves 258.6.
    const paid = await walletPay(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })
    expect(paid.body).toMatchObject({ code: 1, data: { amount: 9.9, balance: 258.6 } })
    expect(seedUser().walletBalance).toBe(258.6)
    expect(before).toBe(268.5)
    expect(aiReportTables().purchases.find((p) => p.id === AI)?.status).toBe(1)
    expect(newBills()).toMatchObject([{ type: 'consume', amountFen: 990, remark: '八字AI解读报告', businessType: 'bazi_ai_report', businessId: AI }])
    // The very same request again, with funds to spare, so only the record's paid state can refuse
    // it.
    const again = await walletPay(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })
    expect(again.body).toMatchObject({ code: 0, message: '订单已支付' })
    expect(seedUser().walletBalance).toBe(258.6)
  })

  it('charges once for two quick calls', async () => {
    const token = tokenOf()
    const body = { businessType: 'vip', businessId: 801, amount: 3000 }
    // All three requests are under way before any reply is awaited. Exactly one may succeed, so
    // checking the record and marking it paid must not let another request in between.
    const replies = await Promise.all([walletPay(token, body), walletPay(token, body), walletPay(token, body)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 0, 1])
    // One debit of 3000 fen: 268.5 − 30 = 238.5.
    expect(seedUser().walletBalance).toBe(238.5)
    expect(newBills()).toHaveLength(1)
    // Paying this type also has an effect of its own: the membership expiry gets set.
    expect(seedUser().vipExpireAt).not.toBeNull()
    expect(vipTables().purchases[0].status).toBe(1)
  })

  // Each row spoils one part of an otherwise payable request. 9.9 is not a whole number of fen,
  // and '990' is refused although it would convert cleanly. 'toString' is a name every plain
  // object inherits, so the type lookup must not accept inherited properties.
  it.each([
    [{ businessType: 'bazi_ai_report', businessId: AI, amount: 1 }, '支付金额与订单金额不符'],
    [{ businessType: 'bazi_ai_report', businessId: AI, amount: 9.9 }, '支付金额无效'],
    [{ businessType: 'bazi_ai_report', businessId: AI, amount: '990' }, '支付金额无效'],
    [{ businessType: 'bazi_ai_report', businessId: AI, amount: -990 }, '支付金额无效'],
    [{ businessType: 'bazi_ai_report', businessId: 503, amount: 990 }, '订单不存在'],
    [{ businessType: 'bazi_ai_report', businessId: 'x', amount: 990 }, '业务ID无效'],
    [{ businessType: 'toString', businessId: AI, amount: 990 }, '不支持的业务类型'],
    [{ businessType: 'bazi_ai_report', businessId: AI, amount: 990, userCouponId: 3 }, '该订单不能使用优惠券'],
  ])('refuses %j with "%s" and takes nothing', async (body, message) => {
    const r = await walletPay(tokenOf(), body)
    // Refusals still arrive with HTTP 200; code 0 and the message in the body carry the outcome.
    expect(r).toMatchObject({ status: 200, body: { code: 0, message } })
    expect(seedUser().walletBalance).toBe(268.5)
  })

  it('refuses a short balance and a caller without a session', async () => {
    // 989 fen is one short of the 990 price, the tightest balance that must be refused.
    await control('/wallet', { phone: SEED_PHONE, balanceFen: 989 })
    expect((await walletPay(tokenOf(), { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })).body.message).toBe('余额不足，请先充值')
    expect(seedUser().walletBalance).toBe(9.89)
    expect((await walletPay('', { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })).body.message).toBe('未提供认证令牌')
    // Neither refusal may leave the record marked as paid.
    expect(aiReportTables().purchases[0].status).toBe(0)
  })
})

describe('WeChat payment order', () => {
  it('gives one order per unpaid record, settles it once and then refuses the wallet', async () => {
    const token = tokenOf()
    const first = await payCreate(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })
    // Asking again while the record is unpaid returns the open order with identical parameters, so
    // the app can retry without leaving two payable orders behind.
    const second = await payCreate(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })
    expect(first.body.code).toBe(1)
    const params = (first.body.data as { paymentParams: Record<string, unknown> }).paymentParams
    expect(params).toMatchObject({ totalFee: 990, package: 'Sign=WXPay' })
    expect(second.body.data).toEqual(first.body.data)
    expect(paymentTables().orders).toHaveLength(1)

    // The remaining parameters stay genuine, so the order can be found but its altered fee and
    // signature are rejected with 400, and the record stays unpaid.
    const forged = await wxpay({ ...params, totalFee: 1, sign: 'F'.repeat(64) })
    expect(forged.status).toBe(400)
    expect(aiReportTables().purchases[0].status).toBe(0)

    // The sheet may confirm twice at once. One call settles the order with 200, the other finds it
    // settled and gets 409; sorting makes the order of arrival irrelevant.
    const [a, b] = await Promise.all([wxpay(params), wxpay(params)])
    expect([a.status, b.status].sort()).toEqual([200, 409])
    expect(aiReportTables().purchases[0].status).toBe(1)
    expect(seedUser().walletBalance).toBe(268.5)
    // The record's paid state is shared by both ways of paying, so after WeChat has settled it
    // neither the wallet nor a new order is accepted.
    expect((await walletPay(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })).body.message).toBe('订单已支付')
    expect((await payCreate(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })).body.message).toBe('订单已支付')
  })

  it('closes an open order once the wallet has paid the record, so WeChat cannot take it again', async () => {
    const token = tokenOf()
    // The order is opened before the wallet pays, so its parameters are genuine and would have
    // been payable a moment earlier.
    const order = await payCreate(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })
    expect((await walletPay(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990 })).body.code).toBe(1)
    const late = await wxpay((order.body.data as { paymentParams: unknown }).paymentParams)
    // 409 means the order is known but no longer open, unlike the 404 for an unknown prepayid in
    // the next test.
    expect(late.status).toBe(409)
    expect(newBills()).toHaveLength(1)
  })

  it('refuses what a real service would: someone else\'s record, a wrong amount, a bad description', async () => {
    const token = tokenOf()
    expect((await payCreate(token, { businessType: 'bazi_ai_report', businessId: 503, amount: 990 })).body.message).toBe('订单不存在')
    expect((await payCreate(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 100 })).body.message).toBe('支付金额与订单金额不符')
    // Identity and amount are right here, so the 200-character description alone causes the
    // refusal.
    expect((await payCreate(token, { businessType: 'bazi_ai_report', businessId: AI, amount: 990, description: 'x'.repeat(200) })).body.message).toBe('订单描述无效')
    expect((await wxpay({ prepayid: 'wx_nothing' })).status).toBe(404)
  })
})

describe('coupons', () => {
  // Finds the seed coupon by title, since ids depend on what else is seeded, and then the holding
  // that points to it. Calling it again reads the current status, which is how the tests below see
  // a coupon become used.
  const held = (title: string) => {
    const t = couponTables()
    const def = t.defs.find((d) => d.title === title)!
    return t.held.find((h) => h.couponId === def.id)!
  }

  it('lists with the filters', async () => {
    const token = tokenOf()
    // The query text is appended as it is, so it has to bring its own question mark.
    const list = async (q = '') => ((await call('/api/coupons/my' + q, { token })).body.data as unknown as Array<{ coupon: { title: string } }>).map((c) => c.coupon.title)
    // Other families seed coupons of their own beside these.
    expect(await list()).toEqual(expect.arrayContaining(['万年历7天体验券', '咨询8折券', '商品9折券', '课程免费券', '商品85折券', '咨询9折券']))
    expect(await list('?type=product_discount')).toEqual(expect.arrayContaining(['商品85折券', '商品9折券']))
    // Status 0 alone would not exclude an expired coupon that was never used; onlyValid does. The
    // 85折 coupon appears in the list above and drops out here, and redeeming it below reports that
    // it has expired.
    const usable = await list('?type=product_discount&status=0&onlyValid=true')
    expect(usable).toContain('商品9折券')
    expect(usable).not.toContain('商品85折券')
    expect(await list('?status=1')).toEqual(expect.arrayContaining(['万年历3天体验券', '咨询9折券']))
    expect((await call('/api/coupons/my?type=nope', { token })).body.message).toBe('优惠券类型无效')
    // The list follows the session, not the table: the teacher holds nothing and gets an empty
    // array rather than an error.
    expect((await call('/api/coupons/my', { token: tokenOf(TEACHER_PHONE) })).body.data).toEqual([])
  })

  it('redeems through the business hook, once, and checks owner, type and expiry first', async () => {
    const applied: number[] = []
    registerCouponUse('product', {
      // check runs before the coupon is spent and returns the id of the record it is used for,
      // which ends up in usedFor.businessId. A refusal in it leaves the coupon unused.
      check: ({ body }) => {
        if (body.orderId === 'bad') refuse('订单不存在')
        return 9001
      },
      // Collects the holding's id each time the effect runs, so the test can count how often that
      // happened.
      apply: ({ held }) => void applied.push(held.id),
    })
    const token = tokenOf()
    const use = (id: number, body: Record<string, unknown>, t = token) => call(`/api/coupons/use/${id}`, { method: 'POST', token: t, body })
    const nine = held('商品9折券').id
    // The refusals that follow use the same coupon, and its later redemption works only if none of
    // them spent it. They cover another user's session, a type the coupon does not fit, an unknown
    // type and a refusal by the hook.
    expect((await use(nine, { businessType: 'product' }, tokenOf(TEACHER_PHONE))).body.message).toBe('优惠券不存在')
    expect((await use(nine, { businessType: 'consult', teacherId: 1 })).body.message).toBe('该优惠券不适用于此业务')
    expect((await use(nine, { businessType: 'hack' })).body.message).toBe('业务类型无效')
    expect((await use(held('商品85折券').id, { businessType: 'product' })).body.message).toBe('优惠券已过期')
    expect((await use(nine, { businessType: 'product', orderId: 'bad' })).body.message).toBe('订单不存在')
    expect((await use(nine, { businessType: 'product' })).body.code).toBe(1)
    expect((await use(nine, { businessType: 'product' })).body.message).toBe('优惠券已使用')
    // The almanac registers its trial hook, so the trial redeems through it.
    expect((await use(held('万年历7天体验券').id, { businessType: 'lunar_calendar' })).body.code).toBe(1)
    // An id that is not a number gets the same answer as a coupon that does not exist.
    expect((await call('/api/coupons/use/abc', { method: 'POST', token, body: { businessType: 'product' } })).body.message).toBe('优惠券不存在')
    // One entry although the coupon was tried many times: refused calls, including the repeat
    // after success, never reach apply.
    expect(applied).toEqual([nine])
    expect(held('商品9折券')).toMatchObject({ status: 1, usedFor: { businessType: 'product', businessId: 9001 } })
  })

  it('prices a payment with a coupon, binds the coupon and will not discount twice', async () => {
    const token = tokenOf()
    const nine = held('商品9折券').id
    // With the 9折 coupon 10000 fen becomes 9000, so sending the undiscounted price is a mismatch.
    // The coupon survives the refusal and pays two steps further on.
    expect((await walletPay(token, { businessType: 'order', businessId: 9001, amount: 10000, userCouponId: nine })).body.message).toBe('支付金额与订单金额不符')
    // 8500 is the correct price at 85折, so only the expiry can cause this refusal.
    expect((await walletPay(token, { businessType: 'order', businessId: 9001, amount: 8500, userCouponId: held('商品85折券').id })).body.message).toBe('优惠券已过期')
    const paid = await walletPay(token, { businessType: 'order', businessId: 9001, amount: 9000, userCouponId: nine })
    expect(paid.body.code).toBe(1)
    expect(held('商品9折券')).toMatchObject({ status: 1, usedFor: { businessType: 'order', businessId: 9001 } })
    // A fresh unpaid order at the same price, so the refusal below comes from the spent coupon and
    // not from an order already paid.
    shopOrders.push({ id: 9002, userId: 1001, priceFen: 10000, paid: false })
    expect((await walletPay(token, { businessType: 'order', businessId: 9002, amount: 9000, userCouponId: nine })).body.message).toBe('优惠券已使用')
  })
})

describe('upload credentials and object storage', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  async function credentials() {
    return (await call('/api/sts/ali', { token: tokenOf() })).body.data as Record<string, string>
  }
  // extra is spread after the credentials and can override them. The file is appended last,
  // because OSS form posts expect it to be the final field.
  function form(cred: Record<string, string>, key: string, extra: Record<string, string> = {}, content: Blob = new Blob([png])) {
    const f = new FormData()
    for (const [k, v] of Object.entries({ ...cred, ...extra })) f.append(k, String(v))
    f.append('key', key)
    f.append('file', content, 'a.png')
    return f
  }
  const post = async (body: FormData) => {
    const res = await fetch(s.url + '/oss', { method: 'POST', body })
    // A 204 reply has no body, so the text is read only for other statuses.
    return { status: res.status, body: res.status === 204 ? '' : await res.text() }
  }

  it('hands credentials only to a signed-in user, in the form post shape', async () => {
    expect((await call('/api/sts/ali')).body.message).toBe('未提供认证令牌')
    expect(Object.keys(await credentials())).toEqual(expect.arrayContaining(['policy', 'OSSAccessKeyId', 'signature', 'x-oss-security-token']))
  })

  it('stores a picture and serves it back as an image with nosniff', async () => {
    const key = `chat/${Date.now()}_k3j9x0c2ab1zq.png`
    // success_action_status chooses the status of a successful upload. Without it the reply is
    // 204, as the next test shows.
    expect((await post(form(await credentials(), key, { success_action_status: '200' }))).status).toBe(200)
    const res = await fetch(`${s.url}/oss/${key}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
  })

  it.each(['html', 'svg'])('serves an uploaded .%s as a download, never as a page', async (ext) => {
    const key = `article/${Date.now()}_x.${ext}`
    expect((await post(form(await credentials(), key, {}, new Blob(['<script>alert(1)</script>'])))).status).toBe(204)
    const res = await fetch(`${s.url}/oss/${key}`)
    // The script must not run when the address is opened: a generic type, an attachment
    // disposition and nosniff together make the browser save the file instead of rendering it.
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('refuses forged, expired and odd uploads with a message', async () => {
    const cred = await credentials()
    // Yields an acceptable path, so rows using it can fail only through their credentials or
    // status field. The path rows do the reverse and pair valid credentials with a bad key.
    const key = () => `avatar/${Date.now()}_a.png`
    const cases: Array<[FormData, number, string]> = [
      [form({}, key()), 403, '上传凭证无效'],
      [form({ ...cred, signature: 'forged' }, key()), 403, '上传凭证无效'],
      [form({ ...cred, 'x-oss-security-token': 'made-up' }, key()), 403, '上传凭证无效'],
      [form(cred, '../../escape.png'), 400, '文件路径无效'],
      [form(cred, 'secret/a.png'), 400, '文件路径无效'],
      [form(cred, 'avatar/a.png/..'), 400, '文件路径无效'],
      [form(cred, 'avatar/a.toolong'), 400, '文件路径无效'],
      [form(cred, key(), { success_action_status: '302' }), 400, 'success_action_status 无效'],
      [form(cred, key(), { success_action_status: 'abc' }), 400, 'success_action_status 无效'],
    ]
    for (const [body, status, message] of cases) {
      const r = await post(body)
      // The message doubles as the assertion's label, so a failure names the row it came from.
      expect(r.status, message).toBe(status)
      expect(JSON.parse(r.body).message).toBe(message)
    }
    // Comes after the loop, because expiring earlier would turn the path and status rows into
    // 403s.
    await control('/sts/expire', {})
    const late = await post(form(cred, key()))
    expect(late.status).toBe(403)
    // These are the same credentials the 400 rows got past the signature check with, so expiry has
    // its own message, distinct from forged ones.
    expect(JSON.parse(late.body).message).toBe('上传凭证已过期')
  })
})
