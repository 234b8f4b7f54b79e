// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createSimulatedWeChat, installHttp, installUpload, installWeChat, parseBody } from '@/platform'
import { usePayment } from '@/composables/usePayment'
import { uploadToStorage } from '@/data/upload'
import { setStorage } from '@/utils'
import { SEED_PHONE, createSession, state } from '../../service/state'
import { walletBills } from '../../service/wallet'
import { aiReportTables } from '../../service/business/aiReport'
import { useStandIn } from './standIn'
import { doubles } from './setup'

// The app's own payment and upload code against the real stand-in: only the origin differs.
const s = useStandIn()
const APP_ORIGIN = 'http://127.0.0.1:5180'
/**
 * An address that lacks the app origin passes through unchanged.
 */
const toStandIn = (url: string) => url.replace(APP_ORIGIN, s.url)
/**
 * Looks the user up on each call, so an assertion after a payment reads the balance as it is then.
 */
const seedUser = () => state.users.find((u) => u.phone === SEED_PHONE)!
// The seeded history names no business record; the bills a test writes always do.
const newBills = () => walletBills(seedUser().id).filter((b) => b.businessId !== null)
const toasts = () => doubles.feedback.toasts.map((t) => t.title)

/**
 * Answers for the payment sheet, taken from the front, one per opening. Once the list is empty,
 * the sheet answers 'cancel'.
 */
let sheetChoices: Array<'pay' | 'cancel' | 'fail'> = []

beforeEach(() => {
  installHttp(async (req) => {
    // fetch rejects a GET that has a body, so GET sends none. Other methods without data send an
    // empty JSON object.
    const res = await fetch(toStandIn(req.url), {
      method: req.method ?? 'GET',
      headers: req.header,
      body: req.method && req.method !== 'GET' ? JSON.stringify(req.data ?? {}) : undefined,
    })
    return { statusCode: res.status, data: parseBody(await res.text()), header: {} }
  })
  installUpload(async (req) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    // filePath is a data URL in these tests, which fetch can read like any address, so the blob
    // holds the decoded picture.
    form.append(req.name, await (await fetch(req.filePath)).blob(), req.fileName ?? 'file')
    const res = await fetch(toStandIn(req.url), { method: 'POST', body: form })
    return { statusCode: res.status, data: await res.text() }
  })
  sheetChoices = []
  // The callback reads the variable when the sheet opens, so a test can assign a new array after
  // this setup has run.
  installWeChat(createSimulatedWeChat(() => APP_ORIGIN, async () => sheetChoices.shift() ?? 'cancel'))
  setStorage('__mirelo_app_privacy_agreed__', true)
  setStorage('token', createSession(seedUser().id))
})

const AI = { businessType: 'bazi_ai_report', businessId: 501 } as const

describe('paying against the stand-in', () => {
  it('a 1000-fen wallet payment on a 9.99 balance toasts and sends nothing', async () => {
    // 9.99 yuan is 999 fen, one short of 1000. The account itself holds 268.5, so the refusal
    // comes from the walletBalance passed in.
    const res = await usePayment().executeWalletPayment({ ...AI, amountFen: 1000, walletBalance: 9.99 })
    expect(res.success).toBe(false)
    expect(toasts()).toEqual(['余额不足，请先充值'])
    expect(newBills()).toEqual([])
  })

  it('a wallet payment succeeds once; the second is refused with the service\'s message', async () => {
    const { executeWalletPayment } = usePayment()
    const first = await executeWalletPayment({ ...AI, amountFen: 990, walletBalance: seedUser().walletBalance })
    expect(first.success).toBe(true)
    // The balance passed here is already 258.6, still enough for 9.90, so the paid record is what
    // causes the refusal.
    const second = await executeWalletPayment({ ...AI, amountFen: 990, walletBalance: seedUser().walletBalance })
    expect(second).toMatchObject({ success: false, reason: 'WALLET_PAY_FAILED' })
    expect(doubles.feedback.lastToast()).toBe('订单已支付')
    // 268.5 less a single 9.90 gives 258.6; a second debit would leave 248.7.
    expect(seedUser().walletBalance).toBe(258.6)
  })

  it('a cancelled WeChat payment shows "支付已取消" then "已取消支付" and leaves the record unpaid', async () => {
    sheetChoices = ['cancel']
    const res = await usePayment().executeWechatPayment({ ...AI, description: '八字AI解读报告', amountFen: 990 })
    expect(res).toMatchObject({ success: false, reason: 'WECHAT_PAY_FAILED' })
    expect(toasts()).toEqual(['支付已取消', '已取消支付'])
    expect(aiReportTables().purchases[0].status).toBe(0)
  })

  it('paying the same record twice, or twice at once, charges once', async () => {
    // Two 'pay' answers are queued so that a second sheet, if opened, would not fall back to
    // 'cancel' and hide a double charge.
    sheetChoices = ['pay', 'pay']
    const { executeWechatPayment, executeWalletPayment } = usePayment()
    const wx = { ...AI, description: '八字AI解读报告', amountFen: 990 }
    const [a, b] = await Promise.all([executeWechatPayment(wx), executeWechatPayment(wx)])
    // Either call may win the race. Sorting puts false before true, so the check does not depend
    // on which one did.
    expect([a.success, b.success].sort()).toEqual([false, true])
    const wallet = await executeWalletPayment({ ...AI, amountFen: 990, walletBalance: 268.5 })
    expect(wallet.success).toBe(false)
    expect(aiReportTables().purchases[0].status).toBe(1)
    // WeChat money does not pass through the wallet: the balance stays whole and no bill naming a
    // record is written.
    expect(seedUser().walletBalance).toBe(268.5)
    expect(newBills()).toEqual([])
  })
})

describe('uploading against the stand-in', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

  it('serves an uploaded picture back at its address', async () => {
    const url = await uploadToStorage(PNG, 'avatar.png', 'avatar')
    expect(url).toMatch(new RegExp(`^${APP_ORIGIN}/oss/avatar/\\d{13}_[0-9a-z]+\\.png$`))
    const res = await fetch(toStandIn(url))
    expect(res.headers.get('content-type')).toBe('image/png')
    // Only the part after the comma is base64, so it alone is decoded for the byte comparison.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(PNG.split(',')[1], 'base64'))
  })

  it('is refused with forged or expired credentials', async () => {
    // Replaces the adapter from beforeEach for the credential request only. The upload itself
    // still goes through installUpload, so the changed signature reaches the storage endpoint.
    installHttp(async (req) => {
      const res = await fetch(toStandIn(req.url), { headers: req.header })
      const body = (await res.json()) as { data: Record<string, string> }
      return { statusCode: 200, data: { ...body, data: { ...body.data, signature: 'forged' } }, header: {} }
    })
    await expect(uploadToStorage(PNG, 'a.png', 'chat')).rejects.toThrow('上传失败，状态码: 403')
    installHttp(async (req) => {
      const res = await fetch(toStandIn(req.url), { headers: req.header })
      const body = await res.json()
      // Expiry is triggered after the credentials were issued and read, but before the app
      // receives them, so they were valid when issued and have lapsed when the upload is posted.
      await fetch(s.url + '/__control/sts/expire', { method: 'POST', headers: { 'Content-Type': 'application/json' } })
      return { statusCode: 200, data: body, header: {} }
    })
    await expect(uploadToStorage(PNG, 'a.png', 'chat')).rejects.toThrow('上传失败，状态码: 403')
  })
})
