/*
 * Lets a signed-in user enter another user's invite code once, and reports who invited them and
 * whom they have invited. The fills live in a table on the shared state that the seeder creates
 * and the routes read through one accessor. Entering a code appends a fill, which the two reads
 * later find by invitee or by inviter. Cancelling an account removes the fills it takes part in.
 */
import { ok, refuse, type Router } from '../http'
import { requireUser } from '../auth'
import { addSeeder, findUser, state, type StandInState } from '../state'
import { SHARE_PAGES } from './share'
import { onUserCancelled } from './users'
import { clockIso } from '../clock'

declare module '../state' {
  interface StandInTables {
    invitation: InvitationTables
  }
}

export interface InviteFill {
  id: number
  inviterId: number
  inviteeId: number
  /** The share page the link came from, when it named a known one. */
  source: string | null
  createdAt: string
}

interface InvitationTables {
  fills: InviteFill[]
  nextFillId: number
}

export function invitationTables(s: StandInState = state): InvitationTables {
  return s.tables.invitation
}

addSeeder((s) => {
  s.tables.invitation = { fills: [], nextFillId: 1 } satisfies InvitationTables
})

// A cancelled account leaves no fill behind: neither as inviter nor as invitee.
onUserCancelled((userId) => {
  const t = invitationTables()
  // Builds a new array, so a reference to the old one goes stale. An invitee whose inviter cancels
  // counts as not invited again and may enter another code; nextFillId stays, so removed ids are
  // not reused.
  t.fills = t.fills.filter((f) => f.inviterId !== userId && f.inviteeId !== userId)
})

export function registerInvitation(r: Router) {
  r.get('/invitation/my-code', (ctx) => {
    const user = requireUser(ctx)
    const fill = invitationTables().fills.find((f) => f.inviteeId === user.id)
    // When the inviter cannot be found, the reply still says invited: true, with a null inviter.
    const inviter = fill ? findUser(fill.inviterId) : undefined
    return ok({ inviteCode: user.inviteCode, invited: !!fill, inviter: inviter ? { nickname: inviter.nickname } : null })
  })
  r.get('/invitation/my-invitees', (ctx) => {
    const user = requireUser(ctx)
    const rows = invitationTables()
      .fills.filter((f) => f.inviterId === user.id)
      .map((f) => ({ f, invitee: findUser(f.inviteeId) }))
      .filter((x) => x.invitee)
      .map(({ f, invitee }) => ({ id: f.id, invitee: { id: invitee!.id, nickname: invitee!.nickname }, createdAt: f.createdAt }))
    return ok(rows)
  })
  r.post('/invitation/fill', (ctx) => {
    const user = requireUser(ctx)
    const raw = ctx.body.inviteCode
    // Codes are stored upper-case; what the user typed is matched without blanks or case.
    const code = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
    if (!code) refuse('请输入邀请码')
    if (code.length > 32) refuse('邀请码不存在')
    const t = invitationTables()
    // Keeps the rule of one fill per invitee. Nothing awaits between this check and the push, so
    // two requests cannot both pass it.
    if (t.fills.some((f) => f.inviteeId === user.id)) refuse('您已填写过邀请码')
    if (code === user.inviteCode) refuse('不能填写自己的邀请码')
    const inviter = state.users.find((u) => u.inviteCode === code)
    if (!inviter) refuse('邀请码不存在')
    // An unknown source does not block the fill; it is stored as null.
    const source = typeof ctx.body.source === 'string' && SHARE_PAGES.includes(ctx.body.source) ? ctx.body.source : null
    const fill: InviteFill = { id: t.nextFillId++, inviterId: inviter.id, inviteeId: user.id, source, createdAt: clockIso() }
    t.fills.push(fill)
    return ok({ inviter: { nickname: inviter.nickname } }, '填写成功')
  })
}
