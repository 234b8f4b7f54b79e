import { ok, refuse, type Router } from '../http'
import { requireUser } from '../auth'
import { config } from '../config'
import { publicUser, state } from '../state'

/** A mainland mobile number. */
export const PHONE = /^1[3-9]\d{9}$/

/** The stand-in sends no SMS: each code goes to the outbox, and the configured code is the good one. */
export function acceptsSmsCode(phone: string, code: string): boolean {
  return PHONE.test(phone) && code === config.smsCode
}

export function registerSms(r: Router) {
  r.post('/sms/send', (ctx) => {
    const phone = String(ctx.body.phone ?? '').trim()
    if (!PHONE.test(phone)) refuse('手机号格式不正确')
    const recent = state.sms.filter((m) => m.phone === phone && Date.now() - Date.parse(m.at) < 60_000)
    if (recent.length >= 3) refuse('发送过于频繁，请稍后再试')
    state.sms.push({ phone, code: config.smsCode, at: new Date().toISOString() })
    return ok(true, '验证码已发送')
  })

  r.post('/users/bindPhone', (ctx) => {
    const user = requireUser(ctx)
    const phone = String(ctx.body.phone ?? '').trim()
    const code = String(ctx.body.code ?? '').trim()
    if (!PHONE.test(phone)) refuse('手机号格式不正确')
    if (!acceptsSmsCode(phone, code)) refuse('验证码错误')
    const owner = state.users.find((u) => u.phone === phone)
    if (owner && owner.id !== user.id) refuse('该手机号已绑定其他账号')
    user.phone = phone
    return ok(publicUser(user), '绑定成功')
  })
}
