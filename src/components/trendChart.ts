import { POSTER_FONT_FAMILY, type Canvas2D, type CanvasTouchEvent } from '@/platform'
import { COLOR, PALETTE, alpha } from '@/styles/tokens'

/** One point of a trend curve: its label under the axis and its index value 0 to 100. */
export interface TrendPoint {
  label: string
  value: number
}

/** The curve and point outline colour. */
export const TREND_LINE_COLOR = COLOR.primary
const AREA_FILL = alpha(COLOR.primary, 0.16)
const GRID_COLOR = PALETTE['gray-92']
const GRID_TEXT = PALETTE['blue-67-2']
const LABEL_COLOR = PALETTE['blue-36']
const LABEL_SELECTED = PALETTE['red-49']
const TOOLTIP_FILL = alpha(PALETTE['blue-8'], 0.92)
const TOOLTIP_W = 128
const TOOLTIP_H = 56
const GRID_STEPS = [0, 20, 40, 60, 80, 100]

export const TREND_CHART_HEIGHT = 224
const PLOT_LEFT = 42
const PLOT_RIGHT_GAP = 16
const PLOT_TOP = 18
const PLOT_BOTTOM_GAP = 44

/** The drawing width for a window: never under 300, and 375 is assumed when the window says nothing. */
export function trendChartWidth(windowWidth: unknown): number {
  const w = typeof windowWidth === 'number' && Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 375
  return Math.max(300, w - 60)
}

export function trendPlotBox(width: number, height = TREND_CHART_HEIGHT) {
  const left = PLOT_LEFT
  const right = width - PLOT_RIGHT_GAP
  const top = PLOT_TOP
  const bottom = height - PLOT_BOTTOM_GAP
  return { left, right, top, bottom, width: right - left, height: bottom - top }
}

/** Points from loose service rows: a missing label is empty, a missing or odd value is 0. */
export function toTrendPoints(rows: unknown): TrendPoint[] {
  if (!Array.isArray(rows)) return []
  return rows.map((r) => {
    const row = (r && typeof r === 'object' ? r : {}) as { label?: unknown; value?: unknown }
    const value = Number(row.value ?? 0)
    return { label: row.label === undefined || row.label === null ? '' : String(row.label), value: Number.isFinite(value) ? value : 0 }
  })
}

const clampValue = (v: number) => Math.min(100, Math.max(0, v))

/** Where each point sits; a single point stands at the plot's left edge. */
export function trendPointPositions(points: TrendPoint[], width: number, height = TREND_CHART_HEIGHT) {
  const box = trendPlotBox(width, height)
  const n = points.length
  const step = n > 1 ? box.width / (n - 1) : 0
  return points.map((p, i) => {
    const v = clampValue(p.value)
    return { x: box.left + step * i, y: box.top + box.height * (1 - v / 100), value: v, label: p.label }
  })
}

type XY = { x: number; y: number }

// A Catmull–Rom spline through the points as cubic Bézier segments, so the curve passes every point.
function smoothPath(ctx: Canvas2D, pts: XY[]) {
  ctx.moveTo(pts[0].x, pts[0].y)
  for (let k = 0; k < pts.length - 1; k++) {
    const p = pts[k]
    const q = pts[k + 1]
    const a = pts[k - 1] ?? p
    const d = pts[k + 2] ?? q
    ctx.bezierCurveTo(p.x + (q.x - a.x) / 6, p.y + (q.y - a.y) / 6, q.x - (d.x - p.x) / 6, q.y - (d.y - p.y) / 6, q.x, q.y)
  }
}

function roundedRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

const font = (size: number) => `${size}px ${POSTER_FONT_FAMILY}`

/** The tooltip's box for a point, kept inside the canvas. */
export function trendTooltipBox(pointX: number, pointY: number, width: number) {
  return { x: Math.max(8, Math.min(pointX - TOOLTIP_W / 2, width - TOOLTIP_W - 8)), y: Math.max(4, pointY - TOOLTIP_H - 14), width: TOOLTIP_W, height: TOOLTIP_H }
}

export interface TrendDrawOptions {
  width: number
  height?: number
  /** -1 for none; beyond the last point highlights the last. */
  selectedIndex: number
  tooltipLabel: string
}

/** Draws the whole chart in one pass: grid, area, curve, points and the selected point's tooltip. */
export function drawTrendChart(ctx: Canvas2D, points: TrendPoint[], opts: TrendDrawOptions) {
  const { width } = opts
  const height = opts.height ?? TREND_CHART_HEIGHT
  const box = trendPlotBox(width, height)
  ctx.clearRect(0, 0, width, height)

  ctx.lineWidth = 1
  ctx.strokeStyle = GRID_COLOR
  ctx.fillStyle = GRID_TEXT
  ctx.font = font(10)
  ctx.textAlign = 'right'
  for (const g of GRID_STEPS) {
    const y = box.bottom - (g / 100) * box.height
    ctx.setLineDash([4, 4])
    ctx.beginPath()
    ctx.moveTo(box.left, y)
    ctx.lineTo(box.right, y)
    ctx.stroke()
    ctx.setLineDash([])
    ctx.fillText(String(g), box.left - 6, y + 3)
  }
  if (!points.length) return

  const pts = trendPointPositions(points, width, height)
  const n = pts.length
  // One point has no curve and no area: it is drawn as its dot alone.
  if (n > 1) {
    ctx.beginPath()
    smoothPath(ctx, pts)
    ctx.lineTo(pts[n - 1].x, box.bottom)
    ctx.lineTo(pts[0].x, box.bottom)
    ctx.closePath()
    ctx.fillStyle = AREA_FILL
    ctx.fill()

    ctx.beginPath()
    smoothPath(ctx, pts)
    ctx.strokeStyle = TREND_LINE_COLOR
    ctx.lineWidth = 3
    ctx.lineCap = 'round'
    ctx.stroke()
  }

  const raw = Number.isFinite(opts.selectedIndex) ? Math.trunc(opts.selectedIndex) : -1
  const selected = Math.min(n - 1, Math.max(-1, raw))
  ctx.lineWidth = 2
  ctx.strokeStyle = TREND_LINE_COLOR
  ctx.font = font(11)
  ctx.textAlign = 'center'
  pts.forEach((p, i) => {
    const on = i === selected
    ctx.beginPath()
    ctx.arc(p.x, p.y, on ? 6 : 4, 0, Math.PI * 2)
    ctx.fillStyle = on ? AREA_FILL : PALETTE.white
    ctx.fill()
    ctx.stroke()
    ctx.fillStyle = on ? LABEL_SELECTED : LABEL_COLOR
    ctx.fillText(p.label, p.x, box.bottom + 18)
  })

  if (selected < 0) return
  const p = pts[selected]
  const tip = trendTooltipBox(p.x, p.y, width)
  ctx.beginPath()
  roundedRect(ctx, tip.x, tip.y, tip.width, tip.height, 10)
  ctx.fillStyle = TOOLTIP_FILL
  ctx.fill()
  ctx.fillStyle = PALETTE.white
  ctx.font = font(12)
  ctx.textAlign = 'left'
  ctx.fillText(p.label, tip.x + 10, tip.y + 19)
  ctx.fillText(`${opts.tooltipLabel}: ${p.value}`, tip.x + 10, tip.y + 41)
}

/** The tap's horizontal position: the first changed touch, else the first touch, else the tap itself. */
export function tapX(e: Partial<CanvasTouchEvent> | null | undefined): number {
  const x = e?.changedTouches?.[0]?.x ?? e?.touches?.[0]?.x ?? e?.detail?.x ?? 0
  return Number.isFinite(x) ? x : 0
}

/**
 * The point a tap at `x` picks, nearest first with halves going up. An x beyond the drawing width
 * is a page position (some runtimes report those) and is made relative to the canvas when its left edge is known.
 */
export function trendTapIndex(x: number, width: number, n: number, canvasLeft?: number | null): number {
  if (n <= 1) return 0
  let at = x
  if (at > width && typeof canvasLeft === 'number') at -= canvasLeft
  const box = trendPlotBox(width)
  at = Math.min(box.right, Math.max(box.left, at))
  // Multiplied before dividing, so a tap exactly halfway between points is not rounded down by float error.
  const i = Math.floor(((at - box.left) * (n - 1)) / box.width + 0.5)
  return Math.min(n - 1, Math.max(0, i))
}
