// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from './standIn'

const s = useStandIn()
/**
 * Resolves to a response whose body is the envelope, so tests read body.code first and the chart
 * from body.data.
 */
const post = (path: string, body: unknown) => s.call(path, { method: 'POST', body })

/** 14:00 on 16 August 1995 in Beijing. */
const BIRTH = { birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '' }

describe('stand-in Four Pillars chart', () => {
  it('computes the pillars, hidden stems and luck for the birth in Beijing time, the same each time', async () => {
    const { body } = await post('/api/bazi-chart/generate', BIRTH)
    expect(body.code).toBe(1)
    const c = body.data
    expect(c).toMatchObject({ 八字: '乙亥 甲申 己卯 辛未', 日主: '己土', 性别: '女', 生肖: '猪' })
    // Gods are relative to the day stem 己, which therefore has none itself and shows a dash. 乙 is
    // wood, which controls earth, and has the same polarity as 己, hence 七杀 for the year stem.
    expect(c.日柱.天干).toEqual({ 天干: '己', 十神: '-' })
    expect(c.年柱.天干.十神).toBe('七杀')
    expect(c.年柱.纳音).toBe('山头火')
    expect(c.月柱.地支.藏干.主气).toEqual({ 天干: '庚', 十神: '伤官' })
    // The 小运 years before the first decade share this list, so they are removed before counting
    // the ten decades.
    const decades = c.大运.大运.filter((d: { 是小运: boolean }) => !d.是小运)
    expect(decades).toHaveLength(10)
    expect(c.流年.流年).toHaveLength(10)
    expect(c.流月.流月).toHaveLength(12)
    expect(c.流月.流月[0]).toMatchObject({ 节气: '立春', 月份: 1 })
    expect(c.流月.流月[11].节气).toBe('小寒')
    expect((await post('/api/bazi-chart/generate', BIRTH)).body.data).toEqual(c)
  })

  it('echoes the chosen decade, year and month, counting decades without 小运', async () => {
    // No year is sent, so the service has to choose one itself: the first year of the chosen
    // decade. The month is sent and must come back unchanged.
    const { body } = await post('/api/bazi-chart/generate', { ...BIRTH, selectedDecade: 1, selectedMonth: 3 })
    const first = body.data.大运.大运.find((d: { 是小运: boolean }) => !d.是小运)
    expect([body.data.当前大运序号, body.data.当前流年, body.data.当前流月]).toEqual([1, first.开始年份, 3])
    expect(body.data.流年.流年[0].开始年份).toBe(first.开始年份)
    expect(body.data.大运柱.天干.天干 + body.data.大运柱.地支.地支).toBe(first.干支)
  })

  // Decades and months count from 1, so 0 and 13 lie just outside their ranges. Each row spoils
  // one field of a valid birth, and the refusal is read from code 0 in the envelope.
  it.each([
    [{ ...BIRTH, selectedDecade: 0 }, '运势参数错误'],
    [{ ...BIRTH, selectedMonth: 13 }, '运势参数错误'],
    [{ ...BIRTH, birthday: 'x' }, '出生日期格式错误'],
    [{ ...BIRTH, gender: 'x' }, '性别参数错误'],
  ])('refuses bad input with a Chinese message', async (req, message) => {
    const { body } = await post('/api/bazi-chart/generate', req)
    expect([body.code, body.message]).toEqual([0, message])
  })

  it.each([
    // 庚辰 is a yang year: a man's minor luck runs forward from the hour pillar 乙未, a woman's back.
    ['male', '丙申'],
    ['female', '甲午'],
  ])('gives a %s born 2000-08-16 14:00 the first year’s 小运 %s, before the first decade', async (gender, minor) => {
    const { body } = await post('/api/bazi-chart/generate', { birthday: '2000-08-16T06:00:00.000Z', gender, birthdayPlaceCity: '' })
    // Confirms the starting point first, because both expected pillars are the direct neighbours
    // of 乙未 in the sixty-pillar cycle: 丙申 follows it and 甲午 precedes it.
    expect(body.data.八字.split(' ')[3]).toBe('乙未')
    // The birth year counts as age 1, not 0.
    expect(body.data.大运.大运[0]).toMatchObject({ 干支: minor, 是小运: true, 开始年份: 2000, 开始年龄: 1 })
  })

  // 04:30 UTC is 12:30 in Beijing standard time and 13:30 on a summer-time clock. The 午 hour ends
  // at 13:00, so using the typed time would give 未. The January row has no shift and does give 未
  // at 13:30.
  it.each([
    // Summer time: typed 13:30, an hour ahead of standard time, so the chart stands on 12:30 (午 hour).
    ['1988-07-01T04:30:00.000Z', '1988年7月1日 13:30（夏令时，按12:30 午时排盘）', '午'],
    ['1988-01-01T05:30:00.000Z', '1988年1月1日 13:30', '未'],
  ])('shows the birth %s as typed and says when summer time moved it', async (birthday, solar, hourBranch) => {
    const { body } = await post('/api/bazi-chart/generate', { birthday, gender: 'male', birthdayPlaceCity: '' })
    expect(body.data.阳历).toBe(solar)
    expect(body.data.时柱.地支.地支).toBe(hourBranch)
  })

  it('takes this year’s luck from the stand-in’s clock', async () => {
    // Months count from 0 in Date.UTC, so this is 1 June 2040. It lies well after 立春, which keeps
    // the luck year equal to the calendar year. The clock must be set before the chart is
    // requested.
    await post('/__control/clock', { at: Date.UTC(2040, 5, 1) })
    const { body } = await post('/api/bazi-chart/generate', BIRTH)
    expect(body.data.当前流年).toBe(2040)
  })

  it('composes the reading from the chart', async () => {
    const { body } = await post('/api/bazi-chart/analyze', { ...BIRTH, entry: 'guide', guideTitle: '事业' })
    expect(body.code).toBe(1)
    // Object.keys makes this check cover the order of the reading's sections as well as their
    // names.
    expect(Object.keys(body.data.analyze)).toEqual(['用神', '喜神', '忌神', '引用', '用神说明', '性格分析', '天赋分析', '适合方位分析'])
    // The guide title has to find its way into focusRead, while todayFortune stays an empty string
    // for this entry.
    expect(body.data.focusRead).toContain('事业')
    expect(body.data.todayFortune).toBe('')
  })
})
