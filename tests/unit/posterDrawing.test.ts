/*
 * Runs the poster drawing helpers against a recording context, so each canvas call lands in an
 * array as its name followed by its arguments. The tests read that array back to check texts,
 * positions, radii and fill colours, and check returned sizes as plain numbers. Some cases pass no
 * context at all, since callers may still need the measured height when nothing can be drawn.
 */
import { describe, expect, it } from 'vitest'
import { COLOR } from '@/styles/tokens'
import { recordingContext, type CanvasCall, type PosterContext2D } from '@/platform'
import {
  cornerRadius,
  drawCard,
  drawDivider,
  drawPosterTabs,
  drawSectionTitle,
  drawText,
  drawTrigram,
  drawVerticalText,
  drawWrappedText,
  fillBox,
  fillRoundRect,
  ganZhiColor,
  hiddenStemList,
  measureTextWidth,
  stemOrBranchColor,
  withClip,
} from '@/utils/canvas'

/**
 * The context and texts() share one array, so texts() filters at the moment it is called and sees
 * what has been drawn up to then.
 */
function recorder() {
  const calls: CanvasCall[] = []
  return { calls, ctx: recordingContext(calls) as unknown as PosterContext2D, texts: () => calls.filter((c) => c[0] === 'fillText').map((c) => c[1]) }
}

/** The fill colour in force at each fillRect. */
function rectFills(calls: CanvasCall[]) {
  // Replays the calls in order, because a fillRect does not carry its colour: it takes the last
  // fillStyle set before it, or undefined if none was set.
  let fill: unknown
  const out: Array<{ x: unknown; y: unknown; w: unknown; fill: unknown }> = []
  for (const c of calls) {
    if (c[0] === 'set fillStyle') fill = c[1]
    if (c[0] === 'fillRect') out.push({ x: c[1], y: c[2], w: c[3], fill })
  }
  return out
}

describe('drawing primitives', () => {
  // A Chinese character counts as the full font size and a Latin letter as 0.6 of it: 'AI解读' at 16
  // gives 2 × 9.6 + 2 × 16 = 51.2. Undefined text measures 0.
  it.each([
    ['命宫', 16, 32],
    ['AI解读', 16, 51.2],
    [undefined, 16, 0],
    ['', 12, 0],
  ])('measureTextWidth(%j, %i) is %d', (text, size, width) => {
    expect(measureTextWidth(text, size)).toBeCloseTo(width, 6)
  })

  it('without a context draw nothing, raise nothing, and still answer their sizes', () => {
    expect(() => {
      drawText(null, 'x', 0, 0)
      drawDivider(null, 0, 100)
      fillRoundRect(undefined, 0, 0, 1, 1, 2, '#000')
      fillBox(null, 0, 0, 1, 1, '#000')
      drawCard(null, 0, 0, 10, 10, { borderColor: '#000' })
      drawPosterTabs(null, [{ title: '命宫' }], 0, { x: 0, y: 0, width: 100, height: 48 })
      drawTrigram(null, { x: 0, y: 0 })
      drawSectionTitle(null, 't', 0, 0)
    }).not.toThrow()
    // The callback is where clipped drawing happens, so without a context it must not run at all.
    let ran = false
    withClip(null, 0, 0, 10, 10, () => (ran = true))
    expect(ran).toBe(false)
    expect(drawVerticalText(null, '紫微', 0, 0, 12)).toBe(24)
    expect(drawVerticalText(null, '', 0, 0, 12)).toBe(0)
    // 32 px holds two 16 px characters, so four characters make two lines of 20.
    expect(drawWrappedText(null, '紫微斗数', 0, 0, 32, 20, { fontSize: 16 })).toBe(40)
  })

  it('wraps greedily by estimated width, with the paragraph gaps', () => {
    const r = recorder()
    // Two text lines take 40; the other 16 come from the breaks and the empty paragraph, which
    // takes height but draws no text.
    expect(drawWrappedText(r.ctx, 'a\n\nb', 0, 0, 100, 20)).toBe(56)
    expect(r.texts()).toEqual(['a', 'b'])
    const lines = recorder()
    // 16 px characters into 40 px: two a line; a text ending with a break adds only the 0.3 line.
    expect(drawWrappedText(lines.ctx, '一二三四五\n', 10, 100, 40, 20, { fontSize: 16 })).toBeCloseTo(3 * 20 + 6, 6)
    expect(lines.texts()).toEqual(['一二', '三四', '五'])
    // Index 3 is y. The first baseline lies one line height below the given top, 100 + 20, and the
    // next ones follow at 20 each.
    expect(lines.calls.filter((c) => c[0] === 'fillText').map((c) => c[3])).toEqual([120, 140, 160])
    const empty = recorder()
    expect(drawWrappedText(empty.ctx, '', 0, 0, 10, 20)).toBe(0)
    expect(empty.calls).toEqual([])
    // A character wider than the line still gets a line of its own.
    expect(drawWrappedText(null, '紫微', 0, 0, 10, 20, { fontSize: 16 })).toBe(40)
  })

  it('rounds corners with the smaller of the radius and half the sides', () => {
    // min(999, 38, 12) is 12, while min(6, 58, 16) leaves the asked radius of 6.
    expect(cornerRadius(999, 76, 24)).toBe(12)
    expect(cornerRadius(6, 116, 32)).toBe(6)
    const r = recorder()
    fillRoundRect(r.ctx, 0, 0, 76, 24, 999, '#fff')
    expect(r.calls.filter((c) => c[0] === 'arcTo').every((c) => c[5] === 12)).toBe(true)
  })

  it('draws vertical text one character a step, left-aligned from its font size', () => {
    const r = recorder()
    // The first baseline is 10 + 12 (font size) = 22 and the next is one step of 14 lower; the
    // result is 2 steps × 14, whatever the font size.
    expect(drawVerticalText(r.ctx, '天机', 5, 10, 14, { fontSize: 12 })).toBe(28)
    expect(r.calls.filter((c) => c[0] === 'fillText')).toEqual([
      ['fillText', '天', 5, 22],
      ['fillText', '机', 5, 36],
    ])
  })

  it.each([
    ['zhen', 1, ['#d86062', '#333333', '#333333', '#333333', '#333333']],
    ['zhen', 4, ['#333333', '#333333', '#333333', '#333333', '#333333']],
    ['qian', 3, ['#333333', '#333333', '#d86062']],
    ['unknown', 0, ['#333333', '#333333', '#333333']],
  ])('trigram %s with moving line %i', (type, movingLine, colours) => {
    const r = recorder()
    drawTrigram(r.ctx, { x: 0, y: 0, type, highlight: true, movingLine })
    const rects = rectFills(r.calls)
    // Bars bottom first, so the moving line's colour reads in line order.
    const byLine = [...rects].sort((a, b) => Number(b.y) - Number(a.y) || Number(a.x) - Number(b.x))
    expect(byLine.map((b) => b.fill)).toEqual(colours)
    expect([...new Set(rects.map((b) => b.y))]).toEqual([0, 14, 28])
  })

  it('draws the poster tabs with the active one larger over a pill', () => {
    const r = recorder()
    drawPosterTabs(r.ctx, [{ title: '命宫' }, { title: '兄弟宫' }], 1, { x: 0, y: 100, width: 750, height: 48 })
    const texts = r.calls.filter((c) => c[0] === 'fillText')
    // Each text is drawn at its centre: 16 px margin plus half of 2 × 16, then after a 24 px gap
    // half of 3 × 18, the active tab's size.
    expect(texts).toEqual([
      ['fillText', '命宫', 16 + 16, 128],
      ['fillText', '兄弟宫', 16 + 32 + 24 + 27, 128],
    ])
    // The pill of the active tab starts 4 px into it, 6 px above the band's bottom.
    expect(r.calls).toContainEqual(['moveTo', 72 + 4 + 3, 142])
  })

  it.each([
    ['子', COLOR.water],
    ['甲', COLOR.wood],
    ['午', COLOR.fire],
    ['x', ''],
  ])('ganZhiColor(%s) is %j', (t, colour) => expect(ganZhiColor(t)).toBe(colour))

  it('colours a stem or a branch only among its own kind', () => {
    // 子 is a branch, so the default lookup among stems misses and falls back to dark grey, where
    // ganZhiColor answers a miss with an empty string.
    expect(stemOrBranchColor('子')).toBe('#333333')
    expect(stemOrBranchColor('子', false)).toBe(COLOR.water)
    expect(stemOrBranchColor('庚')).toBe(COLOR.metal)
  })

  it('lists the hidden stems present in their order', () => {
    // The input names 余气 first, yet 主气 comes out first: the order belongs to the helper, not to
    // the object's keys.
    expect(hiddenStemList({ 余气: { 天干: '乙', 十神: '正印' }, 主气: { 天干: '癸', 十神: '七杀' } })).toEqual([
      { gan: '癸', shishen: '七杀' },
      { gan: '乙', shishen: '正印' },
    ])
    expect(hiddenStemList(null)).toEqual([])
  })
})
