/*
 * Checks the steps from streamed report text and chart data to what the page shows. Chunks are
 * joined into lines, lines are paired into titled sections, and the display data yields the chart
 * table, the decade strip and the trend selection. `appendStreamText` and `appendDisclaimer`
 * change the list they are given, and the sections builder keeps results between calls, so object
 * identity is tested as well as values. `display()` builds its nested data anew per call, which
 * lets a test delete from it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useSetup } from './helpers'
import { baziTableData, buildSections, createSectionsBuilder, decadeStripItems, defaultDecadeIndex, isLuckyDirectionTitle, wuxingItems } from '@/pages/predict/reportLayout'
import { appendDisclaimer, appendStreamText, AI_REPORT_DISCLAIMER } from '@/pages/predict/reportLines'
import { useTrendSelection } from '@/pages/predict/useTrendSelection'

const years = (start: number, gz: string) => Array.from({ length: 10 }, (_, i) => ({ 干支: `${gz}${i}`, 开始年份: start + i, 年龄: start + i - 1990, 指数: 50 + i }))
const DECADES = ['丁亥', '戊子', '己丑', '庚寅', '辛卯']
/**
 * `当前大运序号` counts from one over the five decades: 4 means `DECADES[3]`, 庚寅, whose years start at
 * 1996 + 30 = 2026.
 */
const display = (extra: Record<string, unknown> = {}) => ({
  走势指数: { 大运: DECADES.map((g, i) => ({ 干支: g, 指数: 60 + i })), 流年: Object.fromEntries(DECADES.map((g, i) => [g, years(1996 + 10 * i, g)])) },
  大运: { 大运: [{ 干支: '丙戌', 开始年份: 1990, 开始年龄: 1, 是小运: true }, ...DECADES.map((g, i) => ({ 干支: g, 开始年份: 1996 + 10 * i, 开始年龄: 6 + 10 * i, 结束年龄: 15 + 10 * i, 是小运: false }))] },
  当前大运序号: 4,
  当前流年: 2031,
  ...extra,
})

describe('report lines', () => {
  it('assembles lines across chunks: CR and trailing spaces go, leading spaces and the rest stay', () => {
    const lines: string[] = []
    let buf = appendStreamText(lines, '', '命局')
    expect(lines).toEqual([])
    // This chunk completes 命局总论, drops two blank lines, and leaves the unfinished 日主 with its
    // leading spaces as the buffer for the next call.
    buf = appendStreamText(lines, buf, '总论\r\n   \r\n\n  日主')
    buf = appendStreamText(lines, buf, '甲木  \r\n尾')
    expect(lines).toEqual(['命局总论', '  日主甲木'])
    expect(buf).toBe('尾')
  })

  // An odd number of lines ends on a title, so the disclaimer becomes its content. An even number
  // ends on a content, which the disclaimer joins after a line break, or replaces if it is blank.
  it.each([
    ['a report ending with a title', ['A', 'a', 'B'], ['A', 'a', 'B', AI_REPORT_DISCLAIMER]],
    ['a report ending with a content', ['A', 'a  '], ['A', `a\n${AI_REPORT_DISCLAIMER}`]],
    ['a blank last content', ['A', '  '], ['A', AI_REPORT_DISCLAIMER]],
    ['a report holding it already', ['A', `x${AI_REPORT_DISCLAIMER}`, 'B'], ['A', `x${AI_REPORT_DISCLAIMER}`, 'B']],
    ['no lines', [], []],
  ])('the disclaimer for %s', (_, lines, out) => {
    const l = [...lines]
    appendDisclaimer(l)
    expect(l).toEqual(out)
  })
})

describe('report layout', () => {
  it('pairs lines into sections by position', () => {
    expect(buildSections(['A', 'a1\n\n a2 ', 'B'])).toEqual([
      { title: 'A', contents: ['a1', 'a2'] },
      { title: 'B', contents: [] },
    ])
    // A blank title with content stays as an untitled section, while a pair blank on both sides
    // disappears without shifting the pairs after it.
    expect(buildSections([' ', 'x', '', ' ', 'C', 'c'])).toEqual([
      { title: '', contents: ['x'] },
      { title: 'C', contents: ['c'] },
    ])
  })

  it('builds sections of growing lines as a full build would, and starts over on a new list', () => {
    const build = createSectionsBuilder()
    const lines: string[] = []
    const texts = ['A', 'a1', '', 'x', 'B', 'b1\nb2', 'C']
    for (const t of texts) {
      lines.push(t)
      expect(build(lines)).toEqual(buildSections(lines))
    }
    // Section A was complete before `c` came, so the builder must return the same object, not
    // merely an equal one.
    const kept = build(lines)[0]
    lines.push('c')
    expect(build(lines)[0]).toBe(kept)
    // The last content is extended in place and the list keeps its 8 entries, so a builder that
    // watched only the length would return stale sections.
    appendDisclaimer(lines)
    expect(build(lines)).toEqual(buildSections(lines))
    const other = ['Z', 'z']
    expect(build(other)).toEqual([{ title: 'Z', contents: ['z'] }])
  })

  it.each([
    ['吉祥方位', true],
    ['吉祥方位：', true],
    [' 吉祥方位: ', true],
    ['吉祥方位分析', false],
  ])('title %j carries the trend block: %s', (title, yes) => expect(isLuckyDirectionTitle(title)).toBe(yes))

  it('lists each state once, by its first element', () => {
    // 木 repeats 旺, already taken by 金, and is left out.
    expect(wuxingItems({ 金: '旺', 木: '旺', 水: '死' })).toEqual(['金旺', '水死'])
    expect(wuxingItems({ 木: '旺', 金: '相', 水: '休', 火: '囚', 土: '死' }).join(' ')).toBe('木旺 金相 水休 火囚 土死')
  })

  it('builds the chart table, a missing part leaving its cells empty', () => {
    const t = baziTableData({ 性别: '女', 年柱: { 天干: { 天干: '庚' }, 地支: { 地支: '午', 藏干: { 主气: { 天干: '丁' }, 余气: { 天干: '己' } } }, 纳音: '路旁土' } })
    expect(t).toEqual({ tenGods: ['', '', '', ''], ganZhi: ['庚午', '', '', ''], hiddenStems: ['丁己', '', '', ''], naying: ['路旁土', '', '', ''], gender: '女' })
  })

  // Turns a number counted from one into an index: 3 gives 2, 9 is held at the last index 4, and
  // the unusable values fall to 0.
  it.each([
    [3, 2],
    [9, 4],
    [undefined, 0],
    [0, 0],
    ['x', 0],
  ])('当前大运序号 %j of five decades selects index %i', (n, i) => expect(defaultDecadeIndex({ 当前大运序号: n }, 5)).toBe(i))

  it('strips decades from the luck list, or from the series when there is none', () => {
    const d = display()
    expect(decadeStripItems(d, d.走势指数.大运)[0]).toEqual({ yearText: '1996', ageText: '6岁', label: '丁亥' })
    expect(decadeStripItems({}, d.走势指数.大运)[0]).toEqual({ yearText: '', ageText: '', label: '丁亥' })
  })
})

describe('trend selection', () => {
  it('defaults to the current decade and year; another decade resets the year; new lines keep the choice', async () => {
    const data = ref<Record<string, unknown> | null>(display())
    const { result: t } = useSetup(() => useTrendSelection(data))
    expect(t.selectedDecadeIndex.value).toBe(3)
    expect(t.selectedYearIndex.value).toBe(5) // 2031 in 庚寅 (2026–2035)
    t.selectYear(8)
    // The year index 8 must not carry over into the new decade; it goes back to 0.
    t.selectDecade(1)
    await nextTick()
    expect(t.currentDecadeName.value).toBe('戊子')
    expect(t.selectedYearIndex.value).toBe(0)
    // The text is taken as a number, and 7 is held at the last decade, index 4.
    t.selectDecade('7')
    await nextTick()
    expect(t.selectedDecadeIndex.value).toBe(4)
    t.selectYear(3)
    await nextTick()
    // The same display data again (as when a report streams on) keeps what was chosen.
    data.value = { ...display() }
    await nextTick()
    expect([t.selectedDecadeIndex.value, t.selectedYearIndex.value]).toEqual([4, 3])
  })

  it('hides the trend block when the current decade has no year list', () => {
    const d = display()
    // 庚寅 is the decade selected by default. The other four keep their year lists, which must not
    // be enough to show the block.
    delete (d.走势指数.流年 as Record<string, unknown>)['庚寅']
    const { result: t } = useSetup(() => useTrendSelection(ref(d)))
    expect(t.showTrend.value).toBe(false)
  })
})
