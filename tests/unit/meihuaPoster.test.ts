/*
 * Tests the Plum Blossom poster by recording canvas calls instead of comparing pixels. Each test
 * builds a result, draws it on a recording context, and looks up texts and rectangles by position
 * or colour. The same input is also measured without a context, because the measured height has to
 * match the drawn one. Coordinates are written as sums, so the offsets that make up the layout
 * stay visible.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type CanvasCall, type PosterContext2D } from '@/platform'
import { drawMeihuaPoster, type MeihuaPosterOptions } from '@/utils/meihuaPoster'
import type { MeihuaHexagram, MeihuaResult } from '@/data/meihua'

/**
 * Info defaults to an empty object, which gives hexagrams that have a name but no texts to read.
 */
const hex = (name: string, upper: string, lower: string, info: MeihuaHexagram['info'] = {}): MeihuaHexagram => ({ name, info, upper: { type: upper }, lower: { type: lower } })

/**
 * Returns a new object on every call, so a test may overwrite movingLine or bodyUse without
 * affecting the others.
 */
function full(): MeihuaResult {
  return {
    original: hex('乾', 'qian', 'qian', { fullName: '乾为天', explain: '刚健', xiangyi: '', guade: '自强' }),
    mutual: hex('乾', 'qian', 'qian'),
    changed: hex('姤', 'qian', 'xun', { fullName: '天风姤' }),
    opposite: hex('', 'kun', 'kun'),
    reverse: hex('乾', 'qian', 'qian'),
    movingLine: { number: 4, lineType: 1 },
    bodyUse: { body: { name: '乾' }, use: { name: '乾' }, relation: { description: '比和' } },
  }
}

/**
 * Draws and measures with the same options. The 4000 is a default that a test may override, and
 * measuring passes no context at all.
 */
function draw(result: MeihuaResult | null, options: MeihuaPosterOptions = {}) {
  const calls: CanvasCall[] = []
  const ctx = recordingContext(calls) as unknown as PosterContext2D
  const height = drawMeihuaPoster(ctx, result, { height: 4000, ...options })
  const texts: Array<{ text: string; x: number; y: number }> = calls
    .filter((c) => c[0] === 'fillText')
    .map((c) => ({ text: String(c[1]), x: Number(c[2]), y: Number(c[3]) }))
  // A recorded fillRect does not include its colour, so the last fillStyle set before it is
  // carried along. This relies on reading the calls in order.
  let fill: unknown
  const rects: Array<{ x: number; y: number; fill: unknown }> = []
  for (const c of calls) {
    if (c[0] === 'set fillStyle') fill = c[1]
    if (c[0] === 'fillRect') rects.push({ x: Number(c[1]), y: Number(c[2]), fill })
  }
  return { height, texts, rects, measured: drawMeihuaPoster(null, result, { measureOnly: true, ...options }) }
}

describe('Plum Blossom poster', () => {
  // The two headings remain even for a null result, and 360 is the height without any content.
  // Later tests use it as the lower bound.
  it('is 360 high for a result without hexagrams, moving line or body and use', () => {
    for (const r of [{}, null]) {
      const { height, measured, texts } = draw(r)
      expect([height, measured]).toEqual([360, 360])
      expect(texts.map((t) => t.text)).toEqual(['卦象展示', '卦相解读'])
    }
  })

  it('measures the same height it draws, for every entry', () => {
    const cases: MeihuaPosterOptions[] = [
      { entryType: 'paipan' },
      { entryType: 'today', todayFortune: '今日'.repeat(200) },
      { entryType: 'guide', guideTitle: '', focusRead: '' },
    ]
    for (const o of cases) {
      const { height, measured } = draw(full(), o)
      expect(measured).toBe(height)
      expect(height).toBeGreaterThan(360)
    }
  })

  it('puts five figures in one row', () => {
    const { texts } = draw(full())
    // The titles sit on one baseline, 184. Figures start 128 apart at 16, 144, 272, 400 and 528.
    // The first title is offset by 40 instead of 32, and that figure is the one with 体 and 用 at x
    // 16.
    const titles = texts.filter((t) => ['本卦', '互卦', '变卦', '错卦', '综卦'].includes(t.text) && t.y === 16 + 64 + 104)
    expect(titles.map((t) => t.x)).toEqual([16 + 40, 144 + 32, 272 + 32, 400 + 32, 528 + 32])
    // A nameless hexagram reads "-" on its figure.
    expect(texts.find((t) => t.x === 400 + 16 && t.y === 80 + 12)?.text).toBe('-')
  })

  it.each([
    [1, 80 + 30, 80 + 70],
    [3, 80 + 30, 80 + 70],
    [4, 80 + 70, 80 + 30],
    [6, 80 + 70, 80 + 30],
  ])('with moving line %i labels the trigram holding it 用 and the other 体', (number, bodyY, useY) => {
    const r = full()
    r.movingLine = { number, lineType: 0 }
    const { texts } = draw(r)
    expect(texts.find((t) => t.text === '体')).toMatchObject({ x: 16, y: bodyY })
    expect(texts.find((t) => t.text === '用')).toMatchObject({ x: 16, y: useY })
  })

  it.each([
    // upper trigram at 80 + 24, bars 14 apart; lower at 80 + 64
    [4, 80 + 24 + 28, '#d86062'],
    [3, 80 + 64, '#d86062'],
  ])('moving line %i highlights its bar of the 本卦', (number, y, colour) => {
    const r = full()
    r.movingLine = { number, lineType: 0 }
    const { rects } = draw(r)
    expect(rects.filter((b) => b.fill === colour).map((b) => b.y)).toContain(y)
    // Four of the five hexagrams here contain the same trigrams or similar ones, so a count of one
    // shows that the others stay unlit.
    expect(rects.filter((b) => b.fill === colour)).toHaveLength(1)
  })

  it('reads only non-empty fields, and 体用生克 only with both names', () => {
    // Neither a guide title nor a reading is passed, so the expected texts include the defaults
    // for both.
    const { texts } = draw(full(), { entryType: 'guide' })
    const all = texts.map((t) => t.text)
    expect(all).toContain('解释：刚健')
    expect(all).toContain('卦德：自强')
    expect(all.some((t) => t.startsWith('象意'))).toBe(false)
    expect(all).toContain('错卦：')
    expect(all).toContain('方向：综合方向')
    expect(all).toContain('暂无方向解读，请先生成排盘。')
    expect(all).toContain('动爻在第4爻')
    expect(all).toContain('动爻为阳爻。')
    expect(all).toContain('体卦 乾，用卦 乾，比和。')

    const r = full()
    r.bodyUse = { body: { name: '乾' } }
    r.movingLine = { number: 0 }
    const other = draw(r).texts.map((t) => t.text)
    expect(other).not.toContain('体用生克')
    expect(other.some((t) => t.startsWith('动爻'))).toBe(false)
  })

  it('is cut at the height cap', () => {
    // Uncut, 40000 characters would run far past the cap. The result also exceeds the 4000 passed
    // by draw, so that option does not limit the returned height.
    const { height } = draw(full(), { entryType: 'today', todayFortune: '运'.repeat(40000) })
    expect(height).toBe(8000)
  })
})
