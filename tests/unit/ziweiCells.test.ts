/*
 * Mounts PalaceCard and InfoCard with small charts and checks the text, classes and colours they
 * render. The charts are hand-made replies passed through normalizeZiweiChart, so the cards get a
 * sixteen-cell grid, and a change in that function can fail these tests too. The palace under test
 * sits at reply position 0 and is therefore read back through LIFE_CELL, while the other eleven
 * are fillers. Inline colours pass through one hex form before they are compared with the tokens.
 */
import { describe, expect, it } from 'vitest'
import { COLOR } from '@/styles/tokens'
import { mount } from '@vue/test-utils'
import PalaceCard from '@/components/ziwei/PalaceCard.vue'
import InfoCard from '@/components/ziwei/InfoCard.vue'
import { normalizeZiweiChart, type ZiweiChart, type ZiweiPalaceRecord } from '@/utils/ziwei'

const star = (name: string, extra: Record<string, unknown> = {}) => ({ name, brightness: '', mutagen: '', ...extra })

/**
 * Fields in `life` override the defaults of palace 0, and `info` overrides the chart-level fields.
 * `palaces` comes after the `info` spread, so `info` cannot replace the twelve palaces. The hour
 * stem is 'X' on purpose: it is no known sign, and the pillar colour test relies on that. The
 * final `!` holds because the reply is never null.
 */
function chartWith(life: Partial<ZiweiPalaceRecord>, info: Record<string, unknown> = {}): ZiweiChart {
  return normalizeZiweiChart({
    gender: '男',
    fiveElementsClass: '水二局',
    zodiac: '马',
    chineseDate: '丙午 庚寅 壬子 癸卯',
    rawDates: { chineseDate: { yearly: ['丙', '午'], monthly: ['庚', '寅'], daily: ['壬', '子'], hourly: ['X', '卯'] } },
    ...info,
    palaces: Array.from({ length: 12 }, (_, i) => (i === 0 ? { name: '命宫', index: 0, ...life } : { name: `P${i}`, index: i })),
  })!
}

/** Reply position 0 is drawn in the bottom-left cell. */
const LIFE_CELL = 12
/** A colour as lower-case hex, whether the DOM keeps it as written or as rgb(). */
function hex(colour: string): string {
  // The pattern accepts exactly the "rgb(r, g, b)" spacing; other text, including an empty style,
  // falls through and is lower-cased.
  const m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour)
  // Each channel is padded to two digits: rgb(61, 61, 61) gives #3d3d3d, and a channel of 10 gives
  // "0a" rather than "a".
  return m ? '#' + m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('') : colour.toLowerCase()
}
const rgb = (el: Element) => hex((el as HTMLElement).style.background || (el as HTMLElement).style.backgroundColor)

describe('PalaceCard', () => {
  // The three cases reach an empty card by different routes: a cell inside the ring, a null chart,
  // and a chart object whose cells are all null because its reply had no palaces.
  it.each([
    ['a centre cell', chartWith({}), 5],
    ['no chart', null, LIFE_CELL],
    ['a chart with too few palaces', normalizeZiweiChart({ palaces: [] }), LIFE_CELL],
  ])('renders nothing for %s', (_label, chartData, idx) => {
    expect(mount(PalaceCard, { props: { chartData, idx } }).find('.palace-card').exists()).toBe(false)
  })

  it('shows five star columns with the first major star at the right edge, coloured by kind', () => {
    // Six stars are given for five columns. Major stars come first, then minor, then adjective, so
    // the sixth, 天姚, is dropped and the remaining five are drawn from right to left.
    const chart = chartWith({
      majorStars: [star('紫微', { brightness: '旺', mutagen: '科' }), star('天府')],
      minorStars: [star('文昌', { mutagen: '忌' })],
      adjectiveStars: [star('天哭'), star('天虚'), star('天姚')],
    })
    const w = mount(PalaceCard, { props: { chartData: chart, idx: LIFE_CELL } })
    const columns = w.findAll('.palace-card__star')
    expect(columns.map((c) => c.find('.palace-card__name').text())).toEqual(['天虚', '天哭', '文昌', '天府', '紫微'])
    expect(columns[4].find('.palace-card__name').classes()).toContain('palace-card__name--major')
    expect(columns[2].find('.palace-card__name').classes()).toContain('palace-card__name--minor')
    expect(columns[0].find('.palace-card__name').classes()).toContain('palace-card__name--adjective')
    expect(columns[4].find('.palace-card__bright').text()).toBe('旺')
    // The badge colour follows the mutagen: 科 takes the wood token and 忌 a fixed dark grey. 天府 has
    // an empty mutagen and gets no badge element at all.
    expect(rgb(columns[4].find('.palace-card__mutagen').element)).toBe(COLOR.wood)
    expect(rgb(columns[2].find('.palace-card__mutagen').element)).toBe('#3d3d3d')
    expect(columns[3].find('.palace-card__mutagen').exists()).toBe(false)
  })

  it('writes the bottom line and marks the body palace; a palace without ages keeps both labels', () => {
    const w = mount(PalaceCard, {
      props: { chartData: chartWith({ decadal: { range: [4, 13] }, changsheng12: '长生', heavenlyStem: '戊', earthlyBranch: '寅', isBodyPalace: true, boshi12: '青龙' }), idx: LIFE_CELL },
    })
    // The range [4, 13] is joined as "4/13", and the last text is changsheng12 followed by stem
    // and branch.
    expect([w.find('.palace-card__daxian').text(), w.find('.palace-card__palace').text(), w.find('.palace-card__ganzhi').text()]).toEqual(['4/13', '命宫', '长生戊寅'])
    expect(w.find('.palace-card__palace').classes()).toContain('palace-card__palace--body')
    // There are three symbolic-star slots whatever the palace holds, so the two absent ones render
    // as empty items instead of shifting the others.
    expect(w.findAll('.palace-card__shensha-item').map((s) => s.text())).toEqual(['青龙', '', ''])
    expect(w.findAll('.palace-card__label').map((l) => l.text())).toEqual(['流年', '小限'])
    expect(w.findAll('.palace-card__age-line').map((l) => l.text())).toEqual(['', ''])
    const aged = mount(PalaceCard, { props: { chartData: chartWith({ ages: [3, 15, 27] }), idx: LIFE_CELL } })
    const ages = (line: string) => aged.find(`.palace-card__age-line--${line}`).text().split(' ')
    // The yearly ages derive from the first entry of `ages`: 3 + 6 = 9, then steps of 12 up to 93.
    // The 小限 line shows the given ages unchanged.
    expect(ages('liunian')).toEqual(['9', '21', '33', '45', '57', '69', '81', '93'])
    expect(ages('xiaoxian')).toEqual(['3', '15', '27'])
    expect(aged.find('.palace-card__palace').classes()).not.toContain('palace-card__palace--body')
  })
})

describe('InfoCard', () => {
  const lines = (w: ReturnType<typeof mount>) => w.findAll('.info-card__line').map((l) => l.text())

  it('without a chart shows the prompt, three empty lines, the label and the legend only', () => {
    const w = mount(InfoCard)
    // The "+" that opens the form sits at the lower right.
    expect(lines(w)).toEqual(['请点击右下角按钮输入信息', '', '', ''])
    expect(w.find('.info-card__pillars').exists()).toBe(false)
    expect(w.find('.info-card__hour').exists()).toBe(false)
    expect(w.find('.info-card__label').text()).toBe('命宫解析')
    expect(w.findAll('.info-card__legend-item').map((i) => i.text())).toEqual(['身宫', '先天', '大运', '流年'])
  })

  it('colours each pillar by its element, leaving unknown signs in the default colour', () => {
    // The prefix 阳 in the first line comes from the year stem 丙 combined with the gender 男. An
    // unset inline colour reads as an empty string, which is what 'X' must produce.
    const w = mount(InfoCard, { props: { chartData: chartWith({}) } })
    expect(lines(w)[0]).toBe('阳男 命局：水二局 马')
    const spans = w.findAll('.info-card__pillar span').map((s) => [s.text(), hex((s.element as HTMLElement).style.color)])
    expect(spans).toEqual([
      ['丙', COLOR.fire],
      ['午', COLOR.fire],
      ['庚', COLOR.metal],
      ['寅', COLOR.wood],
      ['壬', COLOR.water],
      ['子', COLOR.water],
      ['X', ''],
      ['卯', COLOR.wood],
    ])
  })

  it('leaves out the pillars when the chart has no chineseDate text, and shows an empty five-element class', () => {
    // `rawDates` is still present here, so it is the empty `chineseDate` text alone that hides the
    // pillars. The explicit undefined replaces the default class, and the line keeps its label and
    // spacing around the gap.
    const w = mount(InfoCard, { props: { chartData: chartWith({}, { chineseDate: '', fiveElementsClass: undefined }) } })
    expect(w.find('.info-card__pillars').exists()).toBe(false)
    expect(lines(w)[0]).toBe('阳男 命局： 马')
  })

  it('shows the double hour as the poster does, with no steppers that would not change the chart', async () => {
    const w = mount(InfoCard, { props: { chartData: chartWith({}), curDizhiIdx: 0 } })
    expect(w.find('.info-card__hour').text()).toBe('子时')
    // The index counts double hours from 子 at 0 to 亥 at 11, so the two checks cover both ends of
    // the range. Awaiting setProps lets the new text render first.
    await w.setProps({ curDizhiIdx: 11 })
    expect(w.find('.info-card__hour').text()).toBe('亥时')
    expect(w.findAll('button')).toHaveLength(0)
  })
})
