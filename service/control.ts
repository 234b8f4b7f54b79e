import type { Ctx } from './http'
import { Router, ok, refuse } from './http'
import { createSession, findUser, newUser, publicUser, resetState, state, type Fault, type StandInUser, type SwitchRule } from './state'
import { setWalletBalanceFen } from './wallet'
import { expireUploadCredentials } from './storage'
import { setCheckin } from './routes/checkin'
import { closeSockets, cutSockets, openSocketCount, refuseNextUpgrades } from './sockets'
import { clockNow, clockOffset, setClockOffset } from './clock'

/** Hooks a family adds to settle a simulated WeChat payment. */
const payHooks: Array<(orderInfo: Record<string, unknown>) => boolean> = []
/**
 * A hook returns true when the order information is its own and has been dealt with. The hooks are
 * read on each wxpay request, so one may be added at any time.
 */
export function onSimulatedPayment(hook: (orderInfo: Record<string, unknown>) => boolean) {
  payHooks.push(hook)
}

const familyControls: Array<(r: Router) => void> = []
/** A family's own control paths, added beside the shared ones. */
export function addControlRoutes(register: (r: Router) => void) {
  familyControls.push(register)
}

export function registerControl(r: Router) {
  // Families register before the shared paths; one that calls addControlRoutes after this loop
  // gets no paths.
  for (const register of familyControls) register(r)
  r.post('/__control/reset', () => {
    resetState()
    return ok(true)
  })
  r.post('/__control/switches', (ctx: Ctx) => {
    const b = ctx.body as Partial<SwitchRule>
    if (typeof b.version !== 'string') refuse('version required', 400)
    // A rule counts as matched unless the body says exactly false.
    const rule: SwitchRule = { version: b.version, platform: b.platform, matched: b.matched !== false, features: (b.features as Record<string, boolean>) ?? {} }
    // One rule is kept per version and platform, a missing platform counting the same as an empty
    // one. The new rule replaces the old and goes to the end of the list.
    state.switches = state.switches.filter((s) => !(s.version === rule.version && (s.platform ?? '') === (rule.platform ?? '')))
    state.switches.push(rule)
    return ok(rule)
  })
  r.delete('/__control/switches', () => {
    state.switches = []
    return ok(true)
  })
  r.post('/__control/faults', (ctx: Ctx) => {
    const f = ctx.body as Partial<Record<keyof Fault, unknown>>
    if (typeof f.method !== 'string' || typeof f.path !== 'string' || !f.method || !f.path) refuse('method 和 path 须为文本', 400)
    if (f.raw !== undefined && typeof f.raw !== 'string') refuse('raw 须为文本', 400)
    if (f.status !== undefined && !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)) refuse('status 须为 100–599 的整数', 400)
    if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= 120_000)) refuse('delayMs 须为 0–120000 的数字', 400)
    // Leaving times out keeps the fault until the faults are cleared. Zero is refused because
    // takeFault counts down after finding a fault, so it would still apply once.
    if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) >= 1)) refuse('times 须为正整数', 400)
    if (f.omitData !== undefined && !(Array.isArray(f.omitData) && f.omitData.every((k) => typeof k === 'string'))) refuse('omitData 须为文本列表', 400)
    // takeFault compares methods exactly, so "post" is stored as "POST"; the spread comes first so
    // that this value wins.
    state.faults.push({ ...(f as Fault), method: f.method.toUpperCase() })
    return ok(true)
  })
  r.delete('/__control/faults', () => {
    state.faults = []
    return ok(true)
  })
  // Sets a user's own fields (membership end, profile …) as the service's back office would.
  r.post('/__control/users/:id', (ctx: Ctx) => {
    const user = findUser(Number(ctx.params.id))
    if (!user) refuse('用户不存在', 404)
    // The id is dropped from the body because other rows refer to the user by it. Fields the body
    // leaves out keep their values.
    const { id: _id, ...fields } = ctx.body as Partial<StandInUser>
    Object.assign(user, fields)
    return ok(user)
  })
  r.get('/__control/sms', () => ok(state.sms))
  // Tests sign in here without the SMS rules (one code per send, sends limited per number).
  r.post('/__control/session', (ctx: Ctx) => {
    const phone = ctx.body.phone
    if (typeof phone !== 'string' || !/^1[3-9]\d{9}$/.test(phone)) refuse('phone 须为手机号文本', 400)
    // An unknown number gets a new user, so a test needs no sign-up step first.
    const user = state.users.find((u) => u.phone === phone) ?? newUser({ phone, nickname: '' })
    return ok({ token: createSession(user.id), user: publicUser(user) })
  })
  // A user's check-in round: `count` days, the last one `daysAgo` days back (0 today).
  r.post('/__control/checkin', (ctx: Ctx) => {
    const { userId, count, daysAgo } = ctx.body as { userId?: unknown; count?: unknown; daysAgo?: unknown }
    if (!Number.isInteger(userId) || !Number.isInteger(count) || !Number.isInteger(daysAgo)) refuse('userId, count and daysAgo required', 400)
    setCheckin(userId as number, count as number, daysAgo as number)
    return ok(true)
  })
  r.get('/__control/state', () => ok({ users: state.users.length, sessions: state.sessions.size }))
  // Sets a wallet balance outright: {userId or phone, balanceFen}.
  r.post('/__control/wallet', (ctx: Ctx) => {
    const { userId, phone, balanceFen } = ctx.body
    // A numeric userId decides alone: if it matches nobody the answer is 404, even when phone
    // would match.
    const user = typeof userId === 'number' ? findUser(userId) : state.users.find((u) => u.phone === phone)
    if (!user) refuse('用户不存在', 404)
    if (typeof balanceFen !== 'number' || !Number.isSafeInteger(balanceFen) || balanceFen < 0) refuse('balanceFen must be whole fen', 400)
    setWalletBalanceFen(user, balanceFen)
    return ok({ userId: user.id, walletBalance: user.walletBalance })
  })
  r.post('/__control/sts/expire', () => {
    expireUploadCredentials()
    return ok(true)
  })
  // The chat sockets: close them all with a code, cut them (the app sees 1006), refuse the next n upgrades, count them.
  r.post('/__control/sockets/close', (ctx: Ctx) => {
    const code = ctx.body.code ?? 1001
    // 1006 is not accepted, since the WebSocket protocol reserves it for a connection lost without
    // a close frame; the cut path produces that case.
    if (!Number.isInteger(code) || !((code as number) === 1000 || ((code as number) >= 3000 && (code as number) <= 4999) || [1001, 1011, 1012, 1013].includes(code as number))) refuse('code 须为可发送的关闭码', 400)
    closeSockets(code as number, typeof ctx.body.reason === 'string' ? ctx.body.reason : '')
    return ok(true)
  })
  r.post('/__control/sockets/cut', () => {
    cutSockets()
    return ok(true)
  })
  r.post('/__control/sockets/refuse', (ctx: Ctx) => {
    const count = ctx.body.count
    if (!Number.isInteger(count) || (count as number) < 0) refuse('count 须为非负整数', 400)
    refuseNextUpgrades(count as number)
    return ok(true)
  })
  r.get('/__control/sockets', () => ok({ open: openSocketCount() }))
  // Shifts the stand-in's clock: {offsetMs} from the real time, or {at} an epoch-ms moment to stand at.
  r.post('/__control/clock', (ctx: Ctx) => {
    const { offsetMs, at } = ctx.body
    // A moment becomes an offset, so the clock runs on from it instead of freezing: an at 60000 ms
    // behind the real time gives -60000. When both numbers are sent, at wins.
    if (typeof at === 'number' && Number.isFinite(at)) setClockOffset(at - Date.now())
    else if (typeof offsetMs === 'number' && Number.isFinite(offsetMs)) setClockOffset(offsetMs)
    else refuse('offsetMs 或 at 须为数字', 400)
    return ok({ now: clockNow(), offsetMs: clockOffset() })
  })
  r.post('/__control/wxpay', (ctx: Ctx) => {
    const info = (ctx.body.orderInfo ?? {}) as Record<string, unknown>
    // Hooks are tried in the order they were added, stopping at the first that returns true; with
    // none registered the answer is 404.
    if (!payHooks.some((h) => h(info))) refuse('支付订单不存在', 404)
    return ok(true)
  })
}

/** The fault set for a request, if any; counts down its uses. */
export function takeFault(method: string, path: string): Fault | undefined {
  // Lets a fault set for /orders also catch /api/orders. The slash must follow, so /apiary stays
  // whole.
  const bare = path.replace(/^\/api(?=\/)/, '')
  // The earliest matching fault wins; a later one for the same request waits until that one is
  // used up or cleared.
  const i = state.faults.findIndex((f) => f.method === method && (f.path === path || f.path === bare))
  if (i < 0) return undefined
  const f = state.faults[i]
  if (f.times !== undefined) {
    // With times 2, the first request leaves 1, and the second reaches 0 and removes the fault but
    // still receives it.
    f.times -= 1
    if (f.times <= 0) state.faults.splice(i, 1)
  }
  return f
}
