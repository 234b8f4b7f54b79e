// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { HEXAGRAMS } from '../../service/meihua/hexagrams'
import { castFromDigits, castFromText, castFromTime, chinaTime, relatedHexagrams } from '../../service/meihua/cast'
import { useStandIn } from './standIn'

const s = useStandIn()
const post = (path: string, body: unknown, token?: string) => s.call(path, { method: 'POST', body, token })
/**
 * The body is spread last, so a test can replace the default entry, as the case with entry 5 does.
 */
const generate = (body: Record<string, unknown>) => post('/api/meihua-chart/generate', { entry: 'paipan', guideTitle: '', ...body })

describe('stand-in Plum Blossom cast', () => {
  it('holds each of the sixty-four once, in order', () => {
    expect(HEXAGRAMS).toHaveLength(64)
    // Uniqueness is checked on the pair of trigram numbers. With 64 entries and 8 × 8 possible
    // pairs, 64 distinct keys mean that no combination is missing.
    expect(new Set(HEXAGRAMS.map((h) => `${h.upper.num}${h.lower.num}`)).size).toBe(64)
    expect(HEXAGRAMS.map((h) => h.order)).toEqual([...Array(64)].map((_, i) => i + 1))
    expect([HEXAGRAMS[0].fullName, HEXAGRAMS[43].fullName, HEXAGRAMS[62].fullName]).toEqual(['乾为天', '天风姤', '水火既济'])
  })

  it.each([
    // One number: upper from it, lower and line from it plus the double hour (午 7 here).
    ['7', { upper: 7, lower: 6, moving: 2 }],
    ['0', { upper: 8, lower: 7, moving: 1 }],
    ['75', { upper: 7, lower: 5, moving: 6 }],
    ['645', { upper: 6, lower: 4, moving: 5 }],
    ['111', { upper: 1, lower: 1, moving: 1 }],
    // front half 7+5=12 → 4, back 4+1=5, all 17 → 5
    ['7541', { upper: 4, lower: 5, moving: 5 }],
    ['07', { upper: 8, lower: 7, moving: 1 }],
  ])('casts the number %s by the old rules', (digits, numbers) => {
    expect(castFromDigits(digits, 7)).toEqual(numbers)
  })

  it('lets one number reach every hexagram through the hour, not only the eight doubled ones', () => {
    const cast = new Set<string>()
    // The upper trigram is fixed by n, and the lower comes from n + h. Twelve hours cover all
    // eight remainders, so the 96 casts reach all 64 pairs. Without the hour, both trigrams would
    // be equal.
    for (let n = 1; n <= 8; n++) for (let h = 1; h <= 12; h++) {
      const c = castFromDigits(String(n), h)
      cast.add(`${c.upper}${c.lower}`)
    }
    expect(cast.size).toBe(64)
  })

  it('reads letters by their place in the alphabet and characters by their strokes', () => {
    // A is 1 and B is 2, and the line is their sum, 3. Two letters leave the hour out of the cast.
    expect(castFromText('AB', 1)).toEqual({ upper: 1, lower: 2, moving: 3 })
    expect(castFromText('ab', 1)).toEqual(castFromText('AB', 1))
    // 梅 11, 花 7 strokes: 11 → 离 3, 7 → 艮 7, 18 → line 6.
    expect(castFromText('梅花', 1)).toEqual({ upper: 3, lower: 7, moving: 6 })
    // One character takes the one-number rule: 数 13 → 5, with 子 (1) 14 → 6 and line 2.
    expect(castFromText('数', 1)).toEqual({ upper: 5, lower: 6, moving: 2 })
    // A traditional character by its own strokes: 愛 13, as 数.
    expect(castFromText('愛', 1)).toEqual(castFromText('数', 1))
    // One character without a known stroke count rejects the whole text, and the answer names that
    // character so the message can quote it.
    expect(castFromText('梅龘', 1)).toEqual({ unknown: '龘' })
  })

  it('casts a moment by its lunar date and double hour', () => {
    // 2026-12-28 12:30 in Beijing: 丙午 (午 7) year, 十一月 (11) 二十 (20), 午 hour (7).
    const t = chinaTime(Date.UTC(2026, 11, 28, 4, 30))
    // Year, month and day add up to 7 + 11 + 20 = 38, which leaves 6 for the upper trigram. Adding
    // the hour gives 45, which leaves 5 for the lower trigram and 3 for the line.
    expect(castFromTime(t)).toEqual({ upper: 6, lower: 5, moving: 3 })
  })

  it.each([
    // 正月初一 before 立春: the lunar year has turned, the pillars' year has not.
    [Date.UTC(2025, 0, 29, 0, 30), '乙巳年正月初一 辰时', '甲辰', '地风升', 1],
    // 立春 at 16:27 on a day of 腊月: in the morning both years are still 癸卯.
    [Date.UTC(2024, 1, 4, 2, 0), '癸卯年腊月廿五 巳时', '癸卯', '天山遁', 5],
  ])('a time cast between 立春 and 春节 reads the lunar year (%#)', async (timestamp, lunarDate, pillarYear, name, moving) => {
    const { body } = await generate({ mode: 'time', timestamp })
    expect(body.data.timeInfo).toMatchObject({ lunarDate, fourPillars: { year: pillarYear } })
    expect([body.data.original.info.fullName, body.data.movingLine.number]).toEqual([name, moving])
  })

  it('casts a name by strokes, and refuses a character without a stroke count', async () => {
    const ok = await generate({ mode: 'name', nameInput: '梅花' })
    expect([ok.body.data.original.info.fullName, ok.body.data.movingLine.number]).toEqual(['火山旅', 6])
    // The refusal is an ordinary reply with code 0, and its text tells the user which character to
    // change.
    expect((await generate({ mode: 'name', nameInput: '龘' })).body).toMatchObject({ code: 0, message: '「龘」无法计算笔画，请换一个字' })
  })

  it('derives the mutual, changed, opposite and reverse hexagrams', () => {
    // 坎 over 震 (屯), moving line 5.
    const r = relatedHexagrams({ upper: 6, lower: 4, moving: 5 })
    expect([r.original, r.mutual, r.changed, r.opposite, r.reverse].map((h) => h.fullName)).toEqual(['水雷屯', '山地剥', '地雷复', '火风鼎', '山水蒙'])
    expect(r.lineType).toBe(1)
  })

  it('answers every field the result page reads, the names agreeing with the trigrams', async () => {
    const { body } = await generate({ mode: 'number', numberInput: '645', entry: 'guide', guideTitle: '事业' })
    expect(body.code).toBe(1)
    const d = body.data
    expect(d.mode).toBe('number')
    expect(d.movingLine).toEqual({ number: 5, lineType: 1 })
    expect(d.original).toMatchObject({ name: '屯', info: { fullName: '水雷屯', order: 3 }, upper: { name: '坎', type: 'kan', wuxing: '水' }, lower: { name: '震', type: 'zhen', wuxing: '木' } })
    for (const k of ['mutual', 'changed', 'opposite', 'reverse']) {
      // Comparing key lists also fixes the field order and fails on an extra field, which
      // toMatchObject would let pass.
      expect(Object.keys(d[k].info)).toEqual(['fullName', 'order', 'explain', 'xiangyi', 'guade', 'xiangjie', 'info', 'symbolism'])
    }
    // Moving in the upper trigram: the lower is the body.
    expect(d.bodyUse).toMatchObject({ body: { name: '震' }, use: { name: '坎' }, relation: { description: '用生体，有进益之喜' } })
    expect(Object.keys(d.timeInfo)).toEqual(['solarDate', 'lunarDate', 'fourPillars', 'xunkong'])
    expect(d.focusRead).toContain('事业')
    // The entry decides which text is written: guide fills focusRead with the given title and
    // leaves the fortune empty.
    expect(d.todayFortune).toBe('')
  })

  it('gives a time cast the moment’s own calendar', async () => {
    // 04:30 UTC is 12:30 in China. Date.UTC keeps the input independent of the time zone of the
    // machine running the test.
    const { body } = await generate({ mode: 'time', timestamp: Date.UTC(2026, 11, 28, 4, 30), entry: 'today' })
    expect(body.data.timeInfo).toEqual({ solarDate: '2026-12-28 12:30', lunarDate: '丙午年冬月二十 午时', fourPillars: { year: '丙午', month: '庚子', day: '丙子', hour: '甲午' }, xunkong: '申酉' })
    expect(body.data.todayFortune).not.toBe('')
  })

  // Two digits leave the hour out, so two calls agree even if the double hour turns between them.
  // 0 reads as 8, 坤, over 7, 艮, which makes 谦. A single digit would not be stable in this way.
  it('accepts a leading zero and casts the same input alike', async () => {
    const a = await generate({ mode: 'number', numberInput: '07' })
    const b = await generate({ mode: 'number', numberInput: '07' })
    expect(a.body.code).toBe(1)
    expect(a.body.data.original).toEqual(b.body.data.original)
    expect(a.body.data.original.name).toBe('谦')
  })

  // Types count as well as values: the number 75 and a timestamp given as a string are refused. A
  // moment in 1890 is negative and so fails as a parameter, while 2300 is a valid timestamp that
  // gets its own message about the range.
  it.each([
    [{ mode: 'text', nameInput: '澜玑' }, '起卦参数不正确'],
    [{ mode: 'number', numberInput: '7.5' }, '数字起卦参数不正确'],
    [{ mode: 'number', numberInput: 75 }, '数字起卦参数不正确'],
    [{ mode: 'name', nameInput: '  ' }, '文字起卦参数不正确'],
    [{ mode: 'time', timestamp: 0 }, '时间起卦参数不正确'],
    [{ mode: 'time', timestamp: '1700000000000' }, '时间起卦参数不正确'],
    [{ mode: 'time', timestamp: Date.UTC(1890, 0, 1) }, '时间起卦参数不正确'],
    [{ mode: 'time', timestamp: Date.UTC(2300, 0, 1) }, '起卦时间超出范围'],
    [{ mode: 'number', numberInput: '7', entry: 5 }, '入口参数错误'],
  ])('refuses %j with a message', async (body, message) => {
    const { status, body: reply } = await generate(body)
    // Refused input still comes back with HTTP status 200, and the failure is in the code field.
    expect(status).toBe(200)
    expect(reply).toMatchObject({ code: 0, message })
  })

  // No token means a guest, but an unknown token is answered with 401 and is not downgraded to
  // guest access.
  it('casts for guests but refuses a stale token', async () => {
    expect((await generate({ mode: 'number', numberInput: '7' })).body.code).toBe(1)
    const stale = await post('/api/meihua-chart/generate', { mode: 'number', numberInput: '7' }, 'nope')
    expect(stale.status).toBe(401)
  })

  it('lets the faults control trim a kind from a real reply', async () => {
    // The fault applies to one call, as times is 1. It removes mutual from an otherwise successful
    // reply, so the last call below must have the field again.
    await s.call('/__control/faults', { method: 'POST', body: { method: 'POST', path: '/meihua-chart/generate', omitData: ['mutual'], times: 1 } })
    const trimmed = await generate({ mode: 'number', numberInput: '75' })
    expect(trimmed.body.code).toBe(1)
    expect(trimmed.body.data).not.toHaveProperty('mutual')
    expect(trimmed.body.data).toHaveProperty('original')
    expect((await generate({ mode: 'number', numberInput: '75' })).body.data).toHaveProperty('mutual')
  })

  it('keeps a meihua record to its owner', async () => {
    // The owner's session is created directly in the service state, which works because the
    // service runs in the same process as the test. The second user gets a token through the
    // control route.
    const owner = createSession(state.users.find((u) => u.phone === SEED_PHONE)!.id)
    const cast = await generate({ mode: 'number', numberInput: '75' })
    const saved = await post('/api/paipan-record/save', { type: 'meihua', name: '', inputParams: { mode: 'number', numberInput: '75' }, resultData: cast.body.data, analyzeData: {} }, owner)
    expect(saved.body.code).toBe(1)
    const other = (await post('/__control/session', { phone: '13900139000' })).body.data.token
    const mine = await s.call(`/api/paipan-record/${saved.body.data.id}`, { token: owner })
    const theirs = await s.call(`/api/paipan-record/${saved.body.data.id}`, { token: other })
    expect(mine.body.data.resultData.original.name).toBe(cast.body.data.original.name)
    // Someone else's record gets the message of a record that does not exist, so the reply does
    // not reveal that the id is taken.
    expect(theirs.body).toMatchObject({ code: 0, message: '记录不存在' })
  })
})
