/*
 * Tests a line chart on three levels: the functions that place points and find the tapped one, the
 * drawing, and the component around them. The canvas double records each drawing call as a list of
 * the method's name and its arguments, so the tests read shapes and texts from those calls and not
 * from pixels. Taps use the same geometry as the drawing, so the expected indexes follow from the
 * point positions. The component reports a tap and redraws when its parent changes the props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createCanvasDouble, createSystemDouble, installCanvas, installSystem, type CanvasCall } from '@/platform'
import TrendChart from '@/components/TrendChart.vue'
import { drawTrendChart, trendChartWidth, trendPointPositions, trendTapIndex, type TrendPoint } from '@/components/trendChart'
import { flushAll } from './helpers'

const pts = (values: number[]): TrendPoint[] => values.map((value, i) => ({ label: `P${i}`, value }))

/**
 * Draws once and hands back the recorded calls. The element is an empty object, since the double
 * paints nothing on it.
 */
function drawn(points: TrendPoint[], selectedIndex: number, width = 315) {
  const canvas = createCanvasDouble()
  const ctx = canvas.context({} as HTMLCanvasElement, width, 224)!
  drawTrendChart(ctx, points, { width, selectedIndex, tooltipLabel: '大运指数' })
  return canvas.calls
}
/**
 * Entry 0 is the method's name, so arguments count from 1: c[3] of an arc is its radius.
 */
const named = (calls: CanvasCall[], name: string) => calls.filter((c) => c[0] === name)

describe('trend chart drawing', () => {
  it('spaces nine points 32.125 apart on a 315 wide drawing and clamps values into 0 … 100', () => {
    const p = trendPointPositions(pts([120, -5, 50, 0, 0, 0, 0, 0, 0]), 315)
    // The plot runs from x 42 to x 299, and nine points leave eight gaps: 257 / 8 = 32.125.
    expect(p[1].x - p[0].x).toBeCloseTo(32.125)
    expect(p[8].x).toBe(299)
    // 100 lies at y 18 and 0 at y 180, so 50 falls at 99. The values 120 and -5 are held at the
    // two ends.
    expect([p[0].y, p[1].y, p[2].y]).toEqual([18, 180, 99])
  })

  // The tooltip gives the clamped value, 100 for 120. An index past the end picks the last point:
  // 7 among three points shows P2.
  it.each([
    ['120 at the top', [120, 30], 0, 'P0', '大运指数: 100'],
    ['-5 at the bottom', [30, -5], 1, 'P1', '大运指数: 0'],
    ['beyond the last point', [10, 20, 30], 7, 'P2', '大运指数: 30'],
  ])('tooltip for %s', (_name, values, selected, label, value) => {
    const calls = drawn(pts(values), selected)
    const texts = named(calls, 'fillText').map((c) => c[1])
    // The tooltip is drawn last, so its two texts close the list, after the labels of the axes.
    expect(texts.slice(-2)).toEqual([label, value])
    // The selected point is the only one drawn large.
    expect(named(calls, 'arc').map((c) => c[3])).toEqual(values.map((_, i) => (i === Math.min(selected, values.length - 1) ? 6 : 4)))
  })

  it('draws no tooltip with nothing selected, and only the grid without points', () => {
    const none = drawn(pts([10, 20]), -1)
    // arcTo belongs to the tooltip's rounded box alone, so its absence means no tooltip.
    expect(named(none, 'arcTo')).toHaveLength(0)
    expect(named(none, 'arc').every((c) => c[3] === 4)).toBe(true)
    const empty = drawn([], 0)
    expect(named(empty, 'fillText').map((c) => c[1])).toEqual(['0', '20', '40', '60', '80', '100'])
    expect(named(empty, 'arc')).toHaveLength(0)
  })

  it('keeps the tooltip of a point at the top left inside the canvas', () => {
    // The value 100 puts the first point at (42, 18), too near the corner for a tooltip to sit
    // above and around it. The box is pushed in to x 8 and y 4. Its outline begins with the last
    // moveTo.
    const calls = drawn(pts([100, 0, 0]), 0)
    const [x, y] = named(calls, 'moveTo').at(-1)!.slice(1) as number[]
    // The rounded box starts its outline one radius in from its left edge.
    expect(x - 10).toBe(8)
    expect(y).toBe(4)
  })

  // One point has no gap to divide the width by; 0 / 0 would spread NaN through the coordinates.
  it('draws a single point at the left edge with no curve and no NaN', () => {
    const calls = drawn(pts([40]), 0)
    expect(named(calls, 'bezierCurveTo')).toHaveLength(0)
    expect(named(calls, 'stroke')).toHaveLength(7) // six grid lines and the point's outline
    // The value 40 lies 60% of the way down a plot 162 high: 18 + 97.2 = 115.2.
    expect(named(calls, 'arc')[0].slice(1, 3)).toEqual([42, 18 + 162 * 0.6])
    expect(calls.flat().some((v) => typeof v === 'number' && Number.isNaN(v))).toBe(false)
  })

  it('passes the curve through every point', () => {
    const calls = drawn(pts([10, 90, 40, 60]), -1)
    const p = trendPointPositions(pts([10, 90, 40, 60]), 315)
    // Four points have three gaps, so the first three curves are the line. After the name and four
    // control coordinates, slice(5) leaves each curve's end point.
    const ends = named(calls, 'bezierCurveTo').slice(0, 3).map((c) => c.slice(5))
    expect(ends).toEqual(p.slice(1).map((q) => [q.x, q.y]))
  })
})

describe('trend chart taps', () => {
  // The nearest point wins: (60 - 42) / 32.125 = 0.56 rounds to 1. Halfway is x 58.0625, which
  // goes to the right-hand point. Positions outside the plot are held to the first or last index,
  // and a single point answers 0 wherever the tap is.
  it.each([
    ['x 60 on nine points', 60, 9, 1],
    ['the right edge', 315, 9, 8],
    ['left of the plot', 0, 9, 0],
    ['exactly halfway rounds up', 42 + 32.125 / 2, 9, 1],
    ['just short of halfway', 42 + 32.125 / 2 - 0.01, 9, 0],
    ['one point', 200, 1, 0],
  ])('%s', (_name, x, n, index) => {
    expect(trendTapIndex(x, 315, n)).toBe(index)
  })

  it('takes an x beyond the drawing as a page position when the canvas edge is known', () => {
    // The last argument is where the canvas begins on the page, or null if that is unknown. At 400
    // the tap lies past the last point with or without the 30 taken off, so the next two both give
    // 8.
    expect(trendTapIndex(30 + 60, 315, 9, 30)).toBe(1)
    expect(trendTapIndex(400, 315, 9, 30)).toBe(8)
    expect(trendTapIndex(400, 315, 9, null)).toBe(8)
  })

  // The drawing is 60 narrower than the window but not below 300: 350 would give 290 and is
  // raised. An unknown width counts as 375.
  it.each([
    [390, 330],
    [375, 315],
    [350, 300],
    [undefined, 315],
  ])('a window %s wide draws %s wide', (windowWidth, w) => {
    expect(trendChartWidth(windowWidth)).toBe(w)
  })
})

describe('TrendChart', () => {
  async function mountChart(props: Record<string, unknown>, windowWidth = 375) {
    // System and canvas doubles must be in place before the mount, because the component measures
    // and draws while mounting. The props are spread last, so a test can replace the nine default
    // points.
    installSystem(createSystemDouble({ window: { windowWidth } }))
    const canvas = createCanvasDouble()
    installCanvas(canvas)
    const wrapper = mount(TrendChart, { props: { chartData: pts([10, 20, 30, 40, 50, 60, 70, 80, 90]), ...props } })
    await flushAll()
    return { wrapper, canvas, el: wrapper.find('canvas') }
  }

  it('draws on mount at its drawing size with a canvas of its own', async () => {
    const { wrapper, canvas, el } = await mountChart({ title: '一生走势指数图' })
    expect([...canvas.sizes.values()]).toEqual([{ width: 315, height: 224 }])
    expect(el.attributes('id')).toMatch(/^trend-canvas-\d+-\d{1,4}$/)
    expect(el.attributes('style')).toContain('height: 224px')
    expect(wrapper.find('.trend-chart__title').text()).toBe('一生走势指数图')
    expect(named(canvas.calls, 'arc')).toHaveLength(9)
  })

  it('reports a tap as both touch and click, canvas-relative, and leaves the selection to its parent', async () => {
    const { wrapper, canvas, el } = await mountChart({ interactive: true })
    // The box starts at 20, so a tap at 80 on the page is at 60 on the canvas, which is point 1.
    canvas.box = { left: 20, top: 300, width: 315, height: 224 }
    await el.trigger('touchstart', { touches: [{ clientX: 80, clientY: 400 }], changedTouches: [{ clientX: 80, clientY: 400 }] })
    await el.trigger('click', { clientX: 80, clientY: 400 })
    // Each event reports by itself, so a tap that causes both is told twice with the same index.
    expect(wrapper.emitted('select')).toEqual([[1], [1]])
    const before = canvas.calls.length
    await flushAll()
    // Nothing is redrawn, as the selection is a prop and this parent did not change it.
    expect(canvas.calls.length).toBe(before)
  })

  it('maps a tap on a canvas laid out wider than it is drawn onto the drawing', async () => {
    const { wrapper, canvas, el } = await mountChart({ interactive: true })
    // Laid out at 630 but drawn at 315, so positions are halved: 598 becomes 299, the x of the
    // last point.
    canvas.box = { left: 0, top: 0, width: 630, height: 448 }
    await el.trigger('click', { clientX: 598, clientY: 10 })
    expect(wrapper.emitted('select')).toEqual([[8]])
  })

  it.each([
    ['not interactive', { interactive: false }],
    ['no points', { interactive: true, chartData: [] }],
  ])('ignores taps when %s', async (_name, props) => {
    const { wrapper, el } = await mountChart(props)
    await el.trigger('click', { clientX: 100, clientY: 10 })
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('redraws once the points or the selection change', async () => {
    const { wrapper, canvas } = await mountChart({ selectedIndex: -1 })
    // Drops the calls of the first drawing, so what follows counts the redraw alone.
    canvas.calls.length = 0
    await wrapper.setProps({ selectedIndex: 2 })
    await flushAll()
    // Each drawing clears the canvas once, so a single clearRect means a single redraw.
    expect(named(canvas.calls, 'clearRect')).toHaveLength(1)
    expect(named(canvas.calls, 'fillText').at(-1)![1]).toBe('指数: 30')
    canvas.calls.length = 0
    // The first entry lacks a value and the second a label, with its value as text. The selection
    // is still 2, past the end of two points, so the tooltip shows the last one: an empty label
    // and 55.
    await wrapper.setProps({ chartData: [{ label: '甲子' }, { value: '55' }] })
    await flushAll()
    expect(named(canvas.calls, 'arc')).toHaveLength(2)
    expect(named(canvas.calls, 'fillText').slice(-2).map((c) => c[1])).toEqual(['', '指数: 55'])
  })
})
