import { clientOf, ok, refuse, textField, type Router } from '../http'
import { requireUser } from '../auth'
import { config } from '../config'
import { publicUser, state } from '../state'

declare module '../state' {
  interface StandInTables {
    sms: SmsTables
  }
}

/** A mainland mobile number. */
export const PHONE = /^1[3-9]\d{9}$/

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_MAX_TRIES = 5
const PER_PHONE_PER_MINUTE = 3
const CLIENT_WINDOW_MS = 10 * 60_000

/** A code the stand-in sent: good for its number only, for five minutes, once. */
export interface SmsCode {
  code: string
  expiresAt: number
  tries: number
}

interface SmsTables {
  codes: Map<string, SmsCode>
  /** Send times per client address, for the per-client limit. */
  clientSends: Map<string, number[]>
}

function smsTables(): SmsTables {
  state.tables.sms ??= { codes: new Map(), clientSends: new Map() } satisfies SmsTables
  return state.tables.sms
}

/**
 * Checks a code against the one sent to the number and uses it up when right. Five wrong tries
 * void it; a number that was sent no code has none to match. Answers the refusal text, or ''.
 */
export function consumeSmsCode(phone: string, code: string): string {
  const t = smsTables()
  const sent = t.codes.get(phone)
  if (!sent) return '请先获取验证码'
  if (Date.now() > sent.expiresAt) {
    t.codes.delete(phone)
    return '验证码已过期，请重新获取'
  }
  if (code !== sent.code) {
    sent.tries += 1
    if (sent.tries >= SMS_MAX_TRIES) {
      t.codes.delete(phone)
      return '验证码错误次数过多，请重新获取'
    }
    return '验证码错误'
  }
  t.codes.delete(phone)
  return ''
}

export function registerSms(r: Router) {
  r.post('/sms/send', (ctx) => {
    const phone = textField(ctx.body, 'phone') ?? ''
    if (!PHONE.test(phone)) refuse('手机号格式不正确')
    const now = Date.now()
    const recent = state.sms.filter((m) => m.phone === phone && now - Date.parse(m.at) < 60_000)
    if (recent.length >= PER_PHONE_PER_MINUTE) refuse('发送过于频繁，请稍后再试')
    const t = smsTables()
    const client = clientOf(ctx)
    const sends = (t.clientSends.get(client) ?? []).filter((at) => now - at < CLIENT_WINDOW_MS)
    if (sends.length >= config.smsClientLimit) refuse('发送过于频繁，请稍后再试')
    t.clientSends.set(client, [...sends, now])
    // The stand-in sends no SMS: the code goes to the outbox, and it is always the configured one.
    state.sms.push({ phone, code: config.smsCode, at: new Date(now).toISOString() })
    if (state.sms.length > 200) state.sms.splice(0, state.sms.length - 200)
    t.codes.set(phone, { code: config.smsCode, expiresAt: now + SMS_CODE_TTL_MS, tries: 0 })
    return ok(true, '验证码已发送')
  })

  r.post('/users/bindPhone', (ctx) => {
    const user = requireUser(ctx)
    const phone = textField(ctx.body, 'phone')
    const code = textField(ctx.body, 'code')
    if (phone === undefined || !PHONE.test(phone)) refuse('手机号格式不正确')
    if (code === undefined || !/^\d{6}$/.test(code)) refuse('请输入6位验证码')
    if (user.phone) refuse('当前账号已绑定手机号')
    const owner = state.users.find((u) => u.phone === phone)
    if (owner && owner.id !== user.id) refuse('该手机号已绑定其他账号')
    const refusal = consumeSmsCode(phone, code)
    if (refusal) refuse(refusal)
    user.phone = phone
    return ok(publicUser(user), '绑定成功')
  })
}
