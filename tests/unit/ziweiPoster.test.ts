/*
 * Runs the poster drawing against a context that records calls, then checks the returned height,
 * the texts and the filled rectangles. draw() also runs a measuring pass without a context, and
 * both passes must agree on the height. Expected heights are written as sums of card parts, so a
 * layout change shows which part moved.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type CanvasCall, type PosterContext2D } from '@/platform'
import { drawZiweiPoster, type ZiweiPosterOptions } from '@/utils/ziweiPoster'
import { normalizeZiweiChart } from '@/utils/ziwei'

/**
 * Only the first palace holds a star, so star texts and boxes found in the calls can be traced to
 * 紫微.
 */
function chart() {
  return normalizeZiweiChart({
    gender: '男',
    solarDate: '1990-5-20',
    chineseDate: '庚午 辛巳 甲子 丙寅',
    rawDates: { chineseDate: { yearly: ['庚', '午'], monthly: ['辛', '巳'], daily: ['甲', '子'], hourly: ['丙', '寅'] } },
    palaces: Array.from({ length: 12 }, (_, i) => ({
      name: i === 0 ? '命宫' : `P${i}`,
      index: i,
      majorStars: i === 0 ? [{ name: '紫微', brightness: '庙' }] : [],
    })),
  })!
}

/**
 * The options are spread last, so a test can replace the defaults of either pass.
 */
function draw(options: ZiweiPosterOptions) {
  const calls: CanvasCall[] = []
  const ctx = recordingContext(calls) as unknown as PosterContext2D
  const height = drawZiweiPoster(ctx, chart(), null, { height: 4000, ...options })
  const texts = calls.filter((c) => c[0] === 'fillText').map((c) => String(c[1]))
  // A fillRect call does not carry its colour, so the latest fillStyle is remembered and stored
  // with each rectangle.
  let fill: unknown
  const rects: Array<{ args: unknown[]; fill: unknown }> = []
  for (const c of calls) {
    if (c[0] === 'set fillStyle') fill = c[1]
    if (c[0] === 'fillRect') rects.push({ args: c.slice(1), fill })
  }
  return { height, texts, rects, measured: drawZiweiPoster(null, chart(), null, { measureOnly: true, ...options }) }
}

const reading = { palaceName: '命宫', palaceRead: '宫读', starRead: '星读', patternRead: '格局', starInPalaceRead: '落宫' }

describe('Zi Wei poster', () => {
  it.each([
    ['paipan', {}, 848 + 48 + 473 + 8 + 16],
    ['no entry', { entryType: undefined }, 1393],
    ['today without a fortune', { entryType: 'today', todayFortune: '' }, 1393],
    ['today with a fortune', { entryType: 'today', todayFortune: '好' }, 1393 + 73 + 20 + 8],
    ['guide without focus palaces', { entryType: 'guide' }, 848 + 73 + 20 + 8 + 20 + 8 + 16],
    ['guide with focus palaces', { entryType: 'guide', focusPalaces: ['命宫', '财帛'] }, 848 + 73 + 3 * 20 + 2 * 8 + 8 + 16],
    ['capped', { maxHeight: 1000 }, 1000],
  ])('%s: measures and draws the same height', (_n, options, height) => {
    // A row that sets entryType to undefined overrides the default through the spread and still
    // gets the paipan height, 848 + 48 + 473 + 8 + 16 = 1393. The capped row would reach the same
    // 1393 and is cut to 1000.
    const r = draw({ entryType: 'paipan', ...options } as ZiweiPosterOptions)
    expect(r.height).toBe(height)
    expect(r.measured).toBe(height)
  })

  it('shows the cards of its entry', () => {
    const guide = draw({ entryType: 'guide', focusRead: '' })
    expect(guide.texts).toContain('方向：综合方向')
    expect(guide.texts).toContain('暂无方向解读，请先生成排盘。')
    expect(guide.texts.some((t) => t.startsWith('关联宫位'))).toBe(false)
    expect(guide.texts).not.toContain('排盘解析')
    expect(guide.texts).not.toContain('兄弟宫')
    const paipan = draw({ entryType: 'paipan', tabPalaces: [reading], activeIndex: 0 })
    expect(paipan.texts).toEqual(expect.arrayContaining(['兄弟宫', '排盘解析', '宫位解读：宫读', '星落宫位分析：落宫']))
    // Tab 1 is active but only tab 0 has a reading, so the fallback is drawn.
    expect(draw({ activeIndex: 1, tabPalaces: [reading] }).texts).toContain('暂无解盘数据，请先生成排盘。')
  })

  it('cuts a long reading at 400 px of text, the card staying 473 high', () => {
    const long = { ...reading, palaceRead: '长'.repeat(2000) }
    expect(draw({ tabPalaces: [long] }).height).toBe(1393)
  })

  it('tints the selection, leaving out -1 and missing values', () => {
    // Keeps x and y of each rectangle filled with the exact tint colour.
    const tints = (o: ZiweiPosterOptions) => draw(o).rects.filter((r) => r.fill === 'rgba(145, 118, 221, 0.1)').map((r) => r.args.slice(0, 2))
    // One for 12 and two for 1 and 11 make three; -1 adds none, while 3 in its place makes four.
    expect(tints({ curPalaceIdx: 12, curSanhe: [1, 11], curSizheng: -1 })).toHaveLength(3)
    expect(tints({ curPalaceIdx: 12, curSanhe: [1, 11], curSizheng: 3 })).toHaveLength(4)
    expect(tints({})).toEqual([])
  })

  it.each([
    [6, '午'],
    [undefined, '子'],
  ])('centre pill for branch index %j shows %s', (idx, branch) => {
    // Branches count from 子 at 0, which puts 午 at 6; a missing index falls back to 子.
    expect(draw({ curDizhiIdx: idx }).texts).toContain(branch)
  })

  it('gives a star without a mutagen a blank grey box, and draws the centre pillars', () => {
    const r = draw({})
    expect(r.rects.some((x) => x.fill === '#9ca3af' && x.args[2] === 12 && x.args[3] === 14)).toBe(true)
    // A star name is drawn one character at a time, so 紫 and 微 are separate texts.
    expect(r.texts).toEqual(expect.arrayContaining(['紫', '微', '庙', '庚', '午', '命宫解析', '身宫']))
  })
})
