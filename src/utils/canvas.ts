import { POSTER_FONT_FAMILY, type PosterContext2D } from '@/platform/canvas'
import { EARTHLY_BRANCHES, HEAVENLY_STEMS, WUXING_COLORS } from '@/constants'
import { COLOR, PALETTE, alpha } from '@/styles/tokens'

// The posters' drawing primitives. Each draws nothing without a context but still answers its
// size, so one poster function both measures (no context) and draws. Widths are estimated from
// the characters, never measured by the canvas, so the two passes lay out alike.

export type Ctx = PosterContext2D | null | undefined

export { WUXING_COLORS }

export interface TextStyle {
  /** @default 24 */
  fontSize?: number
  /** @default PALETTE['gray-21'] */
  color?: string
  /** @default "left" */
  align?: CanvasTextAlign
  /** @default "alphabetic" */
  baseline?: CanvasTextBaseline
}

export const PRIMARY_COLOUR = COLOR.primary

const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** Estimated width: a full font size for every character above code 255, 0.6 of it for the others. */
export function measureTextWidth(text: unknown, fontSize: number): number {
  let w = 0
  for (const ch of str(text)) w += ch.codePointAt(0)! > 255 ? fontSize : 0.6 * fontSize
  return w
}

export function drawText(ctx: Ctx, text: unknown, x: number, y: number, style: TextStyle = {}): void {
  if (!ctx) return
  const { fontSize = 24, color = PALETTE['gray-21'], align = 'left', baseline = 'alphabetic' } = style
  ctx.font = `${fontSize}px ${POSTER_FONT_FAMILY}`
  ctx.fillStyle = color
  ctx.textAlign = align
  ctx.textBaseline = baseline
  ctx.fillText(str(text), x, y)
}

export function drawDivider(ctx: Ctx, y: number, width: number, inset = 24, colour: string = PALETTE['gray-92']): void {
  if (!ctx) return
  ctx.strokeStyle = colour
  ctx.lineWidth = 1
  ctx.beginPath()
  ctx.moveTo(inset, y)
  ctx.lineTo(width - inset, y)
  ctx.stroke()
}

/** The corner radius a rounded box is drawn with: a radius of 999 makes a pill. */
export const cornerRadius = (radius: number, w: number, h: number) => Math.max(0, Math.min(radius, w / 2, h / 2))

function roundRectPath(ctx: PosterContext2D, x: number, y: number, w: number, h: number, radius: number) {
  const r = cornerRadius(radius, w, h)
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.arcTo(x + w, y, x + w, y + r, r)
  ctx.lineTo(x + w, y + h - r)
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r)
  ctx.lineTo(x + r, y + h)
  ctx.arcTo(x, y + h, x, y + h - r, r)
  ctx.lineTo(x, y + r)
  ctx.arcTo(x, y, x + r, y, r)
  ctx.closePath()
}

export function fillRoundRect(ctx: Ctx, x: number, y: number, w: number, h: number, radius: number, fill: string | CanvasGradient): void {
  if (!ctx) return
  roundRectPath(ctx, x, y, w, h, radius)
  ctx.fillStyle = fill
  ctx.fill()
}

export function fillBox(ctx: Ctx, x: number, y: number, w: number, h: number, fill: string): void {
  if (!ctx) return
  ctx.fillStyle = fill
  ctx.fillRect(x, y, w, h)
}

/** One character under the other; returns step × the number of characters, also without a context. */
export function drawVerticalText(ctx: Ctx, text: unknown, x: number, y: number, step: number, style: TextStyle = {}): number {
  const chars = [...str(text)]
  const fontSize = style.fontSize ?? 12
  if (ctx) chars.forEach((ch, i) => drawText(ctx, ch, x, y + i * step + fontSize, { ...style, fontSize, align: 'left' }))
  return step * chars.length
}

export interface CardOptions {
  /** @default 24 */
  radius?: number
  /** @default PALETTE.white */
  fillColor?: string
  borderColor?: string
  /** @default 1 */
  borderWidth?: number
}

export function drawCard(ctx: Ctx, x: number, y: number, w: number, h: number, opts: CardOptions = {}): void {
  if (!ctx) return
  const { radius = 24, fillColor = PALETTE.white, borderColor, borderWidth = 1 } = opts
  fillRoundRect(ctx, x, y, w, h, radius, fillColor)
  if (!borderColor) return
  roundRectPath(ctx, x, y, w, h, radius)
  ctx.strokeStyle = borderColor
  ctx.lineWidth = borderWidth
  ctx.stroke()
}

/** Runs `content` clipped to the rectangle; without a context it does not run, so a clipped area needs a fixed height. */
export function withClip(ctx: Ctx, x: number, y: number, w: number, h: number, content: () => void): void {
  if (!ctx) return
  ctx.save()
  ctx.beginPath()
  ctx.rect(x, y, w, h)
  ctx.clip()
  try {
    content()
  } finally {
    ctx.restore()
  }
}

/**
 * The text wrapped greedily into lines of at most `maxWidth`; returns the height used. Paragraphs
 * (at line breaks) are 0.3 line apart, and an empty one that is not the last adds half a line.
 */
export function drawWrappedText(ctx: Ctx, text: unknown, x: number, y: number, maxWidth: number, lineHeight: number, style: TextStyle = {}): number {
  const t = str(text)
  if (!t) return 0
  const fontSize = style.fontSize ?? 24
  const paragraphs = t.split('\n')
  let cursor = y
  const flush = (line: string) => {
    drawText(ctx, line, x, cursor + lineHeight, style)
    cursor += lineHeight
  }
  paragraphs.forEach((para, i) => {
    const last = i === paragraphs.length - 1
    if (!para) {
      if (!last) cursor += lineHeight / 2
      return
    }
    let line = ''
    let width = 0
    for (const ch of para) {
      const w = measureTextWidth(ch, fontSize)
      if (line && width + w > maxWidth) {
        flush(line)
        line = ''
        width = 0
      }
      line += ch
      width += w
    }
    if (line) flush(line)
    if (!last) cursor += 0.3 * lineHeight
  })
  return cursor - y
}

export interface PosterTab {
  title: string
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A strip of tab titles on a band with rounded top corners; a strip wider than the box runs past it. */
export function drawPosterTabs(ctx: Ctx, tabs: readonly PosterTab[], activeIndex: number, box: Box): void {
  if (!ctx) return
  const { x, y, width, height } = box
  const r = cornerRadius(24, width, height)
  const band = ctx.createLinearGradient(x, y, x, y + height)
  band.addColorStop(0, PALETTE.white)
  band.addColorStop(1, PALETTE['gray-97-3'])
  ctx.beginPath()
  ctx.moveTo(x, y + height)
  ctx.lineTo(x, y + r)
  ctx.arcTo(x, y, x + r, y, r)
  ctx.lineTo(x + width - r, y)
  ctx.arcTo(x + width, y, x + width, y + r, r)
  ctx.lineTo(x + width, y + height)
  ctx.closePath()
  ctx.fillStyle = band
  ctx.fill()
  let cursor = x + 16
  tabs.forEach((tab, i) => {
    const active = i === activeIndex
    const fontSize = active ? 18 : 16
    const w = measureTextWidth(tab?.title, fontSize)
    drawText(ctx, tab?.title, cursor + w / 2, y + 28, { fontSize, color: active ? PALETTE.black : alpha(PALETTE.black, 0.7), align: 'center', baseline: 'middle' })
    if (active) fillRoundRect(ctx, cursor + 4, y + height - 6, Math.max(8, w - 8), 6, 999, PRIMARY_COLOUR)
    cursor += w + 24
  })
}

export type TrigramType = 'qian' | 'dui' | 'li' | 'zhen' | 'xun' | 'kan' | 'gen' | 'kun'

/** Top, middle, bottom: true for a whole bar. */
const TRIGRAM_BARS: Readonly<Record<TrigramType, readonly [boolean, boolean, boolean]>> = Object.freeze({
  qian: [true, true, true],
  dui: [false, true, true],
  li: [true, false, true],
  zhen: [false, false, true],
  xun: [true, true, false],
  kan: [false, true, false],
  gen: [true, false, false],
  kun: [false, false, false],
})

export interface TrigramOptions {
  x: number
  y: number
  /** @default 58 */
  width?: number
  /** @default 36 */
  height?: number
  /** @default "qian" */
  type?: string
  /** Paints the moving line red. @default false */
  highlight?: boolean
  /** The moving line, counted from the bottom (1–3). @default 0 */
  movingLine?: number
}

export function drawTrigram(ctx: Ctx, opts: TrigramOptions): void {
  if (!ctx) return
  const { x, y, width = 58, height = 36, type = 'qian', highlight = false, movingLine = 0 } = opts
  const bars = TRIGRAM_BARS[type as TrigramType] ?? TRIGRAM_BARS.qian
  const gap = (height - 24) / 2
  const piece = 0.42 * width
  bars.forEach((whole, r) => {
    const top = y + r * (8 + gap)
    const colour = highlight && 3 - r === movingLine ? PALETTE['red-56-2'] : PALETTE['gray-21']
    if (whole) fillBox(ctx, x, top, width, 8, colour)
    else {
      fillBox(ctx, x, top, piece, 8, colour)
      fillBox(ctx, x + width - piece, top, piece, 8, colour)
    }
  })
}

/** A primary square and a title; its users advance 24 px for it. */
export function drawSectionTitle(ctx: Ctx, title: unknown, x: number, y: number): void {
  if (!ctx) return
  fillBox(ctx, x, y + 6, 8, 8, PRIMARY_COLOUR)
  drawText(ctx, title, x + 16, y + 12, { fontSize: 16, color: PALETTE['gray-21'], align: 'left', baseline: 'middle' })
}

/** The element colour of a stem, else of a branch, else empty (the caller's own default then). */
export function ganZhiColor(text: unknown): string {
  const t = str(text)
  const sign = HEAVENLY_STEMS.find((s) => s.title === t) ?? EARTHLY_BRANCHES.find((b) => b.title === t)
  return sign ? WUXING_COLORS[sign.wuxing] : ''
}

/** The element colour of a stem (or, with `isStem` false, of a branch); PALETTE['gray-21'] when not found. */
export function stemOrBranchColor(text: unknown, isStem = true): string {
  const t = str(text)
  const sign = (isStem ? HEAVENLY_STEMS : EARTHLY_BRANCHES).find((s) => s.title === t)
  return sign ? WUXING_COLORS[sign.wuxing] : PALETTE['gray-21']
}

export interface HiddenStem {
  gan: string
  shishen: string
}

type HiddenStemRecord = Partial<Record<'主气' | '中气' | '余气', { 天干?: string; 十神?: string } | null>>

/** The hidden stems of a branch present in its record, in the order 主气, 中气, 余气. */
export function hiddenStemList(record: HiddenStemRecord | null | undefined): HiddenStem[] {
  if (!record || typeof record !== 'object') return []
  const out: HiddenStem[] = []
  for (const key of ['主气', '中气', '余气'] as const) {
    const entry = record[key]
    if (entry && typeof entry === 'object') out.push({ gan: str(entry.天干), shishen: str(entry.十神) })
  }
  return out
}
