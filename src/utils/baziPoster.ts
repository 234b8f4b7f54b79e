/*
 * Draws the Four Pillars chart, and a reading when there is one, as a tall poster, reporting the
 * height used so the same code can size a canvas and then paint it. Poster and table each carry a
 * running vertical position down the page, and every block pushes it by its own height, so the
 * order of the calls is the layout. Passing a null context runs that arithmetic without a canvas.
 * The poster uses this on the table first, because the panel behind it must be painted before its
 * contents. Incoming data goes through small coercing readers, so a malformed field becomes a
 * blank or a dash.
 */
import { HEAVENLY_STEMS } from '@/constants'
import { PRIMARY_COLOUR, drawCard, drawDivider, drawPosterTabs, drawText, drawVerticalText, drawWrappedText, fillBox, fillRoundRect, ganZhiColor, hiddenStemList, measureTextWidth, withClip, type Ctx, type PosterTab } from './canvas'
import { COLOR, PALETTE } from '@/styles/tokens'

// The chart and reading come from the service: every field is read as possibly missing or malformed.
type Rec = Record<string, unknown>
/**
 * Arrays are turned into an empty record too, so nested reads such as rec(rec(p.地支).藏干) can be
 * chained without a check at each level.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
/**
 * A finite number becomes its digits, so 0 prints as "0" and does not fall through to the dash in
 * orDash; NaN, objects and booleans become empty.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const orDash = (v: unknown) => text(v) || '-'

export type BaziTableMode = 'basic' | 'details'

export interface BaziTableBox {
  x: number
  y: number
  width: number
  mode: BaziTableMode
}

/**
 * Each entry holds the column title, the chart key of the pillar and the key of its 神煞 list. The
 * three agree here but not in LUCK_PILLARS.
 */
const PILLARS = [
  ['年柱', '年柱', '年柱'],
  ['月柱', '月柱', '月柱'],
  ['日柱', '日柱', '日柱'],
  ['时柱', '时柱', '时柱'],
] as const
/**
 * The pillar key carries the suffix 柱 because the bare name holds the list of periods: chart.大运柱
 * is one pillar, chart.大运.大运 the entries the details strips draw.
 */
const LUCK_PILLARS = [
  ['大运', '大运柱', '大运'],
  ['流年', '流年柱', '流年'],
  ['流月', '流月柱', '流月'],
] as const
const STATES = ['旺', '相', '休', '囚', '死'] as const
const BAND = PALETTE['gray-98-2']

/**
 * A stem not found in HEAVENLY_STEMS is drawn alone, without an element.
 */
const stemWithElement = (gan: string) => {
  const sign = HEAVENLY_STEMS.find((s) => s.title === gan)
  return sign ? `${gan}${sign.wuxing}` : gan
}

/** The chart as the poster's table; returns the height used. Without a context it only measures. */
export function drawBaziTable(ctx: Ctx, chart: unknown, box: BaziTableBox): number {
  const c = rec(chart)
  const { x, y, width: W, mode } = box
  const columns = mode === 'details' ? [...PILLARS, ...LUCK_PILLARS] : [...PILLARS]
  // One extra column holds the row labels, so pillar i is centred at mid(i + 1). At a width of 734
  // the basic table has five columns of 146.8 and the details table eight of 91.75.
  const colW = W / (columns.length + 1)
  const mid = (i: number) => x + colW * i + colW / 2
  const pillars = columns.map(([, key]) => rec(c[key]))
  const shenSha = rec(c.神煞)
  // Unreadable names are dropped before counting, so they leave no gap in the column and add
  // nothing to the row's height.
  const starLists = columns.map(([, , key]) => list(shenSha[key]).map(text).filter(Boolean))
  let cursor = y

  // Cells are drawn before the cursor moves, as they need the top of their own row. The band goes
  // down first, or it would cover the text.
  const row = (h: number, label: string, band: boolean, cells: (i: number, top: number) => void) => {
    if (band) fillBox(ctx, x, cursor, W, h, BAND)
    drawText(ctx, label, mid(0), cursor + h / 2 + 4, { fontSize: 12, color: PALETTE['gray-43'], align: 'center' })
    columns.forEach((_, i) => cells(i, cursor))
    cursor += h
  }
  const cell = (i: number, top: number, h: number, value: unknown, style: { fontSize?: number; color?: string } = {}) =>
    drawText(ctx, value, mid(i + 1), top + h / 2 + 4, { fontSize: 12, color: PALETTE['gray-21'], align: 'center', ...style })

  row(32, '日期', false, (i, top) => cell(i, top, 32, columns[i]![0]))
  // The day column shows the fixed word 日主, whatever 十神 its stem carries.
  row(32, '主星', true, (i, top) => cell(i, top, 32, columns[i]![1] === '日柱' ? '日主' : orDash(rec(pillars[i]!.天干).十神)))
  row(40, '天干', false, (i, top) => {
    const gan = text(rec(pillars[i]!.天干).天干)
    cell(i, top, 40, gan || '-', { fontSize: 18, color: ganZhiColor(gan) || PALETTE['gray-21'] })
  })
  row(40, '地支', true, (i, top) => {
    const zhi = text(rec(pillars[i]!.地支).地支)
    cell(i, top, 40, zhi || '-', { fontSize: 18, color: ganZhiColor(zhi) || PALETTE['gray-21'] })
  })
  // Read once for both rows below, so the k-th god in 副星 sits at the same offset as its stem in
  // 藏干.
  const hidden = pillars.map((p) => hiddenStemList(rec(rec(p.地支).藏干) as Parameters<typeof hiddenStemList>[0]))
  row(96, '藏干', false, (i, top) =>
    hidden[i]!.forEach((s, k) => drawText(ctx, stemWithElement(s.gan), mid(i + 1), top + 24 + 18 * k, { fontSize: 12, color: ganZhiColor(s.gan) || PALETTE['gray-21'], align: 'center' })),
  )
  row(96, '副星', true, (i, top) => hidden[i]!.forEach((s, k) => drawText(ctx, s.shishen, mid(i + 1), top + 24 + 18 * k, { fontSize: 12, color: PALETTE['gray-21'], align: 'center' })))
  ;(['星运', '自坐', '空亡', '纳音'] as const).forEach((key, n) => row(32, key, n % 2 === 1, (i, top) => cell(i, top, 32, orDash(pillars[i]![key]))))
  const longest = Math.max(1, ...starLists.map((l) => l.length))
  // The tallest list sets the height for all columns: up to five names fit the minimum of 96, six
  // need 16 + 16 × 6 = 112.
  const starsH = Math.max(96, 16 + 16 * longest)
  row(starsH, '神煞', false, (i, top) => {
    const stars = starLists[i]!
    if (!stars.length) drawText(ctx, '-', mid(i + 1), top + 24, { fontSize: 12, color: PALETTE['gray-21'], align: 'center' })
    stars.forEach((name, k) => drawText(ctx, name, mid(i + 1), top + 24 + 16 * k, { fontSize: 12, color: COLOR.metal, align: 'center' }))
  })

  if (mode === 'details') cursor = drawDetailsBand(ctx, c, x, cursor, W)
  return cursor - y
}

/**
 * Returns the new cursor, not a height, unlike drawBaziTable. The band takes 56, the three strips
 * 96 each and the state bar 48 when present, so 344 or 392 in all.
 */
function drawDetailsBand(ctx: Ctx, c: Rec, x: number, top: number, W: number): number {
  let cursor = top
  const small = { fontSize: 12, color: PALETTE['gray-21'] }
  fillBox(ctx, x, cursor, W, 56, BAND)
  const decades = rec(c.大运)
  const start = text(decades.起运日期) ? `出生后${text(decades.起运年龄)}年${text(decades.起运日期)}起运` : '暂无'
  drawText(ctx, `起运:${start}`, x + 8, cursor + 20, small)
  drawText(ctx, orDash(c.性别), x + W - 8, cursor + 20, { ...small, align: 'right' })
  drawText(ctx, orDash(c.阳历), x + 8, cursor + 36, small)
  // The day master's value is right-aligned and its label placed just before it, so a value of
  // any width never prints over "日主：".
  const dayMaster = orDash(c.日主)
  const valueRight = x + W - 8
  drawText(ctx, dayMaster, valueRight, cursor + 36, { fontSize: 12, color: COLOR.earth, align: 'right' })
  // The width is measured at font size 12, the size the value is drawn in; change both together. A
  // value 24 wide puts the label's right edge 26 left of valueRight.
  drawText(ctx, '日主：', valueRight - measureTextWidth(dayMaster, 12) - 2, cursor + 36, { ...small, align: 'right' })
  drawText(ctx, orDash(c.农历), x + 8, cursor + 52, small)
  cursor += 56

  for (const [title, , key] of LUCK_PILLARS) {
    const stripTop = cursor + 8
    fillBox(ctx, x, stripTop, W, 80, PALETTE.white)
    drawVerticalText(ctx, title, x + 10, stripTop + 8, 14, { fontSize: 12, color: PALETTE['gray-43'] })
    fillBox(ctx, x + 32, stripTop, 1, 80, PALETTE['gray-90'])
    const entries = list(rec(c[key])[key]).map(rec)
    entries.forEach((e, k) => {
      const left = x + 32 + 32 * k
      // Entries that would cross the right edge are left out: at a width of 734, 32 + 32k + 32
      // must stay within it, so k runs to 20 and 21 entries show.
      if (left + 32 > x + W) return
      fillBox(ctx, left, stripTop, 1, 80, PALETTE['gray-90'])
      const month = key === '流月'
      const tiny = { fontSize: 10, color: PALETTE['gray-43'], align: 'center' as const }
      drawText(ctx, month ? text(e.节气) : text(e.开始年份), left + 16, stripTop + 14, tiny)
      drawText(ctx, month ? text(e.节气日期) : `${text(e.开始年龄)}岁`, left + 16, stripTop + 28, tiny)
      // A column is 32 px: the ten gods go under the stem and branch, not beside them into the next column.
      drawText(ctx, text(e.干支), left + 16, stripTop + 54, { fontSize: 12, color: PALETTE['gray-21'], align: 'center' })
      // Only first characters are kept, and only the first branch god: 正官 with [七杀, 正印] prints 正七.
      const gods = `${text(e.天干十神).slice(0, 1)}${text(list(e.地支十神)[0]).slice(0, 1)}`
      drawText(ctx, gods, left + 16, stripTop + 70, { fontSize: 10, color: PALETTE['red-37'], align: 'center' })
    })
    cursor += 96
  }

  const states = rec(c.五行旺衰)
  // With no states the bar takes no height, so the measured height depends on the chart's data as
  // well as on the mode.
  if (Object.keys(states).length) {
    fillRoundRect(ctx, x, cursor, W, 40, 999, COLOR.metal)
    const colW = (W - 32) / 5
    STATES.forEach((state, i) => {
      // The record maps element to state, so it is searched by value; if two elements share a
      // state, the first key is shown.
      const element = Object.keys(states).find((k) => states[k] === state)
      drawText(ctx, element ? `${element}${state}` : '-', x + 16 + colW * i + colW / 2, cursor + 24, { fontSize: 14, color: PALETTE.white, align: 'center' })
    })
    cursor += 48
  }
  return cursor
}

export interface BaziPosterOptions {
  /** @default 750 */
  width?: number
  /** The canvas height, given in the drawing pass. @default maxHeight */
  height?: number
  /** @default 8000 */
  maxHeight?: number
  /** "paipan", "today" or "guide". @default "paipan" */
  entryType?: string
  /** The tab on show: 0 the basic table, any other the details. @default 0 */
  activeIndex?: number
  tabs?: readonly PosterTab[]
  todayFortune?: string
  focusRead?: string
  guideTitle?: string
}

/** The Four Pillars poster: tabs, the table in the shown tab's mode, then the reading cards. Returns its height. */
export function drawBaziPoster(ctx: Ctx, chart: unknown, reading: unknown, opts: BaziPosterOptions = {}): number {
  const W = opts.width ?? 750
  const maxHeight = opts.maxHeight ?? 8000
  // While measuring, the final height is not yet known, so maxHeight stands in for it. The result
  // of that pass is what the drawing pass takes as opts.height.
  const H = ctx ? (opts.height ?? maxHeight) : maxHeight
  const activeIndex = typeof opts.activeIndex === 'number' && Number.isFinite(opts.activeIndex) ? opts.activeIndex : 0
  const mode: BaziTableMode = activeIndex === 0 ? 'basic' : 'details'
  fillBox(ctx, 0, 0, W, H, PALETTE.white)
  drawPosterTabs(ctx, opts.tabs ?? [], activeIndex, { x: 0, y: 0, width: W, height: 48 })
  const tableBox = { x: 8, y: 56, width: W - 16, mode }
  // Measured with the same box as the real draw below; if the two differed, the card could stop
  // fitting its table.
  const h = drawBaziTable(null, chart, tableBox)
  fillBox(ctx, 0, 48, W, h + 32, PALETTE['gray-97-3'])
  drawCard(ctx, 8, 56, W - 16, h + 16, { radius: 24 })
  drawBaziTable(ctx, chart, tableBox)
  let y = 48 + h + 32

  if (reading && typeof reading === 'object') {
    const r = rec(reading)
    y += 16
    fillBox(ctx, 0, y, W, H - y, PALETTE['gray-97-3'])
    // Draws one card at the current y and moves y past it plus a gap of 8. With clip the text area
    // has that fixed height and longer text is cut off; otherwise the card grows with its text.
    const card = (title: string, paragraphs: string[], clip?: number) => {
      const textTop = y + 60
      const textW = W - 64
      // The gap of 8 is counted between paragraphs only: heights of 20 and 40 give 68, and a card
      // of 73 + 68 = 141.
      const measured = paragraphs.reduce((sum, p, i) => sum + drawWrappedText(null, p, 32, 0, textW, 20, { fontSize: 14 }) + (i ? 8 : 0), 0)
      const cardH = 73 + (clip ?? measured)
      drawCard(ctx, 16, y, W - 32, cardH, { radius: 24 })
      fillBox(ctx, 32, y + 20, 8, 8, PRIMARY_COLOUR)
      drawText(ctx, title, 48, y + 32, { fontSize: 16, color: PALETTE['gray-21'], baseline: 'middle' })
      drawDivider(ctx, y + 48, W, 16, PALETTE['gray-86'])
      const paint = () => {
        let ty = textTop
        for (const p of paragraphs) ty += drawWrappedText(ctx, p, 32, ty, textW, 20, { fontSize: 14, color: PALETTE['gray-43'] }) + 8
      }
      if (clip === undefined) paint()
      else withClip(ctx, 32, textTop, textW, clip, paint)
      y += cardH + 8
    }
    const entryType = opts.entryType || 'paipan'
    // Without a fortune text the today card is skipped, whereas the guide card is drawn with
    // fallback wording.
    if (entryType === 'today' && opts.todayFortune) card('今日运势', [opts.todayFortune])
    if (entryType === 'guide') card('方向解读', [`方向：${opts.guideTitle || '综合方向'}`, opts.focusRead || '暂无方向解读，请先生成排盘。'])
    const joined = (v: unknown) => list(v).map(text).filter(Boolean).join('、') || '-'
    card(
      '排盘解析',
      [
        `用神：${text(r.用神)}`,
        `喜神：${joined(r.喜神)}`,
        `忌神：${joined(r.忌神)}`,
        `引用：${text(r.引用)}`,
        `用神说明：${text(r.用神说明)}`,
        `性格分析：${text(r.性格分析)}`,
        `天赋分析：${text(r.天赋分析)}`,
        `适合方位分析：${text(r.适合方位分析)}`,
      ],
      360,
    )
  }
  // A basic table of 560 puts y at 640, so the poster is 656 high without a reading. With the
  // clipped card alone, 16 + 433 + 8 more gives 1113.
  return Math.min(y + 16, maxHeight)
}
