/*
 * Sends WeChat login, payment and sharing to whichever driver the slot holds, which rejects every
 * call until another is installed. The simulated driver makes up login codes, records shares in
 * memory, and settles a payment in two steps: a choice from the user, then a request to the
 * simulator's control address. Drivers report failure by rejecting with a plain object carrying
 * errMsg, not an Error.
 */
import { createSlot } from './slot'
import { httpRequest } from './http'

/** What the phone's WeChat provider answers, in the runtime's own shapes. */
export interface WeChatLoginAnswer {
  code?: string
  authResult?: { access_token?: string; openid?: string; unionid?: string; refresh_token?: string; expires_in?: number }
  errMsg: string
}

export interface WeChatFailure {
  code?: number
  errCode?: number
  errMsg: string
}

export interface WeChatShareRequest {
  provider: 'weixin'
  scene: string
  type: number
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface WeChatDriver {
  login(opts: { provider?: string }): Promise<WeChatLoginAnswer>
  requestPayment(opts: { provider: 'wxpay'; orderInfo: unknown }): Promise<{ errMsg: string }>
  share(opts: WeChatShareRequest): Promise<{ errMsg: string }>
}

export type WeChatMode = 'unavailable' | 'simulated'

/**
 * Carries the same number under both code and errCode, so a caller may read either one.
 */
const notInstalled = (api: string): WeChatFailure => ({ code: -8, errCode: -8, errMsg: `${api}:fail 客户端未安装` })

/** A phone without WeChat: every call fails as the runtime reports it. */
export function createUnavailableWeChat(): WeChatDriver {
  return {
    login: () => Promise.reject(notInstalled('login')),
    requestPayment: () => Promise.reject(notInstalled('requestPayment')),
    share: () => Promise.reject(notInstalled('share')),
  }
}

export interface SimulatedWeChat extends WeChatDriver {
  shared: WeChatShareRequest[]
}

type PayChoice = 'pay' | 'cancel' | 'fail'

/**
 * Takes the first amount field that is not null or undefined and reads it as hundredths: 1250
 * gives "¥12.50". Zero, negative or non-numeric amounts give an empty label.
 */
function orderLabel(orderInfo: unknown): string {
  const o = (orderInfo ?? {}) as Record<string, unknown>
  const fen = Number(o.totalFee ?? o.total_fee ?? o.amount)
  return Number.isFinite(fen) && fen > 0 ? `¥${(fen / 100).toFixed(2)}` : ''
}

/**
 * Settles only when one of the three buttons is clicked; there is no time-out and no rejection.
 */
function askPayChoice(orderInfo: unknown): Promise<PayChoice> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'wx-sim-mask'
    mask.innerHTML = `<div class="wx-sim-sheet" role="dialog" aria-modal="true" aria-labelledby="wx-sim-title">
      <div id="wx-sim-title" class="wx-sim-title">模拟微信支付</div>
      <div class="wx-sim-amount"></div>
      <button type="button" class="wx-sim-btn wx-sim-pay" data-choice="pay">支付</button>
      <button type="button" class="wx-sim-btn" data-choice="fail">失败</button>
      <button type="button" class="wx-sim-btn" data-choice="cancel">取消</button>
    </div>`
    ;(mask.querySelector('.wx-sim-amount') as HTMLElement).textContent = orderLabel(orderInfo)
    // One listener serves all buttons through their data-choice. A click on the backdrop or the
    // amount carries none, so the sheet stays open.
    mask.addEventListener('click', (e) => {
      const choice = (e.target as HTMLElement).dataset?.choice as PayChoice | undefined
      if (!choice) return
      mask.remove()
      resolve(choice)
    })
    document.body.appendChild(mask)
  })
}

/** For development and tests: login codes and payments the stand-in service accepts. */
export function createSimulatedWeChat(simulatorBase: () => string, choose: (orderInfo: unknown) => Promise<PayChoice> = askPayChoice): SimulatedWeChat {
  const shared: WeChatShareRequest[] = []
  return {
    shared,
    async login() {
      // In base 36 the random number starts with "0.", which slice drops, keeping at most ten
      // characters after the prefix.
      const code = 'simwx_' + Math.random().toString(36).slice(2, 12)
      return { code, errMsg: 'login:ok' }
    },
    async requestPayment({ orderInfo }) {
      // The choice comes before any request, so cancel and fail reject without contacting the
      // simulator.
      const choice = await choose(orderInfo)
      if (choice === 'cancel') throw { errMsg: 'requestPayment:fail cancel' } satisfies WeChatFailure
      if (choice === 'fail') throw { errMsg: 'requestPayment:fail 模拟支付失败' } satisfies WeChatFailure
      const reply = await httpRequest({
        url: simulatorBase() + '/__control/wxpay',
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: { orderInfo },
        timeout: 10000,
      }).catch(() => null)
      // The settlement answers in the service envelope; only code 1 means the money was taken.
      const body = (reply?.data ?? {}) as { code?: unknown; message?: unknown }
      // A failed request was turned into null above, so it lands here too and gets the fallback
      // text. A 200 reply with code 0 and message "x" rejects with "requestPayment:fail x"; the
      // comparison is strict, so a code of "1" as text also fails.
      if (!reply || reply.statusCode !== 200 || body.code !== 1) {
        const why = typeof body.message === 'string' && body.message ? body.message : '支付未完成'
        throw { errMsg: `requestPayment:fail ${why}` } satisfies WeChatFailure
      }
      return { errMsg: 'requestPayment:ok' }
    },
    async share(opts) {
      // Keeps the caller's own object, so changing it afterwards changes the record.
      shared.push(opts)
      return { errMsg: 'share:ok' }
    },
  }
}

const slot = createSlot<WeChatDriver>(createUnavailableWeChat())
export const installWeChat = slot.install
export const resetWeChat = slot.reset

/**
 * The default applies only when the argument is left out; an empty object reaches the driver
 * without a provider.
 */
export const wechatLogin = (opts: { provider?: string } = { provider: 'weixin' }) => slot.get().login(opts)
export const wechatPay = (orderInfo: unknown) => slot.get().requestPayment({ provider: 'wxpay', orderInfo })
export const wechatShare = (opts: WeChatShareRequest) => slot.get().share(opts)
