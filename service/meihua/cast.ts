import cnchar from 'cnchar'
import cncharTrad from 'cnchar-trad'
import { SolarTime, type LunarDay } from 'tyme4ts'
import { TRIGRAMS, elementRelation, hexagramOf, readingTexts, trigramByLines, trigramByNum, type HexagramEntry, type Trigram } from './hexagrams'

/** Upper trigram number, lower trigram number (1 to 8) and moving line (1 to 6). */
export interface CastNumbers {
  upper: number
  lower: number
  moving: number
}

// Traditional characters count their own strokes (愛 13, not 爱's 10).
cnchar.use(cncharTrad)

const mod = (n: number, m: number) => {
  const r = n % m
  return r === 0 ? m : r
}
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

/**
 * Numbers cast by the old rules, applied to a list of values (digits, or the stroke counts of
 * characters): one value gives the upper trigram, and with the cast's double hour (its branch
 * number, 子 1 to 亥 12) the lower and the line; two give upper and lower with their sum for the
 * line; three give upper, lower and line each (so three chosen values mean what they say); more
 * split in two, the front half the smaller, the whole sum giving the line.
 */
export function castFromValues(values: number[], hourBranch: number): CastNumbers {
  const total = sum(values)
  if (values.length === 1) return { upper: mod(total, 8), lower: mod(total + hourBranch, 8), moving: mod(total + hourBranch, 6) }
  if (values.length === 2) return { upper: mod(values[0], 8), lower: mod(values[1], 8), moving: mod(total, 6) }
  if (values.length === 3) return { upper: mod(values[0], 8), lower: mod(values[1], 8), moving: mod(values[2], 6) }
  const front = Math.floor(values.length / 2)
  return { upper: mod(sum(values.slice(0, front)), 8), lower: mod(sum(values.slice(front)), 8), moving: mod(total, 6) }
}

export const castFromDigits = (digits: string, hourBranch: number) => castFromValues([...digits].map(Number), hourBranch)

/**
 * The weight of one character: a letter its place in the alphabet, a digit its value, a Chinese
 * character its stroke count (cnchar's tables, simplified and traditional); null for one it has no count of.
 */
export function charWeight(ch: string): number | null {
  if (/[a-z]/i.test(ch)) return ch.toUpperCase().charCodeAt(0) - 64
  if (/\d/.test(ch)) return Number(ch)
  const strokes = cnchar.stroke(ch)
  return typeof strokes === 'number' && strokes > 0 ? strokes : null
}

/** The cast of a text, or the first character it cannot weigh. */
export function castFromText(text: string, hourBranch: number): CastNumbers | { unknown: string } {
  const weights: number[] = []
  for (const ch of text.replace(/\s+/g, '')) {
    const w = charWeight(ch)
    if (w === null) return { unknown: ch }
    weights.push(w)
  }
  return castFromValues(weights, hourBranch)
}

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']
const pad = (n: number) => String(n).padStart(2, '0')

/** The cast moment read on the China clock (UTC+8), whatever zone the service runs in. */
export function chinaTime(ms: number): SolarTime {
  const d = new Date(ms + 8 * 3600 * 1000)
  return SolarTime.fromYmdHms(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds())
}

/** The year of the lunar date, which turns at 正月初一; the four pillars' year turns at 立春 instead. */
const lunarYearOf = (day: LunarDay) => day.getLunarMonth().getLunarYear().getSixtyCycle()

/** The double hour's branch number of a moment: 子 1 to 亥 12. */
export const hourBranchOf = (t: SolarTime) => t.getLunarHour().getSixtyCycle().getEarthBranch().getIndex() + 1

export interface TimeInfo {
  solarDate: string
  lunarDate: string
  fourPillars: { year: string; month: string; day: string; hour: string }
  xunkong: string
}

export function timeInfoOf(t: SolarTime): TimeInfo {
  const hour = t.getLunarHour()
  const day = hour.getLunarDay()
  const month = day.getLunarMonth()
  const ec = hour.getEightChar()
  const monthName = (month.isLeap() ? '闰' : '') + MONTH_NAMES[Math.abs(month.getMonth()) - 1]
  return {
    solarDate: `${t.getYear()}-${pad(t.getMonth())}-${pad(t.getDay())} ${pad(t.getHour())}:${pad(t.getMinute())}`,
    lunarDate: `${lunarYearOf(day).getName()}年${monthName}${day.getName()} ${hour.getSixtyCycle().getEarthBranch().getName()}时`,
    fourPillars: { year: ec.getYear().getName(), month: ec.getMonth().getName(), day: ec.getDay().getName(), hour: ec.getHour().getName() },
    xunkong: ec.getDay().getExtraEarthBranches().map((b) => b.getName()).join(''),
  }
}

/**
 * The old time rule: the lunar year's branch, lunar month and day for the upper; the double hour
 * added for the lower and the line. Between 立春 and 正月初一 the year is still the lunar one.
 */
export function castFromTime(t: SolarTime): CastNumbers {
  const day = t.getLunarHour().getLunarDay()
  const yearBranch = lunarYearOf(day).getEarthBranch().getIndex() + 1
  const hourBranch = hourBranchOf(t)
  const base = yearBranch + Math.abs(day.getLunarMonth().getMonth()) + day.getDay()
  return { upper: mod(base, 8), lower: mod(base + hourBranch, 8), moving: mod(base + hourBranch, 6) }
}

type Lines = number[]
const linesOf = (h: HexagramEntry): Lines => [...h.lower.lines, ...h.upper.lines]
const fromLines = (lines: Lines) => hexagramOf(trigramByLines(lines.slice(3, 6)), trigramByLines(lines.slice(0, 3)))

export function relatedHexagrams(n: CastNumbers) {
  const original = hexagramOf(trigramByNum(n.upper), trigramByNum(n.lower))
  const lines = linesOf(original)
  const changedLines = lines.map((b, i) => (i === n.moving - 1 ? 1 - b : b))
  return {
    original,
    mutual: fromLines([lines[1], lines[2], lines[3], lines[2], lines[3], lines[4]]),
    changed: fromLines(changedLines),
    opposite: fromLines(lines.map((b) => 1 - b)),
    reverse: fromLines([...lines].reverse()),
    lineType: lines[n.moving - 1],
  }
}

const RELATION_TEXT = {
  same: '体用比和，百事顺遂',
  generated: '用生体，有进益之喜',
  overcomes: '体克用，事可成而稍费力',
  generates: '体生用，有耗损之忧',
  overcome: '用克体，诸事宜缓',
} as const

export function bodyUseOf(original: HexagramEntry, moving: number) {
  // The trigram holding the moving line is the use, the other the body.
  const [body, use] = moving <= 3 ? [original.upper, original.lower] : [original.lower, original.upper]
  const rel = elementRelation(body.wuxing, use.wuxing)
  return {
    body: { name: body.name, wuxing: body.wuxing },
    use: { name: use.name, wuxing: use.wuxing },
    relation: { type: rel, description: RELATION_TEXT[rel] },
  }
}

const trigramOut = (t: Trigram) => ({ name: t.name, type: t.type, wuxing: t.wuxing })

export const hexagramOut = (h: HexagramEntry) => ({
  name: h.name,
  info: { fullName: h.fullName, order: h.order, ...readingTexts(h) },
  upper: trigramOut(h.upper),
  lower: trigramOut(h.lower),
})

const MODE_LABEL: Record<string, string> = { number: '数字', name: '文字', time: '时间' }

/** The generate reply of a cast: what the result page shows and a record keeps as its result. */
export function castReply(numbers: CastNumbers, o: { mode: string; at: number; entry: string; guideTitle: string }) {
  const hex = relatedHexagrams(numbers)
  const bodyUse = bodyUseOf(hex.original, numbers.moving)
  const original = hex.original
  const todayFortune =
    o.entry === 'today'
      ? `今日得${original.fullName}，动在第${numbers.moving}爻，变为${hex.changed.fullName}。\n${bodyUse.relation.description}，行事宜顺势而为。`
      : ''
  const focusRead =
    o.entry === 'guide'
      ? `${o.guideTitle || '所问之事'}：本卦${original.fullName}，${bodyUse.relation.description}。\n其后见${hex.changed.fullName}，宜观其变而定进退。`
      : ''
  return {
    mode: o.mode,
    numbers,
    castBy: MODE_LABEL[o.mode],
    timeInfo: timeInfoOf(chinaTime(o.at)),
    movingLine: { number: numbers.moving, lineType: hex.lineType },
    original: hexagramOut(original),
    mutual: hexagramOut(hex.mutual),
    changed: hexagramOut(hex.changed),
    opposite: hexagramOut(hex.opposite),
    reverse: hexagramOut(hex.reverse),
    bodyUse,
    todayFortune,
    focusRead,
  }
}

export { TRIGRAMS }
