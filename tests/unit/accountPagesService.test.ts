// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state, TEACHER_PHONE } from '../../service/state'
import { useStandIn } from './standIn'

/**
 * Sends a request to the service and gives back its status and body. The service runs in the same
 * process, so the tests can also read its state directly. Expected counts such as profileEditCount
 * 1 hold only if each test starts from the seeded data.
 */
const { call } = useStandIn()

/**
 * Looks the user up at each call, so it reflects what the last request wrote. The phone must
 * belong to an existing user, or reading a field of the result throws.
 */
const userOf = (phone: string) => state.users.find((u) => u.phone === phone)!
/**
 * Opens a session straight in the state, skipping the login calls. Calling it twice for one phone
 * gives the account two sessions.
 */
const tokenOf = (phone: string) => createSession(userOf(phone).id)
/**
 * Signs in a phone number through the control route; a number without an account gets a new, empty
 * user.
 */
async function newcomer(phone: string) {
  return (await call<{ token: string; user: { id: number } }>('/__control/session', { method: 'POST', body: { phone } })).body.data
}

/**
 * The seeded user's own profile as a full request body, so sending it back changes nothing. Tests
 * spread it and override the fields they mean to change.
 */
const SEEDED_BODY = {
  nickname: '林清和',
  avatar: '',
  gender: 'female',
  birthday: '1995-08-16T06:00:00.000Z',
  birthdayTimestamp: Date.parse('1995-08-16T06:00:00.000Z'),
  birthdayPlaceProvince: '浙江省',
  birthdayPlaceCity: '杭州市',
  birthdayPlaceCountry: '西湖区',
  birthdayTimeZone: 'UTC+08:00',
  currentPlaceProvince: '上海市',
  currentPlaceCity: '上海市',
  currentPlaceCountry: '徐汇区',
  currentPlaceTimeZone: 'UTC+08:00',
}

describe('user record', () => {
  it('is read and written by its owner only', async () => {
    const mine = tokenOf(SEED_PHONE)
    expect((await call('/api/users/1001', { token: mine })).body).toMatchObject({ code: 1, data: { id: 1001, profileEditCount: 1, profileEditLimit: 2 } })
    // Another user's record is answered as not existing, even though 2001 is a real account, so
    // the reply does not reveal that the id is taken.
    expect((await call('/api/users/2001', { token: mine })).body).toMatchObject({ code: 0, message: '用户不存在' })
    expect((await call('/api/users/2001', { method: 'PUT', token: mine, body: { nickname: 'x' } })).body.code).toBe(0)
    expect(userOf(TEACHER_PHONE).nickname).toBe('周玄一')
    expect((await call('/api/users/1001')).body).toMatchObject({ code: 0, message: '未提供认证令牌' })
  })

  it('spends an edit only when a birth or residence field changes, and refuses one past the limit', async () => {
    const token = tokenOf(SEED_PHONE)
    const put = (body: Record<string, unknown>) => call('/api/users/1001', { method: 'PUT', token, body })
    // The same data sent back, the same instant in another spelling, and a new nickname: no edit.
    let r = await put({ ...SEEDED_BODY, nickname: '  清和 ', birthday: '1995-08-16T14:00:00+08:00' })
    // 14:00 at +08:00 is 06:00 UTC, the instant already saved, so the count stays at 1. The
    // nickname is stored with its spaces.
    expect(r.body).toMatchObject({ code: 1, data: { nickname: '  清和 ', profileEditCount: 1, profileEditLimit: 2 } })
    r = await put({ ...SEEDED_BODY, birthdayPlaceCity: '宁波市', birthdayPlaceCountry: '海曙区' })
    // City and district change in one request and together cost one edit, taking the count from 1
    // to its limit of 2.
    expect(r.body).toMatchObject({ code: 1, data: { birthdayPlaceCity: '宁波市', profileEditCount: 2 } })
    r = await put({ ...SEEDED_BODY, currentPlaceTimeZone: 'UTC+09:00' })
    expect(r.body).toEqual({ code: 0, message: '修改次数已超，无法修改', data: null, errorCode: 'PROFILE_EDIT_LIMIT' })
    // A refused request writes nothing, so the time zone is still the seeded one.
    expect(userOf(SEED_PHONE).currentPlaceTimeZone).toBe('UTC+08:00')
    // Other fields still change once nothing is left.
    r = await put({ ...SEEDED_BODY, birthdayPlaceCity: '宁波市', birthdayPlaceCountry: '海曙区', gender: 'male' })
    // The body repeats 宁波市 and 海曙区, which are saved by now. With the seeded city it would count as
    // another birth change and be refused.
    expect(r.body).toMatchObject({ code: 1, data: { gender: 'male', profileEditCount: 2 } })
  })

  it.each([
    [{ gender: 'other' }, '性别无效'],
    [{ birthdayTimeZone: 'UTC+13:00' }, '时区无效'],
    [{ birthday: 'not a date' }, '出生日期无效'],
    [{ nickname: 'x'.repeat(31) }, '昵称最多30个字'],
    [{ birthdayPlaceCity: { city: 1 } }, '地区无效'],
  ])('refuses bad input %j', async (body, message) => {
    const r = await call('/api/users/1001', { method: 'PUT', token: tokenOf(SEED_PHONE), body })
    expect(r.body).toMatchObject({ code: 0, message })
    // Input that fails a check costs no edit. The nickname of 31 characters sits just one past the
    // limit of 30.
    expect(userOf(SEED_PHONE).profileEditCount).toBe(1)
  })

  it('saves a new user’s nickname sent without a birthday, as the profile page sends it', async () => {
    const { token, user } = await newcomer('13700003333')
    const empty = { birthdayPlaceProvince: '', birthdayPlaceCity: '', birthdayPlaceCountry: '', currentPlaceProvince: '', currentPlaceCity: '', currentPlaceCountry: '' }
    // Leaves birthdayTimestamp out of the body, because it would contradict the null birthday sent
    // below.
    const { birthdayTimestamp: _, ...rest } = SEEDED_BODY
    const r = await call(`/api/users/${user.id}`, { method: 'PUT', token, body: { ...rest, ...empty, nickname: '新朋友', gender: '', birthday: null } })
    // A null birthday is accepted and comes back as an empty string, and this first save uses up
    // no edit.
    expect(r.body).toMatchObject({ code: 1, data: { nickname: '新朋友', birthday: '', profileEditCount: 0 } })
  })
})

describe('account cancellation', () => {
  it('ends every session of the account, and the number comes back as a new user', async () => {
    const first = tokenOf(SEED_PHONE)
    const second = tokenOf(SEED_PHONE)
    const other = tokenOf(TEACHER_PHONE)
    expect((await call('/api/users/me/cancel', { method: 'POST', token: first, body: {} })).body.code).toBe(1)
    // Both sessions fail with HTTP status 401, not just the one that asked for the cancellation.
    // The teacher's session below still works.
    for (const token of [first, second]) expect((await call('/api/users/me', { token })).status).toBe(401)
    expect((await call('/api/users/me', { token: other })).body.code).toBe(1)
    const again = await newcomer(SEED_PHONE)
    expect(again.user).toMatchObject({ nickname: '', birthday: '', profileEditCount: 0 })
    // The number is free again, but the account behind it is a new one with its own id and no
    // profile.
    expect(again.user.id).not.toBe(1001)
  })
})

describe('invitation', () => {
  it('fills a code once, keeps a known source and lists the invitee with the inviter', async () => {
    const { token } = await newcomer('13700001111')
    expect((await call('/api/invitation/my-code', { token })).body.data).toMatchObject({ invited: false, inviter: null })
    const fill = (body: Record<string, unknown>) => call('/api/invitation/fill', { method: 'POST', token, body })
    expect((await fill({ inviteCode: 'NOPE00' })).body).toMatchObject({ code: 0, message: '邀请码不存在' })
    // The code is matched after trimming and without regard to case, so this finds LJ8K2Q. The
    // unknown code tried before it did not use up the single fill.
    expect((await fill({ inviteCode: ' lj8k2q', source: 'bazi' })).body.code).toBe(1)
    expect((await fill({ inviteCode: 'TC2001' })).body).toMatchObject({ code: 0, message: '您已填写过邀请码' })
    expect((await call('/api/invitation/my-code', { token })).body.data).toMatchObject({ invited: true, inviter: { nickname: '林清和' } })
    const t = state.tables.invitation as { fills: Array<{ source: string | null }> }
    // One entry proves that neither the unknown code nor the second attempt was recorded.
    expect(t.fills.map((f) => f.source)).toEqual(['bazi'])
    const list = (await call('/api/invitation/my-invitees', { token: tokenOf(SEED_PHONE) })).body.data
    expect(list).toEqual([expect.objectContaining({ invitee: { id: expect.any(Number), nickname: '' } })])
  })

  it('refuses the caller’s own code, drops an unknown source and forgets a cancelled invitee', async () => {
    const seeded = tokenOf(SEED_PHONE)
    expect((await call('/api/invitation/fill', { method: 'POST', token: seeded, body: { inviteCode: 'LJ8K2Q' } })).body).toMatchObject({ code: 0, message: '不能填写自己的邀请码' })
    const { token } = await newcomer('13700002222')
    expect((await call('/api/invitation/fill', { method: 'POST', token, body: { inviteCode: 'LJ8K2Q', source: '<x>' } })).body.code).toBe(1)
    // The fill itself succeeds; an unknown source is stored as null instead of being kept or
    // causing a refusal.
    expect((state.tables.invitation as { fills: Array<{ source: string | null }> }).fills[0].source).toBeNull()
    await call('/api/users/me/cancel', { method: 'POST', token, body: {} })
    expect((await call('/api/invitation/my-invitees', { token: seeded })).body.data).toEqual([])
  })
})
