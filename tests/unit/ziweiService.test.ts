// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { paipanTables } from '../../service/routes/paipanRecord'
import { birthWallClock, zoneOffsetMinutes } from '../../service/ziwei/chart'
import { useStandIn } from './standIn'

const s = useStandIn()
/**
 * Leaving the token out makes the call as a guest.
 */
const post = (path: string, body: unknown, token?: string) => s.call(path, { method: 'POST', body, token })
/**
 * Looked up at each call, so a test gets the user as the state holds it at that moment.
 */
const seedUser = () => state.users.find((u) => u.phone === SEED_PHONE)!

/** 14:00 on 16 August 1995 in Beijing. */
const BIRTH = { birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '浙江省 杭州市 西湖区' }

describe('stand-in Zi Wei chart', () => {
  it('computes a twelve-palace chart for the birth instant in Beijing time', async () => {
    const { body } = await post('/api/ziwei-chart/generate', BIRTH)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ solarDate: '1995-8-16', time: '未时', gender: '女', chineseDate: '乙亥 甲申 己卯 辛未' })
    expect(body.data.palaces).toHaveLength(12)
    // Each palace's index must equal its place in the list.
    expect(body.data.palaces.map((p: { index: number }) => p.index)).toEqual([...Array(12).keys()])
    expect(body.data.palaces.filter((p: { name: string }) => p.name === '命宫')).toHaveLength(1)
    expect(body.data).not.toHaveProperty('copyright')
  })

  it.each([
    // Summer time: typed 13:30, charted at 12:30, the 午 hour.
    ['1988-07-01T04:30:00.000Z', '13:30夏令时', '午时'],
    ['1988-01-01T05:30:00.000Z', '13:00~15:00', '未时'],
  ])('shows the birth %s by its typed time when summer time moved it', async (birthday, timeRange, time) => {
    // In the second row 05:30 UTC is 13:30 in Beijing with no summer time in January, so the whole
    // two-hour range is shown. The first row names the typed clock time, because the charted hour
    // differs from it.
    const { body } = await post('/api/ziwei-chart/generate', { birthday, gender: 'male', birthdayPlaceCity: '' })
    expect([body.data.timeRange, body.data.time]).toEqual([timeRange, time])
  })

  it('takes the day and hour at the birth place: 23:30 in Beijing is the late 子 hour of that date', async () => {
    // 15:30 UTC plus 480 minutes is 23:30. That late 子 hour has index 12, apart from the early one
    // at 0, and keeps the date.
    expect(birthWallClock(new Date('2000-01-01T15:30:00.000Z'), 480)).toEqual({ date: '2000-1-1', hourIndex: 12 })
    // 17:10 UTC is 01:10 on the next day in Beijing, which is index 1, but 12:10 on the same day
    // at -300 minutes, which is index 6.
    expect(birthWallClock(new Date('2000-01-01T17:10:00.000Z'), 480)).toEqual({ date: '2000-1-2', hourIndex: 1 })
    expect(birthWallClock(new Date('2000-01-01T17:10:00.000Z'), -300)).toEqual({ date: '2000-1-1', hourIndex: 6 })
    // Only text of the form UTC±hh:mm gives minutes; a place name or a bare number gives null.
    expect([zoneOffsetMinutes('UTC+08:00'), zoneOffsetMinutes('UTC-05:00'), zoneOffsetMinutes('北京'), zoneOffsetMinutes(8)]).toEqual([480, -300, null, null])
  })

  it('reads a profile birth place in the profile’s own time zone', async () => {
    const user = seedUser()
    // Set before the requests, as the zone is taken from the stored user that the token leads to.
    user.birthdayTimeZone = 'UTC+09:00'
    const token = createSession(user.id)
    const profile = await post('/api/ziwei-chart/generate', { ...BIRTH, birthdayPlaceCity: '杭州市' }, token)
    // This place is not the profile's, so the profile's zone must not apply and Beijing time is
    // used.
    const other = await post('/api/ziwei-chart/generate', { ...BIRTH, birthdayPlaceCity: '四川省 成都市' }, token)
    // 06:00 UTC is 15:00 in UTC+9, the 申 hour; 14:00 in Beijing is 未.
    expect([profile.body.data.time, other.body.data.time]).toEqual(['申时', '未时'])
  })

  it.each([
    [{ ...BIRTH, birthday: '' }, '请提供出生日期'],
    [{ ...BIRTH, birthday: 'yesterday' }, '出生日期格式错误'],
    [{ ...BIRTH, birthday: '1850-01-01T00:00:00.000Z' }, '出生日期超出可排盘范围（1900—2100年）'],
    [{ ...BIRTH, gender: '女' }, '性别参数错误'],
    [{ ...BIRTH, birthdayPlaceCity: 12 }, '出生地格式错误'],
  ])('refuses bad birth data %j', async (body, message) => {
    // Bad input is reported by code 0 and a message while the HTTP status stays 200. The value 女
    // is refused as a gender even though the chart itself answers with it.
    const { status, body: reply } = await post('/api/ziwei-chart/generate', body)
    expect([status, reply.code, reply.message]).toEqual([200, 0, message])
  })

  it('refuses a forged token rather than charting for a guest', async () => {
    // A request without a token is charted for a guest, but a token that is sent must be valid.
    expect((await post('/api/ziwei-chart/generate', BIRTH, 'forged')).status).toBe(401)
  })
})

describe('stand-in Zi Wei reading', () => {
  it('reads every palace under its reading name, the same way twice', async () => {
    const first = await post('/api/ziwei-chart/analyze', { ...BIRTH, entry: 'paipan', guideTitle: '' })
    const again = await post('/api/ziwei-chart/analyze', { ...BIRTH, entry: 'paipan', guideTitle: '' })
    expect(first.body.code).toBe(1)
    // The texts must follow from the input alone; a random choice of wording would break this.
    expect(first.body.data).toEqual(again.body.data)
    const palaces = first.body.data.analyze.palaces as Array<Record<string, string>>
    expect(palaces.map((p) => p.palaceName)).toEqual(['命宫', '兄弟', '夫妻', '子女', '财帛', '疾厄', '迁移', '仆役', '官禄', '田宅', '福德', '父母'])
    for (const p of palaces) for (const k of ['palaceRead', 'starRead', 'patternRead', 'starInPalaceRead']) expect(p[k].length).toBeGreaterThan(8)
    // An entry of paipan fills the palace readings and leaves the fortune and the direction fields
    // empty, not absent.
    expect(first.body.data).toMatchObject({ todayFortune: '', focusRead: '', focusPalaces: [] })
  })

  it.each([
    ['today', '', { todayFortune: /^今日流日/, focusRead: /^$/, focusPalaces: [] }],
    // This chart's 紫微, the star of a career, sits in 父母.
    ['guide', '事业发展', { todayFortune: /^$/, focusRead: /事业发展/, focusPalaces: ['官禄宫', '迁移宫', '命宫', '父母宫'] }],
    ['guide', '', { todayFortune: /^$/, focusRead: /综合方向/, focusPalaces: ['命宫', '财帛宫', '官禄宫', '迁移宫'] }],
  ])('entry %s with direction %j', async (entry, guideTitle, want) => {
    const { body } = await post('/api/ziwei-chart/analyze', { ...BIRTH, entry, guideTitle })
    // The pattern /^$/ demands an empty string, so each entry is also checked for not filling the
    // other's field.
    expect(body.data.todayFortune).toMatch(want.todayFortune)
    expect(body.data.focusRead).toMatch(want.focusRead)
    expect(body.data.focusPalaces).toEqual(want.focusPalaces)
  })

  it('refuses bad reading parameters', async () => {
    expect((await post('/api/ziwei-chart/analyze', { ...BIRTH, entry: 5 })).body.message).toBe('入口参数错误')
    // The entry is left out here and on the next line, and the reply still names the other
    // parameter.
    expect((await post('/api/ziwei-chart/analyze', { ...BIRTH, guideTitle: 'x'.repeat(51) })).body.message).toBe('方向参数错误')
    expect((await post('/api/ziwei-chart/analyze', { ...BIRTH, gender: '' })).body.message).toBe('性别参数错误')
  })
})

describe('stand-in chart records', () => {
  // The spaces around the name are deliberate: the saved name and the title built from it must
  // come back trimmed.
  const record = { type: 'ziwei', name: ' 林清和 ', inputParams: { ...BIRTH, entry: 'paipan' }, resultData: { info: {}, palaces: [] }, analyzeData: { analyze: null } }

  it('saves a record for its owner and gives it back to them only', async () => {
    const owner = createSession(seedUser().id)
    const saved = await post('/api/paipan-record/save', record, owner)
    expect(saved.body.code).toBe(1)
    const id = saved.body.data.id
    const read = await s.call(`/api/paipan-record/${id}`, { token: owner })
    expect(read.body.data).toMatchObject({ id, type: 'ziwei', name: '林清和', title: '紫微斗数 · 林清和', inputParams: record.inputParams, resultData: record.resultData, analyzeData: record.analyzeData })
    // The owner decides who may read the record but is not part of the reply.
    expect(read.body.data).not.toHaveProperty('userId')
    const stranger = createSession(state.users[1].id)
    // Someone else's record gets the same message as an id that does not exist, so the reply does
    // not reveal that it is there.
    expect((await s.call(`/api/paipan-record/${id}`, { token: stranger })).body).toMatchObject({ code: 0, message: '记录不存在' })
    expect((await s.call(`/api/paipan-record/${id}`)).body.message).toBe('未提供认证令牌')
  })

  it.each([
    [{ ...record, type: 'tarot' }, '排盘类型无效'],
    [{ ...record, name: 'x'.repeat(51) }, '姓名不能超过50个字符'],
    [{ ...record, name: 7 }, '姓名格式错误'],
    [{ ...record, inputParams: [] }, '缺少排盘参数'],
    [{ ...record, resultData: null }, '缺少排盘结果'],
  ])('refuses a bad record %#', async (body, message) => {
    const token = createSession(seedUser().id)
    // Compared as a count before and after, so records already in the table do not matter; a
    // refused save must add none.
    const before = paipanTables().records.length
    expect((await post('/api/paipan-record/save', body, token)).body.message).toBe(message)
    expect(paipanTables().records).toHaveLength(before)
  })

  it.each(['abc', '0', '-1', '1.5', '99'])('reads id %s as no record', async (id) => {
    const token = createSession(seedUser().id)
    // Puts a record in the table first, so that a loosely parsed id would have something to find.
    await post('/api/paipan-record/save', record, token)
    expect((await s.call(`/api/paipan-record/${id}`, { token })).body.message).toBe('记录不存在')
  })
})
