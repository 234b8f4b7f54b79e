// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { SHARES_PER_CLIENT, shareTables } from '../../service/routes/share'
import { useStandIn } from './standIn'

const s = useStandIn()
/**
 * Leaving out the token sends an anonymous share.
 */
const record = (body: unknown, token?: string) => s.call('/api/share/record', { method: 'POST', body, token })

describe('stand-in share record', () => {
  it('records a signed-in share under its user and own invite code, and an anonymous one without', async () => {
    const user = state.users.find((u) => u.phone === SEED_PHONE)!
    const token = createSession(user.id)
    const body = { page: 'bazi', pageParams: { entry: 'paipan' }, shareType: 'wechat_friend', inviteCode: user.inviteCode }
    expect((await record(body, token)).body.code).toBe(1)
    expect((await record({ page: 'ziwei', pageParams: {}, shareType: 'wechat_friend' })).body.code).toBe(1)
    // Only these four fields are compared, so whatever else a record holds does not matter here.
    // The anonymous share keeps null for both user and code.
    expect(shareTables().shares.map(({ userId, page, inviteCode, pageParams }) => ({ userId, page, inviteCode, pageParams }))).toEqual([
      { userId: user.id, page: 'bazi', inviteCode: user.inviteCode, pageParams: { entry: 'paipan' } },
      { userId: null, page: 'ziwei', inviteCode: null, pageParams: {} },
    ])
  })

  it('refuses a bad token, a code that is not the sharer’s, and a bad body, keeping nothing', async () => {
    const token = createSession(state.users[0].id)
    // An unknown token is refused outright and does not fall back to an anonymous share.
    expect((await record({ page: 'bazi', pageParams: {} }, 'forged')).status).toBe(401)
    expect((await record({ page: 'bazi', pageParams: {}, inviteCode: 'TC2001' }, token)).body.message).toBe('邀请码与当前用户不符')
    // Without a token there is no user for the code to match, so even a well-formed code is
    // refused.
    expect((await record({ page: 'bazi', pageParams: {}, inviteCode: 'LJ8K2Q' })).body.code).toBe(0)
    expect((await record({ page: 'consult', pageParams: {} })).body.message).toBe('分享页面无效')
    // An array is an object to JavaScript, so it needs its own refusal.
    expect((await record({ page: 'bazi', pageParams: [1] })).body.message).toBe('分享参数格式错误')
    // One check at the end covers all the refusals above, since a single stored record would show
    // here.
    expect(shareTables().shares).toEqual([])
  })

  it('keeps records small and bounded per client', async () => {
    expect((await record({ page: 'bazi', pageParams: { note: 'x'.repeat(3000) } })).body.message).toBe('分享参数过长')
    // Writes the client's counter directly instead of posting that many shares; the loop ends with
    // it at SHARES_PER_CLIENT, so the next share is the first one over the limit. The key is the
    // loopback address these calls come from.
    for (let i = 0; i < SHARES_PER_CLIENT; i++) shareTables().perClient.set('127.0.0.1', i + 1)
    expect((await record({ page: 'bazi', pageParams: {} })).body.message).toBe('分享记录过多，请稍后再试')
    expect(shareTables().shares).toEqual([])
  })
})
