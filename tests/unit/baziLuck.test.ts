/*
 * Checks the pure helpers behind the luck display, the data handed to the AI and the lookup
 * tables. The luck helpers build on one another: luckDecades removes the 小运 entries, and the
 * positions that findCurrentDecade and restoredLuckIndexes return count within that shortened
 * list, not within the chart's raw one. Across these helpers -1 means there is nothing to select,
 * while a value that cannot be matched falls back to a real position. The fixtures are spread into
 * new objects and never changed, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildBaziAiPayload,
  buildBaziDisplayData,
  clampLuckIndex,
  findCurrentDecade,
  luckDecades,
  pickMonthByDate,
  restoredLuckIndexes,
  wuxingStateLabels,
  yearInDecade,
  type BaziChart,
} from '@/utils/bazi'
import { lookupShenSha, shishenDetail, shenShaCategory } from '@/pages/bazi/components/baziLookup'
import { SHEN_SHA_DATA, SHISHEN_DATA } from '@/constants/shared/constants'

/**
 * Ages count from 1990 and span ten years inclusive: decade(1997) runs from age 7 to 16.
 */
const decade = (start: number, minor = false) => ({ 干支: `D${start}`, 开始年份: start, 开始年龄: start - 1990, 结束年龄: start - 1981, 是小运: minor })
/**
 * Two 小运 entries lead the list, so the first real decade, 1997, has raw index 2 but position 0.
 * Code that mixes the two countings fails on this fixture.
 */
const chartWithMinor: BaziChart = {
  当前大运序号: 1,
  当前流年: 2001,
  当前流月: 3,
  大运: { 大运: [decade(1990, true), decade(1991, true), decade(1997), decade(2007), decade(2017)] },
  流年: { 流年: [2000, 2001, 2002].map((y) => ({ 开始年份: y })) },
  流月: { 流月: [1, 2, 3].map((m) => ({ 月份: m })) },
}

describe('decade positions', () => {
  it('skip 小运 entries: position 0 and 当前大运序号 1 mean the first real decade', () => {
    const decades = luckDecades(chartWithMinor)
    expect(decades.map((d) => d.开始年份)).toEqual([1997, 2007, 2017])
    // Decade number 1 becomes position 0. Year and month are found by value: 2001 is second in its
    // list and month 3 is third.
    expect(restoredLuckIndexes(chartWithMinor)).toEqual({ decade: 0, year: 1, month: 2 })
    expect(luckDecades({})).toEqual([])
  })

  // The result is the last decade whose start is not after the year, held inside the list. 2012
  // lies between 2007 and 2017 and gives 1, 1995 precedes every start and gives 0, and 2040 stays
  // on the last decade.
  it.each([
    ['before the first decade', 1995, 0],
    ['on a decade start', 2007, 1],
    ['inside a decade', 2012, 1],
    ['after the last start', 2040, 2],
  ])('findCurrentDecade %s', (_l, year, want) => {
    expect(findCurrentDecade(year, luckDecades(chartWithMinor))).toBe(want)
  })

  // A decade covers its start year and the nine after it. From 2017 that reaches 2026, so 2026 is
  // kept; from 1997 it ends in 2006, so the start is returned instead. A start of 0 counts as
  // unknown and leaves the year as it is.
  it.each([
    [2026, 2017, 2026],
    [2026, 1997, 1997],
    [2026, 0, 2026],
    [2026, 2027, 2027],
  ])('yearInDecade(%i, %i) = %i', (y, s, want) => expect(yearInDecade(y, s)).toBe(want))

  it('clampLuckIndex', () => {
    // An empty list gives -1 whatever the index. Otherwise NaN and negative values become 0, and 9
    // in a list of three becomes 2.
    expect([clampLuckIndex(5, 0), clampLuckIndex(Number.NaN, 3), clampLuckIndex(-2, 3), clampLuckIndex(9, 3)]).toEqual([-1, 0, 0, 2])
  })

  it('restores the first cell for a value that is not in its list, and -1 for a missing decade number', () => {
    // With decades present, even an undefined 当前大运序号 gives position 0. The -1 results on the next
    // line come from lists that are absent.
    expect(restoredLuckIndexes({ ...chartWithMinor, 当前大运序号: undefined, 当前流年: 1800, 当前流月: 99 })).toEqual({ decade: 0, year: 0, month: 0 })
    expect(restoredLuckIndexes({})).toEqual({ decade: -1, year: -1, month: -1 })
  })
})

describe('pickMonthByDate', () => {
  // The luck year starts at 立春, so the closing 小寒 on 1/5 belongs to the January after the given
  // year. Its place at the end of the list matters to the cases below.
  const months = [
    { 节气: '立春', 节气日期: '2/4' },
    { 节气: '惊蛰', 节气日期: '3/5' },
    { 节气: '大雪', 节气日期: '12/7' },
    { 节气: '小寒', 节气日期: '1/5' },
  ]
  // The latest term already begun wins. On 10 December 2026 that is 大雪, since 小寒 counts as 5
  // January 2027; on 6 January 2027 it is 小寒. On 2 January 2026 no term of 2026 has begun, which
  // leads to the last entry.
  it.each([
    ['mid-March', new Date(2026, 2, 20), 1],
    ['early January before any term: the last entry', new Date(2026, 0, 2), 3],
    ['after 大雪', new Date(2026, 11, 10), 2],
    ['the next January after 小寒', new Date(2027, 0, 6), 3],
  ])('%s', (_l, now, want) => expect(pickMonthByDate(months, 2026, now)).toBe(want))

  it('skips unreadable term dates yet may still fall back to the last entry', () => {
    expect(pickMonthByDate([{ 节气日期: 'x' }, { 节气日期: '' }], 2026, new Date(2026, 5, 1))).toBe(1)
    expect(pickMonthByDate([], 2026)).toBe(-1)
    expect(pickMonthByDate(months, 0)).toBe(-1)
  })
})

describe('hand-over', () => {
  const params = { birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '' }
  it('payload leaves out missing or zero luck fields and refuses an unreadable birthday', () => {
    // Luck fields count from 1, so a month of 0 means none chosen and its key is left out
    // altogether.
    expect(buildBaziAiPayload(params, { 当前大运序号: 2, 当前流年: 2026, 当前流月: 0 })).toEqual({ ...params, selectedDecade: 2, selectedYear: 2026 })
    expect(buildBaziAiPayload({ ...params, birthday: 'someday' }, {})).toBeNull()
    expect(buildBaziAiPayload({ ...params, gender: '' }, {})).toBeNull()
    expect(buildBaziAiPayload(null, {})).toBeNull()
  })

  it('display data keeps only its keys, every decade reduced, minor luck included', () => {
    const d = buildBaziDisplayData({ ...chartWithMinor, 性别: '女', 神煞: { 年柱: ['华盖'] }, 日主: '己土' })!
    expect(Object.keys(d).sort()).toEqual(['大运', '当前大运序号', '当前流年', '当前流月', '性别'].sort())
    expect((d.大运 as { 大运: unknown[] }).大运).toHaveLength(5)
    // A start age of 0 has to survive here, unlike the zero luck fields that the payload drops.
    expect((d.大运 as { 大运: Record<string, unknown>[] }).大运[0]).toEqual({ 干支: 'D1990', 开始年份: 1990, 开始年龄: 0, 结束年龄: 9, 是小运: true })
    expect(buildBaziDisplayData({})).toEqual({ 大运: { 大运: [] } })
    expect(buildBaziDisplayData('x')).toBeNull()
  })

  it('five-state labels take the first element of each state', () => {
    // Labels follow the order 旺, 相, 休, 囚, 死. 木 and 火 both hold 旺 and the earlier key wins, so 火
    // gets no label, and 相, held by none, shows a dash.
    expect(wuxingStateLabels({ 木: '旺', 火: '旺', 土: '休', 金: '囚', 水: '死' })).toEqual(['木旺', '-', '土休', '金囚', '水死'])
    expect(wuxingStateLabels(undefined)).toEqual(['-', '-', '-', '-', '-'])
  })
})

describe('ten gods and symbolic stars', () => {
  it('tables keep their order, sizes and one line break per star', () => {
    expect(Object.keys(SHISHEN_DATA)).toEqual(['比肩', '劫财', '食神', '伤官', '正印', '偏印', '正财', '偏财', '正官', '七杀'])
    const stars = Object.values(SHEN_SHA_DATA)
    expect(stars).toHaveLength(35)
    expect(stars.filter((s) => s.category === 'positive')).toHaveLength(17)
    for (const s of stars) expect(s.explain.split('\n')).toHaveLength(2)
  })

  it('ten-god detail: nothing for 日主, "-" or an unknown name', () => {
    expect(shishenDetail('七杀')).toEqual({ title: '七杀', subtitle: '克我，阴阳相同', content: SHISHEN_DATA.七杀.explain, category: '' })
    // toString exists on every plain object through its prototype, so a bare property read would
    // find something. The lookup must accept only the table's own names.
    expect([shishenDetail('日主'), shishenDetail('-'), shishenDetail(''), shishenDetail('toString')]).toEqual([null, null, null, null])
  })

  // The rows fix the precedence of matches. A star's own name beats another star's alternative
  // name, as 桃花 shows, and partial matches in either direction come later. For a fragment such as
  // 德 the first fitting entry wins, so reordering the star table can change results.
  it.each([
    ['by name', '咸池', '咸池'],
    ['by other name only', '阳刃', '羊刃'],
    ['a short form contained in a name', '孤辰', '孤辰寡宿'],
    ['a longer text containing a name', '天乙贵人星', '天乙贵人'],
    ['桃花 by its own name, not 咸池', '桃花', '桃花'],
    ['天德合 through the other name 天德', '天德合', '天德贵人'],
    ['德 alone: the first name containing it', '德', '天德贵人'],
    ['寡宿 alone', '寡宿', '孤辰寡宿'],
  ])('star lookup %s', (_l, text, title) => expect(lookupShenSha(text)?.title).toBe(title))

  it('colours unknown stars as positive and finds nothing for "-"', () => {
    expect(lookupShenSha('-')).toBeNull()
    expect(shenShaCategory('无名星')).toBe('')
    expect(shenShaCategory('空亡')).toBe('negative')
  })
})

describe('trigram correspondences', () => {
  it('eight trigrams in order; qian has 33 categories with 动 before 静, the others 32', async () => {
    const { WANWU_DATA } = await import('@/constants/shared/constants')
    expect(Object.keys(WANWU_DATA)).toEqual(['qian', 'kun', 'zhen', 'xun', 'kan', 'li', 'gen', 'dui'])
    // The first six keys of a trigram are not categories. The slice relies on key order, so a new
    // leading field would shift every count below.
    const categories = (t: string) => Object.keys(WANWU_DATA[t]).slice(6)
    expect(categories('qian')).toHaveLength(33)
    expect(categories('qian').indexOf('动')).toBe(categories('qian').indexOf('静') - 1)
    for (const t of ['kun', 'zhen', 'xun', 'kan', 'li', 'gen', 'dui']) expect(categories(t)).toHaveLength(32)
    expect(WANWU_DATA.kan.八宫).toBe('六水，坎为水、水泽节、水雷屯、水火既济、泽火革、雷火丰、地火明夷、地水师。')
    expect([WANWU_DATA.li.方位, WANWU_DATA.qian.五色, WANWU_DATA.gen.数目, WANWU_DATA.dui.五味]).toEqual(['南方。', '大赤色，玄色。', '七、八、三。', '辛。'])
    expect(WANWU_DATA.Qian).toBeUndefined()
  })
})
