/*
 * Checks the table and poster drawing through a context that records canvas calls instead of
 * painting. Both functions return the height they need and accept null in place of a context,
 * which gives a measuring pass; the tests hold that pass and the drawing pass to the same number.
 * Text is checked through the recorded fillText calls, including their positions. Expected heights
 * are sums of fixed blocks, and the poster totals build on the measured table height.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type CanvasCall, type PosterContext2D } from '@/platform'
import { drawBaziPoster, drawBaziTable } from '@/utils/baziPoster'

/**
 * The context appends to the same array that is returned, so calls must be read after drawing.
 */
function recorder() {
  const calls: CanvasCall[] = []
  return { calls, ctx: recordingContext(calls) as unknown as PosterContext2D }
}
/** Each drawn text with where it went. */
const textsOf = (calls: CanvasCall[]) => calls.filter((c) => c[0] === 'fillText').map((c) => ({ t: c[1] as string, x: c[2] as number, y: c[3] as number }))

/**
 * Only two hidden stems are given and the third is left out, so drawing has to cope with a shorter
 * 藏干.
 */
const pillar = (gan: string, zhi: string, god: string) => ({
  天干: { 天干: gan, 十神: god },
  地支: { 地支: zhi, 藏干: { 主气: { 天干: '甲', 十神: '偏印' }, 中气: { 天干: '丙', 十神: '比肩' } } },
  星运: '长生',
  自坐: '长生',
  空亡: '戌亥',
  纳音: '炉中火',
})
const luck = (n: number) => Array.from({ length: n }, (_, i) => ({ 干支: '甲子', 开始年份: 2000 + 10 * i, 开始年龄: 10 * i, 天干十神: '偏印', 地支十神: ['正官'] }))
const CHART = {
  性别: '男',
  阳历: '1990年5月17日 08:30',
  农历: '庚午年四月廿三 辰时',
  日主: '丙火',
  年柱: pillar('庚', '午', '偏财'),
  月柱: pillar('辛', '巳', '正财'),
  日柱: pillar('丙', '寅', ''),
  时柱: pillar('壬', '辰', '七杀'),
  大运柱: pillar('甲', '申', '偏印'),
  流年柱: pillar('丙', '午', '比肩'),
  流月柱: pillar('庚', '子', '偏财'),
  神煞: { 年柱: ['天乙贵人'], 月柱: ['文昌'], 日柱: ['驿马'], 时柱: ['华盖'] },
  大运: { 起运日期: '1997-03-01', 起运年龄: 7, 大运: luck(8) },
  流年: { 流年: luck(10) },
  流月: { 流月: [{ 节气: '立春', 节气日期: '2/4', 干支: '戊寅', 天干十神: '食神', 地支十神: ['偏印'] }] },
  五行旺衰: { 火: '旺', 土: '相', 木: '休', 水: '囚', 金: '死' },
}

describe('drawBaziTable', () => {
  // The pillar with the most stars sets the height. Up to five fit into the base 560, and the
  // sixth adds 16. A chart with no stars keeps the full 560.
  it.each([
    ['one star per pillar', CHART.神煞, 560],
    ['five stars in a pillar', { ...CHART.神煞, 年柱: ['a', 'b', 'c', 'd', 'e'] }, 560],
    ['six stars in a pillar', { ...CHART.神煞, 年柱: ['a', 'b', 'c', 'd', 'e', 'f'] }, 576],
    ['no stars at all', null, 560],
  ])('basic with %s', (_, stars, height) => {
    const chart = { ...CHART, 神煞: stars }
    expect(drawBaziTable(null, chart, { x: 8, y: 56, width: 734, mode: 'basic' })).toBe(height)
    const { ctx } = recorder()
    expect(drawBaziTable(ctx, chart, { x: 8, y: 56, width: 734, mode: 'basic' })).toBe(height)
  })

  it('shows dashes for a chart without pillars, and the details add the band, three strips and the five states', () => {
    const { ctx, calls } = recorder()
    drawBaziTable(ctx, null, { x: 0, y: 0, width: 500, mode: 'basic' })
    // 4 × 7 = 28 dashes is a lower bound, so further placeholders elsewhere in the table do not
    // break the test.
    expect(textsOf(calls).filter((t) => t.t === '-').length).toBeGreaterThanOrEqual(4 * 7)
    // 560 for the table, 56 for the band, 3 × 96 for the strips, 48 for the pill.
    expect(drawBaziTable(null, CHART, { x: 8, y: 56, width: 734, mode: 'details' })).toBe(560 + 56 + 288 + 48)
    const d = recorder()
    drawBaziTable(d.ctx, CHART, { x: 8, y: 56, width: 734, mode: 'details' })
    const drawn = textsOf(d.calls).map((t) => t.t)
    // 偏正 joins the first characters of 偏印 and 正官, the two gods of a luck entry. 甲木 is a hidden
    // stem followed by its element.
    expect(drawn).toEqual(expect.arrayContaining(['大运', '流年', '流月', '起运:出生后7年1997-03-01起运', '火旺', '土相', '金死', '甲木', '偏正', '立春']))
  })

  it('says 暂无 without a luck start date, and "-" for a state no element holds', () => {
    const { ctx, calls } = recorder()
    const chart = { ...CHART, 大运: { 大运: luck(2) }, 五行旺衰: { 木: '旺', 火: '旺', 土: '休' } }
    drawBaziTable(ctx, chart, { x: 8, y: 56, width: 734, mode: 'details' })
    const drawn = textsOf(calls).map((t) => t.t)
    expect(drawn).toContain('起运:暂无')
    // The pill's five columns in order 旺 相 休 囚 死; the first element in key order wins 旺.
    expect(drawn.slice(-5)).toEqual(['木旺', '-', '土休', '-', '-'])
  })

  it('keeps the day master clear of its label', () => {
    for (const value of ['丙', '丙火', '丙火日元']) {
      const { ctx, calls } = recorder()
      drawBaziTable(ctx, { ...CHART, 日主: value }, { x: 8, y: 0, width: 734, mode: 'details' })
      const t = textsOf(calls)
      const label = t.find((e) => e.t === '日主：')!
      // The text alone is not enough to find the value, because 丙 or 丙火 can also be drawn as a
      // stem elsewhere. Sharing the label's y picks the right one.
      const v = t.find((e) => e.t === value && e.y === label.y)!
      // Both right-aligned: the label ends left of where the value starts.
      expect(label.x).toBeLessThanOrEqual(v.x - 12 * value.length)
      expect(v.x).toBeLessThanOrEqual(8 + 734)
    }
  })
})

describe('drawBaziPoster', () => {
  // 800 characters of text are enough to reach the clipping limit, and the empty 忌神 list is there
  // to produce the dash.
  const READING = { 用神: '木', 喜神: ['水', '木'], 忌神: [], 性格分析: '性格'.repeat(400) }

  it('measures as it draws, ends below the table without a reading, and clips a long reading at 360', () => {
    const table = drawBaziTable(null, CHART, { x: 8, y: 56, width: 734, mode: 'basic' })
    // Without a reading the total is 48 + 560 + 32 + 16 = 656. Two tabs are passed but no active
    // index, so the basic table is used.
    expect(drawBaziPoster(null, CHART, null, { tabs: [{ title: '基本信息' }, { title: '专业细盘' }] })).toBe(48 + table + 32 + 16)
    const measured = drawBaziPoster(null, CHART, READING, { entryType: 'guide' })
    const { ctx, calls } = recorder()
    // The measured height goes back in as an option for the drawing pass, and the same number must
    // come out.
    expect(drawBaziPoster(ctx, CHART, READING, { entryType: 'guide', height: measured })).toBe(measured)
    const drawn = textsOf(calls).map((t) => t.t)
    expect(drawn).toEqual(expect.arrayContaining(['方向解读', '方向：综合方向', '暂无方向解读，请先生成排盘。', '排盘解析', '喜神：水、木', '忌神：-']))
    // Guide card (73 + two short paragraphs) then the parse card 433 high, 8 apart, 16 below.
    const guide = 73 + 20 + 8 + 20
    // With the basic table at 560 and the guide card at 121 this comes to 1242.
    expect(measured).toBe(48 + table + 32 + 16 + guide + 8 + 433 + 8 + 16)
  })

  it('draws the details table for a later tab and caps the height at 8000', () => {
    const details = drawBaziTable(null, CHART, { x: 8, y: 56, width: 734, mode: 'details' })
    expect(drawBaziPoster(null, CHART, null, { activeIndex: 1 })).toBe(48 + details + 32 + 16)
    // The table and its margins alone need 656, so a limit of 600 is already exceeded before the
    // reading, and the limit itself is returned.
    expect(drawBaziPoster(null, CHART, READING, { maxHeight: 600 })).toBe(600)
  })
})
