import { HttpError, fail, ok, refuse, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { publicUser, state, type StandInUser } from '../state'

export const PROFILE_EDIT_LIMIT_TEXT = '修改次数已超，无法修改'

const TEXT_FIELDS = ['nickname', 'avatar'] as const
const PLACE_FIELDS = [
  'birthdayPlaceProvince',
  'birthdayPlaceCity',
  'birthdayPlaceCountry',
  'currentPlaceProvince',
  'currentPlaceCity',
  'currentPlaceCountry',
] as const
const ZONE_FIELDS = ['birthdayTimeZone', 'currentPlaceTimeZone'] as const
/** The fields whose change spends one of the user's profile edits. */
const GUARDED_FIELDS = ['birthday', ...PLACE_FIELDS, ...ZONE_FIELDS] as const

const DEFAULT_ZONE = 'UTC+08:00'
const ZONE = /^UTC[+-](0\d|1[0-2]):00$/
const MAX_TEXT = { nickname: 30, avatar: 500, place: 30 }

type ProfileChange = Partial<Pick<StandInUser, 'nickname' | 'avatar' | 'gender' | 'birthday' | (typeof PLACE_FIELDS)[number] | (typeof ZONE_FIELDS)[number]>>

/** The caller's own record; anyone else's id reads as not found, so ids cannot be probed. */
function ownUser(ctx: Ctx) {
  const user = requireUser(ctx)
  if (String(user.id) !== ctx.params.id) throw new HttpError(200, fail('用户不存在'))
  return user
}

function instantOf(v: unknown): string | undefined {
  if (v === null || v === '') return ''
  if (typeof v !== 'string' && typeof v !== 'number') return undefined
  const t = new Date(v).getTime()
  return Number.isFinite(t) ? new Date(t).toISOString() : undefined
}

/** The change a PUT asks for, checked field by field; a field left out stays as it is. */
function readChange(body: Record<string, unknown>): ProfileChange {
  const change: ProfileChange = {}
  for (const f of TEXT_FIELDS) {
    const v = body[f]
    if (v === undefined) continue
    if (typeof v !== 'string' || v.length > MAX_TEXT[f]) refuse(f === 'nickname' ? '昵称最多30个字' : '头像地址无效')
    change[f] = v
  }
  if (body.gender !== undefined) {
    if (body.gender !== '' && body.gender !== 'female' && body.gender !== 'male') refuse('性别无效')
    change.gender = body.gender as string
  }
  for (const f of PLACE_FIELDS) {
    const v = body[f]
    if (v === undefined) continue
    if (typeof v !== 'string' || v.length > MAX_TEXT.place || /\s/.test(v.trim())) refuse('地区无效')
    change[f] = v.trim()
  }
  for (const f of ZONE_FIELDS) {
    const v = body[f]
    if (v === undefined) continue
    if (typeof v !== 'string' || (v.trim() !== '' && !ZONE.test(v.trim()))) refuse('时区无效')
    change[f] = v.trim()
  }
  if (body.birthday !== undefined || body.birthdayTimestamp !== undefined) {
    // The text is the birthday; the timestamp stands in only when no text came. A null text with
    // no timestamp is a profile without a birthday (a new user saving only a nickname).
    const raw = body.birthday ?? body.birthdayTimestamp ?? body.birthday
    const iso = instantOf(raw)
    if (iso === undefined) refuse('出生日期无效')
    change.birthday = iso
  }
  return change
}

const sameInstant = (a: string, b: string) => (a && b ? new Date(a).getTime() === new Date(b).getTime() : a === b)

function spendsEdit(user: StandInUser, change: ProfileChange): boolean {
  return GUARDED_FIELDS.some((f) => {
    const next = change[f]
    if (next === undefined) return false
    if (f === 'birthday') return !sameInstant(user.birthday ?? '', next)
    // A blank zone is shown and sent back as the default one: that is no change.
    if (f === 'birthdayTimeZone' || f === 'currentPlaceTimeZone') return (user[f] || DEFAULT_ZONE) !== (next || DEFAULT_ZONE)
    return (user[f] ?? '') !== next
  })
}

/** Ends the account and every session of it. */
export function cancelUser(userId: number) {
  state.users = state.users.filter((u) => u.id !== userId)
  for (const [token, id] of state.sessions) {
    if (id !== userId) continue
    state.sessions.delete(token)
    state.sessionEnds.delete(token)
  }
  for (const hook of cancelHooks) hook(userId)
}

const cancelHooks: Array<(userId: number) => void> = []
/** A family drops what it keeps of a cancelled account. */
export function onUserCancelled(hook: (userId: number) => void) {
  cancelHooks.push(hook)
}

export function registerUsers(r: Router) {
  r.get('/users/me', (ctx) => ok(publicUser(requireUser(ctx))))
  r.get('/users/:id', (ctx) => ok(publicUser(ownUser(ctx))))
  r.put('/users/:id', (ctx) => {
    const user = ownUser(ctx)
    const change = readChange(ctx.body)
    if (spendsEdit(user, change)) {
      if (user.profileEditCount >= user.profileEditLimit) refuse(PROFILE_EDIT_LIMIT_TEXT, 200, { errorCode: 'PROFILE_EDIT_LIMIT' })
      user.profileEditCount += 1
    }
    Object.assign(user, change)
    return ok(publicUser(user), '更新成功')
  })
  r.post('/users/me/cancel', (ctx) => {
    const user = requireUser(ctx)
    cancelUser(user.id)
    return ok(true, '账号已注销')
  })
}
