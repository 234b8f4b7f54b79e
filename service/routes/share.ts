/*
 * Records page shares from guests and signed-in users in an in-memory table. A request passes the
 * field checks first, then the per-client count, and only then takes an id and is stored, so a
 * refused one leaves no trace in the table. The seeder must have run before the route is used,
 * because the accessor does not create the table itself.
 */
import { clientOf, fail, ok, type Router } from '../http'
import { requireUser } from '../auth'
import { addSeeder, state, type StandInState } from '../state'
import { clockIso } from '../clock'

declare module '../state' {
  interface StandInTables {
    share: ShareTables
  }
}

export const SHARE_PAGES = ['main', 'lunar_calendar', 'meihua', 'ziwei', 'bazi']

export interface ShareRecord {
  id: number
  userId: number | null
  page: string
  pageParams: Record<string, unknown>
  shareType: string
  inviteCode: string | null
  createdAt: string
}

interface ShareTables {
  shares: ShareRecord[]
  /**
   * Ids keep rising when old records are dropped, so an id is not a position in the array.
   */
  nextShareId: number
  /** Records kept per client address. */
  perClient: Map<string, number>
}

/** A record's parameters stay small, and one client cannot fill the table. */
export const SHARE_PARAMS_MAX_BYTES = 2048
export const SHARES_PER_CLIENT = 200
export const SHARES_KEPT = 5000

export function shareTables(s: StandInState = state): ShareTables {
  return s.tables.share
}

/**
 * The truth test comes first because typeof null is 'object' too.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

addSeeder((s) => {
  s.tables.share = { shares: [], nextShareId: 1, perClient: new Map() } satisfies ShareTables
})

export function registerShare(r: Router) {
  r.post('/share/record', (ctx) => {
    // Anyone may share; a request that carries a token must carry a valid one, and the share is theirs.
    const user = ctx.token ? requireUser(ctx) : undefined
    const { page, pageParams, shareType, inviteCode } = ctx.body
    if (typeof page !== 'string' || !SHARE_PAGES.includes(page)) return fail('分享页面无效')
    if (pageParams !== undefined && pageParams !== null && !isPlainObject(pageParams)) return fail('分享参数格式错误')
    const type = shareType === undefined || shareType === null || shareType === '' ? 'wechat_friend' : shareType
    if (typeof type !== 'string' || type.length > 32) return fail('分享方式无效')
    // The invite code credited is the sharer's own; a code that is not theirs is refused.
    const code = inviteCode === undefined || inviteCode === null || inviteCode === '' ? null : String(inviteCode)
    // A guest has no code of their own, so a guest request that names one is refused.
    if (code !== null && (!user || user.inviteCode !== code)) return fail('邀请码与当前用户不符')
    // The limit counts UTF-8 bytes of the JSON text, not characters: a Chinese character takes
    // three.
    if (isPlainObject(pageParams) && Buffer.byteLength(JSON.stringify(pageParams)) > SHARE_PARAMS_MAX_BYTES) return fail('分享参数过长')
    const t = shareTables()
    const client = clientOf(ctx)
    const kept = t.perClient.get(client) ?? 0
    if (kept >= SHARES_PER_CLIENT) return fail('分享记录过多，请稍后再试')
    // Counted only after every check has passed. With 199 kept the request goes through and makes
    // 200; the next is refused.
    t.perClient.set(client, kept + 1)
    // Makes room before the push: at 5000 records it removes the oldest one, leaving 4999, and the
    // push brings the table back to 5000.
    if (t.shares.length >= SHARES_KEPT) t.shares.splice(0, t.shares.length - SHARES_KEPT + 1)
    const record: ShareRecord = {
      id: t.nextShareId++,
      userId: user?.id ?? null,
      page,
      pageParams: isPlainObject(pageParams) ? { ...pageParams } : {},
      shareType: type,
      inviteCode: code,
      createdAt: clockIso(),
    }
    t.shares.push(record)
    return ok({ id: record.id })
  })
}
