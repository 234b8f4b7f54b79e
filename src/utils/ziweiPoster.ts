/*
 * Paints a Zi Wei chart and its readings as one tall canvas poster and works out how high it is.
 * drawZiweiPoster steers everything: it paints the chart card in layers, then hands a y cursor
 * from the tabs through each reading card, and the final cursor gives the height. The same code
 * serves a measuring pass with a null context and a drawing pass, so code that touches the context
 * directly must check it first. Later layers cover earlier ones, which makes the order of the
 * calls part of the result.
 */
import { EARTHLY_BRANCHES, ZIWEI_PALACES } from '@/constants'
import type { ZiweiAnalysis, ZiweiPalaceReading } from '@/data/paipan'
import {
  PRIMARY_COLOUR,
  drawCard,
  drawDivider,
  drawText,
  drawVerticalText,
  drawWrappedText,
  fillBox,
  fillRoundRect,
  measureTextWidth,
  stemOrBranchColor,
  withClip,
  type Ctx,
  type PosterTab,
} from './canvas'
import { COLOR, PALETTE, alpha } from '@/styles/tokens'
import { isCentreCell, palaceAnchorPoint, type ZiweiCellStar, type ZiweiChart, type ZiweiPalace } from './ziwei'

export interface ZiweiPosterOptions {
  /** @default 750 */
  width?: number
  /** @default 8000 */
  maxHeight?: number
  /** The canvas height, given in the drawing pass. @default maxHeight */
  height?: number
  measureOnly?: boolean
  /** "paipan", "today" or "guide". @default "paipan" */
  entryType?: string
  /** @default ZIWEI_PALACES */
  tabs?: readonly PosterTab[]
  /** The tab shown on the page. @default 0 */
  activeIndex?: number
  /**
   * Read at activeIndex, so the entries must stand in the order of the tabs; a missing entry shows
   * the no-data sentence.
   */
  tabPalaces?: ReadonlyArray<ZiweiPalaceReading | null | undefined>
  /**
   * Grid index 0–15 of the chosen cell, the start of the red lines; without a valid one no line is
   * drawn.
   */
  curPalaceIdx?: number | null
  /**
   * Grid indexes of the two cells that form a triangle with the chosen one; entries after the
   * second are ignored.
   */
  curSanhe?: readonly number[]
  /**
   * Grid index of the cell joined to the chosen one by a single line.
   */
  curSizheng?: number | null
  /** Branch index 0–11 shown in the centre panel's pill. @default 0 */
  curDizhiIdx?: number
  /**
   * Shown in a card of its own, only when entryType is "today" and the text is not empty.
   */
  todayFortune?: string
  focusRead?: string
  guideTitle?: string
  focusPalaces?: readonly string[]
}

/**
 * These four belong together: 4 rows of 200 plus a 16 px margin above and below make the card 832
 * high, and the content starts 16 px under it at 848.
 */
const CELL_H = 200
const ORIGIN = 16
const CARD_H = 832
const CONTENT_TOP = 848
const TINT = alpha(PALETTE['violet-56'], 0.1)
const GRID_LINE = PALETTE['gray-92']
const MUTAGEN_FILLS: Readonly<Record<string, string>> = Object.freeze({ 禄: COLOR.metal, 权: PALETTE['red-49'], 科: COLOR.wood, 忌: PALETTE['gray-26'] })
const LEGEND: ReadonlyArray<[string, string]> = [
  [PALETTE['red-55-2'], '身宫'],
  [PALETTE['teal-64'], '先天'],
  [PALETTE['blue-54'], '大运'],
  [PALETTE['red-56'], '流年'],
]

/**
 * Turns missing values into empty text, so "undefined" or "null" is not printed on the poster.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
const isGridIndex = (k: unknown): k is number => typeof k === 'number' && Number.isInteger(k) && k >= 0 && k <= 15
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

interface Grid {
  G: number
  col: (k: number) => number
  row: (k: number) => number
}

function drawTints(ctx: Ctx, grid: Grid, o: ZiweiPosterOptions) {
  // The set keeps a cell named twice from being filled twice, which would make its translucent
  // tint darker than the others.
  const picked = new Set([o.curPalaceIdx, ...list<number>(o.curSanhe).slice(0, 2), o.curSizheng].filter(isGridIndex))
  for (const k of picked) fillBox(ctx, grid.col(k), grid.row(k), grid.G, CELL_H, TINT)
}

function drawGridLines(ctx: Ctx, G: number) {
  if (!ctx) return
  ctx.strokeStyle = GRID_LINE
  ctx.lineWidth = 1
  ctx.beginPath()
  for (let k = 0; k <= 4; k++) {
    ctx.moveTo(ORIGIN + k * G, ORIGIN)
    ctx.lineTo(ORIGIN + k * G, ORIGIN + 4 * CELL_H)
    ctx.moveTo(ORIGIN, ORIGIN + k * CELL_H)
    ctx.lineTo(ORIGIN + 4 * G, ORIGIN + k * CELL_H)
  }
  ctx.stroke()
}

/**
 * Covers the four middle cells, and the grid lines between them, with one white panel. At width
 * 750 a cell is 179.5 wide, so the panel starts at x 195.5, is 359 wide and has its middle at 375.
 */
function drawCentre(ctx: Ctx, chart: ZiweiChart | null | undefined, G: number, dizhiIdx: number) {
  const X = ORIGIN + G
  const Y = ORIGIN + CELL_H
  const P = 2 * G
  const H = 2 * CELL_H
  const mid = X + P / 2
  fillBox(ctx, X, Y, P, H, PALETTE.white)
  fillBox(ctx, X, Y, P, 36, PALETTE['violet-71'])
  fillRoundRect(ctx, mid - 38, Y + 6, 76, 24, 999, PALETTE.white)
  drawText(ctx, EARTHLY_BRANCHES[dizhiIdx]?.title ?? '', mid, Y + 22, { fontSize: 12, color: PALETTE.black, align: 'center', baseline: 'middle' })
  const info = chart?.info
  let cursor = Y + 44
  // The labels are part of the text, so a missing value leaves its label standing and the lines
  // below keep their places.
  const lines = [
    `${str(info?.gender)} 命局：${str(info?.mingju)} ${str(info?.zodiac)}`,
    `阳历：${str(info?.solarDate)} ${str(info?.timeRange)}`,
    `农历：${str(info?.lunarDate)} ${str(info?.time)}`,
    `命主：${str(info?.mingzhu)} 身主：${str(info?.shenzhu)}`,
  ]
  for (const raw of lines) {
    const line = raw.trim()
    if (!line) continue
    drawText(ctx, line, mid, cursor + 16, { fontSize: 12, color: PALETTE['gray-43'], align: 'center' })
    cursor += 16
  }
  // The pillars need both the date text, which only switches them on, and the pairs in info.dates.
  // Each pair puts its first entry above its second in one of four equal columns; an empty pair
  // leaves its column blank.
  if (str(info?.chineseDate)) {
    const pillars = info?.dates?.chineseDate
    const keys = ['yearly', 'monthly', 'daily', 'hourly'] as const
    const colW = P / 4
    keys.forEach((key, i) => {
      const pair = list<string>(pillars?.[key])
      if (!pair.length) return
      const cx = X + colW * i + colW / 2
      drawText(ctx, pair[0], cx, cursor + 24, { fontSize: 14, color: stemOrBranchColor(pair[0], true), align: 'center' })
      drawText(ctx, pair[1], cx, cursor + 40, { fontSize: 14, color: stemOrBranchColor(pair[1], false), align: 'center' })
    })
  }
  // Box and legend sit 12 px higher than the phone's panel, so the legend clears the grid line below.
  const boxTop = Y + H - 60
  fillRoundRect(ctx, mid - 58, boxTop, 116, 32, 6, PRIMARY_COLOUR)
  drawText(ctx, '命宫解析', mid, boxTop + 20, { fontSize: 14, color: PALETTE.white, align: 'center' })
  const L = boxTop + 32 + 8
  LEGEND.forEach(([colour, label], i) => {
    const x = mid - 80 + 40 * i
    fillBox(ctx, x, L + 4, 6, 6, colour)
    drawText(ctx, label, x + 10, L + 10, { fontSize: 10, color: PALETTE['gray-21'], align: 'left', baseline: 'middle' })
  })
}

/**
 * The empty text, given for adjective stars, means no box; drawRingCell then writes the name dark
 * instead of white.
 */
const starNameFill = (s: ZiweiCellStar) => (s.flag === 'major' ? PALETTE['violet-54-2'] : s.flag === 'minor' ? PALETTE['orange-56'] : '')

/** One part of a star column: vertical text 1 px inside a box as high as its characters; returns the next top. */
function starPart(ctx: Ctx, text: string, x: number, top: number, colour: string, fill: string) {
  // Spreading counts whole characters, not UTF-16 units. Empty text still takes one character's
  // height, so a star without a brightness keeps its mutagen in line with its neighbours. Two
  // characters give a box of 26, and the next part starts 28 lower.
  const h = 12 * Math.max(1, [...text].length) + 2
  if (fill) fillBox(ctx, x, top, 12, h, fill)
  drawVerticalText(ctx, text, x + 1, top + 1, 12, { fontSize: 12, color: colour })
  return top + h + 2
}

function drawRingCell(ctx: Ctx, cell: ZiweiPalace, left: number, top: number, G: number) {
  const inL = left + 4
  const inT = top + 4
  const inR = left + G - 4
  const bottom = top + CELL_H
  const stars = list<ZiweiCellStar>(cell.mainStars)
  // Columns are 14 px wide and end at the right edge: five stars in a 179.5 px cell at left 16
  // start at 121.5 and end at 191.5.
  const first = inR - 14 * stars.length
  stars.forEach((s, i) => {
    const x = first + 14 * i
    const fill = starNameFill(s)
    let y = starPart(ctx, str(s.name), x, inT, fill ? PALETTE.white : PALETTE['gray-21'], fill)
    y = starPart(ctx, str(s.brightness), x, y, PALETTE['red-49'], '')
    const m = str(s.mutagen)
    starPart(ctx, m, x, y, PALETTE.white, MUTAGEN_FILLS[m] ?? PALETTE['blue-67-2'])
  })
  const sha = list<string>(cell.subShenSha)
  if (sha.length) {
    // A fixed distance from the cell's top, whatever the length of the star columns on the right.
    const ruleY = inT + 56
    if (ctx) {
      ctx.strokeStyle = PALETTE['gray-92']
      ctx.lineWidth = 1
      ctx.beginPath()
      ctx.moveTo(inL, ruleY)
      ctx.lineTo(inL + 12 * sha.length, ruleY)
      ctx.stroke()
    }
    sha.forEach((t, k) => drawVerticalText(ctx, str(t), inL + 1 + 12 * k, ruleY + 2, 12, { fontSize: 10, color: PALETTE['blue-48'] }))
  }
  const mid = left + G / 2
  const ageStyle = { fontSize: 8, color: PALETTE['violet-62'], align: 'center' as const, baseline: 'middle' as const }
  // The ages stand 16 px higher than on the phone's cell, clear of the palace name's box.
  drawText(ctx, '流年', mid, bottom - 66, { ...ageStyle, fontSize: 10 })
  drawText(ctx, list<number>(cell.liunian).join(' '), mid, bottom - 54, ageStyle)
  drawText(ctx, '小限', mid, bottom - 46, { ...ageStyle, fontSize: 10 })
  drawText(ctx, list<number>(cell.xiaoxian).join(' '), mid, bottom - 34, ageStyle)
  const info = cell.palaceInfo
  // Base line for the three texts at the cell's foot. In a top-row cell it is 202, so the name's
  // box spans 190 to 204, below the last ages centred at 182.
  const lineY = bottom - 14
  drawText(ctx, str(info?.daxian), left + 4, lineY, { fontSize: 8, color: PALETTE['teal-62'], baseline: 'bottom' })
  const name = str(info?.palaceName)
  if (name) {
    const w = measureTextWidth(name, 10) + 10
    const boxTop = lineY - 12
    fillBox(ctx, mid - w / 2, boxTop, w, 14, info?.isBodyPalace ? PALETTE['red-55-2'] : PALETTE['teal-66'])
    drawText(ctx, name, mid, lineY - 2, { fontSize: 10, color: PALETTE.white, align: 'center', baseline: 'middle' })
  }
  drawText(ctx, str(info?.changsheng) + str(info?.tianganDizhi), left + G - 4, lineY, { fontSize: 8, color: PALETTE['gray-21'], align: 'right', baseline: 'bottom' })
}

function drawLines(ctx: Ctx, G: number, o: ZiweiPosterOptions) {
  if (!ctx || !isGridIndex(o.curPalaceIdx)) return
  const at = (k: number) => {
    // Anchors count from the grid's corner, so the margin is added. At width 750 cell 3 gives
    // (538.5, 200), drawn at (554.5, 216), the top right corner of the centre panel.
    const p = palaceAnchorPoint(k, G, CELL_H)
    return { x: p.x + ORIGIN, y: p.y + ORIGIN }
  }
  const s = at(o.curPalaceIdx)
  const sanhe = list<number>(o.curSanhe)
  ctx.strokeStyle = PALETTE['red-49']
  ctx.lineWidth = 0.5
  ctx.lineCap = 'round'
  // Both cells must be valid, as a triangle with one corner missing cannot be closed; the single
  // line below is decided separately.
  if (sanhe.length >= 2 && isGridIndex(sanhe[0]) && isGridIndex(sanhe[1])) {
    const [t1, t2] = [at(sanhe[0]), at(sanhe[1])]
    ctx.beginPath()
    ctx.moveTo(s.x, s.y)
    ctx.lineTo(t1.x, t1.y)
    ctx.lineTo(t2.x, t2.y)
    ctx.closePath()
    ctx.stroke()
  }
  if (isGridIndex(o.curSizheng)) {
    const op = at(o.curSizheng)
    ctx.beginPath()
    ctx.moveTo(s.x, s.y)
    ctx.lineTo(op.x, op.y)
    ctx.stroke()
  }
}

const SECTION_FONT = { fontSize: 14, color: PALETTE['gray-43'] }

/**
 * A titled white reading card at `y`; returns the cursor below it. With `fixedHeight` the text is
 * clipped to that height, which both passes use as they stand (a clip draws nothing while measuring).
 */
export function drawPosterSection(ctx: Ctx, W: number, y: number, title: string, paragraphs: readonly string[], fixedHeight?: number): number {
  const T = W - 64
  const textTop = y + 60
  // Passing null measures without drawing. The 8 px gaps and the wrap width must match those in
  // body(), or the card no longer fits its text.
  const measure = () => paragraphs.reduce((sum, p, i) => sum + drawWrappedText(null, p, 32, 0, T, 20, SECTION_FONT) + (i > 0 ? 8 : 0), 0)
  // 60 px from the card's top to the text and 13 px beneath it; a fixed height of 400 gives a card
  // of 473 and moves the cursor by 481.
  const cardH = 73 + (fixedHeight ?? measure())
  drawCard(ctx, 16, y, W - 32, cardH, { radius: 24 })
  fillBox(ctx, 32, y + 20, 8, 8, PRIMARY_COLOUR)
  // Level with the square's middle.
  drawText(ctx, title, 48, y + 24, { fontSize: 16, color: PALETTE['gray-21'], baseline: 'middle' })
  drawDivider(ctx, y + 48, W, 32, PALETTE['gray-86'])
  const body = () => {
    let cursor = textTop
    paragraphs.forEach((p, i) => {
      if (i > 0) cursor += 8
      cursor += drawWrappedText(ctx, p, 32, cursor, T, 20, SECTION_FONT)
    })
  }
  // A card sized to its text needs no clip; at a fixed height longer text is cut off and shorter
  // text leaves white space.
  if (fixedHeight === undefined) body()
  else withClip(ctx, 32, textTop, T, fixedHeight, body)
  return y + cardH + 8
}

function readingParagraphs(entry: ZiweiPalaceReading | null | undefined): string[] {
  // A missing entry gives one sentence; an entry with gaps keeps all four labels.
  if (!entry) return ['暂无解盘数据，请先生成排盘。']
  return [
    '宫位解读：' + str(entry.palaceRead),
    '星象解读：' + str(entry.starRead),
    '紫微格局：' + str(entry.patternRead),
    '星落宫位分析：' + str(entry.starInPalaceRead),
  ]
}

/**
 * The Zi Wei page's poster: the chart card (grid, tints, cells, centre panel, lines) and below it,
 * by entry, the palace tabs and the reading cards. Returns the content height, capped at `maxHeight`.
 */
export function drawZiweiPoster(ctx: Ctx, chart: ZiweiChart | null | undefined, _analysis: ZiweiAnalysis | null | undefined, options: ZiweiPosterOptions = {}): number {
  const W = options.width || 750
  const maxHeight = options.maxHeight || 8000
  // Used only for the background fills, so the returned height does not depend on it.
  const height = ctx ? options.height || maxHeight : maxHeight
  const entryType = options.entryType || 'paipan'
  const tabs = options.tabs ?? ZIWEI_PALACES
  // NaN and non-numbers fall back to the first tab. An index outside the tabs is kept: no tab is
  // marked, and a missing reading gives the no-data sentence.
  const activeIndex = typeof options.activeIndex === 'number' && Number.isFinite(options.activeIndex) ? options.activeIndex : 0
  const dizhi = typeof options.curDizhiIdx === 'number' ? options.curDizhiIdx : 0
  const G = (W - 32) / 4
  // Turns a row-major index into a cell's left and top: at width 750, k = 7 is column 3 of row 1,
  // at (554.5, 216).
  const grid: Grid = { G, col: (k) => ORIGIN + (k % 4) * G, row: (k) => ORIGIN + Math.floor(k / 4) * CELL_H }

  fillBox(ctx, 0, 0, W, height, PALETTE.white)
  drawCard(ctx, 0, 0, W, CARD_H, { radius: 24 })
  // Before the grid lines, so the tint does not cover them.
  drawTints(ctx, grid, options)
  drawGridLines(ctx, G)
  drawCentre(ctx, chart, G, dizhi)
  list<ZiweiPalace | null>(chart?.palaces).forEach((cell, k) => {
    // The centre cells are skipped because drawCentre has already painted that area.
    if (cell && k < 16 && !isCentreCell(k)) drawRingCell(ctx, cell, grid.col(k), grid.row(k), G)
  })
  // After the centre panel, whose white fill would hide the lines crossing it.
  drawLines(ctx, G, options)

  let y = CONTENT_TOP
  fillBox(ctx, 0, y, W, height - y, PALETTE['gray-97-3'])
  const isGuide = entryType === 'guide'
  if (!isGuide) {
    fillBox(ctx, 0, y, W, 48, PALETTE['gray-97-3'])
    let cursor = 16
    tabs.forEach((tab, i) => {
      const active = i === activeIndex
      const fontSize = active ? 18 : 16
      // Measured at the tab's own size, so the larger active title pushes the following tabs right
      // and the gaps stay 24 px.
      const w = measureTextWidth(tab?.title, fontSize)
      drawText(ctx, tab?.title, cursor + w / 2, y + 28, { fontSize, color: active ? PALETTE.black : alpha(PALETTE.black, 0.7), align: 'center', baseline: 'middle' })
      if (active) fillRoundRect(ctx, cursor + 4, y + 42, Math.max(8, w - 8), 6, 999, PRIMARY_COLOUR)
      cursor += w + 24
    })
    y += 48
  }
  // Moves the cursor, so the reading card below slides down when this one is present.
  if (entryType === 'today' && str(options.todayFortune)) y = drawPosterSection(ctx, W, y, '今日运势', [str(options.todayFortune)])
  if (isGuide) {
    const paras = ['方向：' + (str(options.guideTitle) || '综合方向')]
    const focus = list<string>(options.focusPalaces).map(str).filter(Boolean)
    if (focus.length) paras.push('关联宫位：' + focus.join('、'))
    paras.push(str(options.focusRead) || '暂无方向解读，请先生成排盘。')
    y = drawPosterSection(ctx, W, y, '气运管家解读', paras)
  } else {
    // The fixed 400 keeps the poster's height independent of the reading: for "paipan" the card
    // starts at 896, the cursor ends at 1377 and the result is 1393, unless maxHeight is lower.
    y = drawPosterSection(ctx, W, y, '排盘解析', readingParagraphs(list<ZiweiPalaceReading | null>(options.tabPalaces)[activeIndex]), 400)
  }
  return Math.min(y + 16, maxHeight)
}
