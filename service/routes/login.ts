import { ok, refuse, textField, type Router } from '../http'
import { config } from '../config'
import { createSession, newUser, publicUser, state, type StandInUser } from '../state'
import { PHONE, consumeSmsCode } from './sms'

// The simulated phone has one WeChat account: every code or access token it hands out is that account's.
const SIM_PREFIX = 'simwx_'
const SIM_OPENID = 'sim_openid_default'

function loginReply(user: StandInUser) {
  return ok({ token: createSession(user.id), user: publicUser(user) }, '登录成功')
}

/** Whether the review configuration of an app version switches test login on. */
function testLoginOn(appVersion: string): boolean {
  return state.switches.some((s) => s.version === appVersion && s.matched && s.features.testLogin === true)
}

// The review account may use its configured free-form code only while test login is on for that
// version. Answers the refusal text, or '' when the code is good.
function codeRefusal(phone: string, code: string, appVersion: string): string {
  if (config.reviewNumber && phone === config.reviewNumber && config.reviewCode && testLoginOn(appVersion)) {
    return code.length <= 20 && code === config.reviewCode ? '' : '验证码错误'
  }
  if (!/^\d{6}$/.test(code)) return '验证码错误'
  return consumeSmsCode(phone, code)
}

function wechatUser(openid: string): StandInUser {
  const found = state.users.find((u) => u.wxOpenid === openid)
  if (found) return found
  return newUser({ wxOpenid: openid, nickname: '微信用户' })
}

/** The WeChat account a code or access token stands for; nothing for one the simulator did not issue. */
function openidOf(body: Record<string, unknown>): string | undefined {
  const code = String(body.code ?? body.wxcode ?? '')
  if (code) return code.startsWith(SIM_PREFIX) ? SIM_OPENID : undefined
  const accessToken = String(body.accessToken ?? '')
  const openid = String(body.openid ?? '')
  if (accessToken.startsWith(SIM_PREFIX) && openid) return openid
  return undefined
}

export function registerLogin(r: Router) {
  r.post('/phone/login', (ctx) => {
    const phone = textField(ctx.body, 'phone')
    const code = textField(ctx.body, 'code')
    if (phone === undefined || !PHONE.test(phone)) refuse('请输入正确的手机号')
    if (!code) refuse('请输入验证码')
    const refusal = codeRefusal(phone, code, textField(ctx.body, 'appVersion') ?? '')
    if (refusal) refuse(refusal)
    const user = state.users.find((u) => u.phone === phone) ?? newUser({ phone, nickname: '' })
    return loginReply(user)
  })

  r.post('/wx-app/login', (ctx) => {
    const openid = openidOf(ctx.body)
    if (!openid) refuse('微信授权无效，请重试')
    return loginReply(wechatUser(openid))
  })

  r.post('/wx/login', (ctx) => {
    const code = String(ctx.body.wxcode ?? '')
    if (!code) refuse('缺少微信授权码')
    const openid = openidOf({ code })
    if (!openid) refuse('微信授权无效，请重试')
    return loginReply(wechatUser(openid))
  })
}
