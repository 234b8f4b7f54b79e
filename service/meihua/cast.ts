import { SolarTime } from 'tyme4ts'
import { TRIGRAMS, elementRelation, hexagramOf, readingTexts, trigramByLines, trigramByNum, type HexagramEntry, type Trigram } from './hexagrams'

/** Upper trigram number, lower trigram number (1 to 8) and moving line (1 to 6). */
export interface CastNumbers {
  upper: number
  lower: number
  moving: number
}

const mod = (n: number, m: number) => {
  const r = n % m
  return r === 0 ? m : r
}
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

/**
 * Numbers cast by the old rules, applied to a list of values (digits, or the weights of
 * characters): one value stands for both trigrams; two give upper and lower with their sum for the
 * line; three give upper, lower and line each (so three chosen values mean what they say); more
 * split in two, the front half the smaller, the whole sum giving the line.
 */
export function castFromValues(values: number[]): CastNumbers {
  const total = sum(values)
  if (values.length === 1) return { upper: mod(total, 8), lower: mod(total, 8), moving: mod(total, 6) }
  if (values.length === 2) return { upper: mod(values[0], 8), lower: mod(values[1], 8), moving: mod(total, 6) }
  if (values.length === 3) return { upper: mod(values[0], 8), lower: mod(values[1], 8), moving: mod(values[2], 6) }
  const front = Math.floor(values.length / 2)
  return { upper: mod(sum(values.slice(0, front)), 8), lower: mod(sum(values.slice(front)), 8), moving: mod(total, 6) }
}

export const castFromDigits = (digits: string) => castFromValues([...digits].map(Number))

/**
 * The weight of one character: a letter its place in the alphabet, a digit its value, any other
 * character a figure from its code point (this stand-in keeps no stroke table).
 */
export function charWeight(ch: string): number {
  if (/[a-z]/i.test(ch)) return ch.toUpperCase().charCodeAt(0) - 64
  if (/\d/.test(ch)) return Number(ch)
  return ((ch.codePointAt(0) ?? 0) % 24) + 1
}

export const castFromText = (text: string) => castFromValues([...text.replace(/\s+/g, '')].map(charWeight))

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']
const pad = (n: number) => String(n).padStart(2, '0')

/** The cast moment read on the China clock (UTC+8), whatever zone the service runs in. */
export function chinaTime(ms: number): SolarTime {
  const d = new Date(ms + 8 * 3600 * 1000)
  return SolarTime.fromYmdHms(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds())
}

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
    lunarDate: `${day.getYearSixtyCycle().getName()}年${monthName}${day.getName()} ${hour.getSixtyCycle().getEarthBranch().getName()}时`,
    fourPillars: { year: ec.getYear().getName(), month: ec.getMonth().getName(), day: ec.getDay().getName(), hour: ec.getHour().getName() },
    xunkong: ec.getDay().getExtraEarthBranches().map((b) => b.getName()).join(''),
  }
}

/** The old time rule: year branch, lunar month and day for the upper; the double hour added for the lower and the line. */
export function castFromTime(t: SolarTime): CastNumbers {
  const hour = t.getLunarHour()
  const day = hour.getLunarDay()
  const yearBranch = day.getYearSixtyCycle().getEarthBranch().getIndex() + 1
  const hourBranch = hour.getSixtyCycle().getEarthBranch().getIndex() + 1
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

export { TRIGRAMS }
