/*
 * Lays out a poster of two stacked cards, hexagram figures above and their readings below, and
 * returns its height. Measuring and painting share the same code: without a context the canvas
 * helpers paint nothing while the cursor still advances, so a caller can ask for the height first
 * and paint later. Within one painting call drawReadings also runs twice, first from 0 to size its
 * card and then at its real position. Both cards use one list of present hexagrams, so their order
 * agrees.
 */
import { HEXAGRAM_KINDS } from '@/constants'
import { READING_FIELDS, type MeihuaHexagram, type MeihuaResult } from '@/data/meihua'
import { drawCard, drawDivider, drawSectionTitle, drawText, drawTrigram, drawWrappedText, fillBox, type Ctx } from './canvas'
import { PALETTE } from '@/styles/tokens'

export interface MeihuaPosterOptions {
  /** @default 750 */
  width?: number
  /** @default 8000 */
  maxHeight?: number
  /** The canvas height, given in the drawing pass. @default maxHeight */
  height?: number
  measureOnly?: boolean
  /** "paipan", "today" or "guide". @default "paipan" */
  entryType?: string
  todayFortune?: string
  focusRead?: string
  guideTitle?: string
}

/**
 * The key order of HEXAGRAM_KINDS decides the order of the figures and of the reading sections.
 */
const KINDS = Object.keys(HEXAGRAM_KINDS) as Array<keyof typeof HEXAGRAM_KINDS>
const EDGE = 16
const COLUMN = 120
const COLUMN_GAP = 8
/**
 * The kind's title hangs from y + 104 at 14 px, so a figure nearly fills this height. The first
 * card's height is counted in the same unit.
 */
const ROW_H = 120
const LINE_H = 20
const PARAGRAPH = { fontSize: 14, color: PALETTE['gray-43'] } as const

/**
 * Objects and booleans become empty text, so the `||` fallbacks and the skipping of empty fields
 * work on whatever the result holds.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

interface Present {
  title: string
  kind: string
  hexagram: MeihuaHexagram
}

/**
 * Absent kinds are left out rather than kept as gaps, so the figures close up and the row count
 * follows the list's length.
 */
function presentHexagrams(result: MeihuaResult | null | undefined): Present[] {
  if (!result || typeof result !== 'object') return []
  const out: Present[] = []
  for (const kind of KINDS) {
    const h = result[kind]
    if (h && typeof h === 'object') out.push({ kind, title: HEXAGRAM_KINDS[kind].label, hexagram: h })
  }
  return out
}

const nameOf = (h: MeihuaHexagram) => str(h.info?.fullName) || str(h.name)

function drawFigures(ctx: Ctx, present: Present[], top: number, width: number, moving: number) {
  let x = EDGE
  let y = top
  for (const p of present) {
    // At width 750 the figures start at 16, 144, 272, 400 and 528; a sixth at 656 would end at
    // 776, past 734, and so opens a new row.
    if (x + COLUMN > width - EDGE) {
      x = EDGE
      y += ROW_H
    }
    const h = p.hexagram
    const name = nameOf(h) || '-'
    const label = { fontSize: 14, color: PALETTE['gray-43'] }
    // Hung from its y: on the baseline the kind's title would sit on the lower trigram's last bar.
    const kindLabel = { ...label, baseline: 'top' as const }
    if (p.kind === 'original') {
      drawText(ctx, name, x + 32, y + 12, label)
      // The trigram that holds the moving line is 用, the other 体.
      const upperIsUse = moving >= 4
      drawText(ctx, upperIsUse ? '用' : '体', x, y + 30, { fontSize: 12, color: PALETTE['gray-63'] })
      drawTrigram(ctx, { x: x + 24, y: y + 24, type: str(h.upper?.type), highlight: upperIsUse, movingLine: moving - 3 })
      drawText(ctx, upperIsUse ? '体' : '用', x, y + 70, { fontSize: 12, color: PALETTE['gray-63'] })
      // Without a moving line `moving` is 0, so neither trigram is highlighted.
      drawTrigram(ctx, { x: x + 24, y: y + 64, type: str(h.lower?.type), highlight: moving >= 1 && moving <= 3, movingLine: moving })
      drawText(ctx, p.title, x + 40, y + 104, kindLabel)
    } else {
      drawText(ctx, name, x + 16, y + 12, label)
      drawTrigram(ctx, { x: x + 16, y: y + 24, type: str(h.upper?.type) })
      drawTrigram(ctx, { x: x + 16, y: y + 64, type: str(h.lower?.type) })
      drawText(ctx, p.title, x + 32, y + 104, kindLabel)
    }
    x += COLUMN + COLUMN_GAP
  }
}

/** Steps 5–9 of the reading card from cursor `k`; returns the advance. Without a context it only measures. */
function drawReadings(ctx: Ctx, result: MeihuaResult, present: Present[], k0: number, o: MeihuaPosterOptions): number {
  let k = k0
  const maxW = (o.width ?? 750) - 32
  // drawSectionTitle returns no height, so its 24 px are added here, in the measuring run too.
  const section = (title: string) => {
    drawSectionTitle(ctx, title, EDGE, k)
    k += 24
  }
  const paragraph = (text: string) => {
    k += drawWrappedText(ctx, text, EDGE, k, maxW, LINE_H, PARAGRAPH)
  }
  const entry = o.entryType || 'paipan'
  const today = str(o.todayFortune)
  // This section needs a text of its own, whereas the guide section below appears even without one
  // and prints a placeholder.
  if (entry === 'today' && today) {
    section('今日运势')
    k += 8
    paragraph(today)
    k += 8
  }
  if (entry === 'guide') {
    section('方向解读')
    k += 8
    paragraph(`方向：${str(o.guideTitle) || '综合方向'}`)
    k += 8
    paragraph(str(o.focusRead) || '暂无方向解读，请先生成排盘。')
    k += 8
  }
  for (const p of present) {
    section(`${p.title}：${nameOf(p.hexagram)}`)
    const info = p.hexagram.info ?? {}
    for (const f of READING_FIELDS) {
      const text = str(info[f.key])
      if (!text) continue
      k += 8
      // The closing line break makes drawWrappedText add its paragraph gap of 0.3 line: a one-line
      // reading advances 20 + 6 = 26 px.
      paragraph(`${f.label}：${text}\n`)
    }
    k += 8
  }
  // A missing number gives NaN, and both NaN and 0 leave the section out.
  const moving = Number(result.movingLine?.number)
  if (Number.isFinite(moving) && moving !== 0) {
    section(`动爻在第${moving}爻`)
    k += 8
    paragraph(`动爻为${result.movingLine?.lineType === 1 ? '阳' : '阴'}爻。`)
    k += 8
  }
  const bu = result.bodyUse ?? {}
  const body = str(bu.body?.name)
  const use = str(bu.use?.name)
  if (body && use) {
    section('体用生克')
    k += 8
    paragraph(`体卦 ${body}，用卦 ${use}，${str(bu.relation?.description)}。`)
  }
  return k - k0
}

/** Lays out the Plum Blossom poster; returns its height, the same with or without a context. */
export function drawMeihuaPoster(ctx: Ctx, result: MeihuaResult | null | undefined, options: MeihuaPosterOptions = {}): number {
  const W = options.width ?? 750
  const maxHeight = options.maxHeight ?? 8000
  // From here on `draw` replaces `ctx`; passing `ctx` to a helper would paint during a measuring
  // call.
  const draw = options.measureOnly ? null : ctx
  const res: MeihuaResult = result && typeof result === 'object' ? result : {}
  const present = presentHexagrams(res)
  const cardW = W - 2 * EDGE

  // Painted first because everything after it lies on top. `height` only sizes this background and
  // does not change the returned value.
  fillBox(draw, 0, 0, W, options.height ?? maxHeight, PALETTE['gray-97-3'])

  const T1 = 16
  // The 5 must match the wrapping in drawFigures, which fits five figures in a row at width 750.
  // The minimum of one row keeps the card at 192 px when there is no hexagram.
  const H1 = 64 + ROW_H * Math.max(1, Math.ceil(present.length / 5)) + 8
  drawCard(draw, EDGE, T1, cardW, H1, { radius: 24, fillColor: PALETTE.white })
  drawText(draw, '卦象展示', EDGE, T1 + 32, { fontSize: 16, color: PALETTE['gray-21'] })
  drawDivider(draw, T1 + 48, W, EDGE, PALETTE['gray-86'])
  const moving = Number(res.movingLine?.number) || 0
  drawFigures(draw, present, T1 + 64, W, moving)

  const T2 = T1 + H1 + 16
  // Measured first with the same wrapping, so the card fits what is drawn on it.
  const C = drawReadings(null, res, present, 0, { ...options, width: W })
  // 64 px for the heading and 16 below the text; with no readings, 80 is raised to 120.
  const H2 = Math.max(120, C + 16 + 64)
  drawCard(draw, EDGE, T2, cardW, H2, { radius: 24, fillColor: PALETTE.white })
  drawText(draw, '卦相解读', EDGE, T2 + 32, { fontSize: 16, color: PALETTE['gray-21'] })
  drawDivider(draw, T2 + 48, W, EDGE, PALETTE['gray-86'])
  if (draw) drawReadings(draw, res, present, T2 + 64, { ...options, width: W })

  // The cap applies to the returned height alone; the cards are laid out at full size.
  return Math.min(T2 + H2 + 16, maxHeight)
}
