import { isRecord } from '@/utils'
import type { TrendPoint } from '@/components/trendChart'
import type { BaziTableData as BaseTableData, TrendStripItem } from '@/components/baziReport'

/** A titled part of the report; titles and contents alternate in the lines by position. */
export interface ReportSection {
  title: string
  contents: string[]
}

export type { TrendPoint } from '@/components/trendChart'
export type { TrendStripItem } from '@/components/baziReport'

/** The four pillars as the chart table reads them, each list in year, month, day, hour order. */
export type BaziTableData = Required<BaseTableData>

type Rec = Record<string, unknown>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const rec = (v: unknown): Rec => (isRecord(v) ? v : {})
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : [])
const numberOr0 = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const clamp = (i: number, n: number) => Math.min(Math.max(i, 0), n - 1)

export function buildSections(lines: readonly string[], from = 0): ReportSection[] {
  const out: ReportSection[] = []
  for (let i = from; i < lines.length; i += 2) {
    const title = text(lines[i]).trim()
    const content = text(lines[i + 1]).trim()
    if (!title && !content) continue
    const contents = content
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
    out.push({ title, contents })
  }
  return out
}

/**
 * `buildSections` for lines that grow at their end while a report streams: the sections of the
 * pairs before the last one are kept (the same objects), and only the last pair is built again.
 * `raw` is the same list without any observer in between, for the cheap checks.
 */
export function createSectionsBuilder() {
  let prevRaw: readonly string[] | null = null
  let prevCopy: string[] = []
  // Sections of the pairs before `keptPairs`, and how many pairs that is.
  let kept: ReportSection[] = []
  let keptPairs = 0
  return (lines: readonly string[], raw: readonly string[] = lines): ReportSection[] => {
    const n = lines.length
    let same = raw === prevRaw && n >= prevCopy.length
    for (let i = 0; same && i < keptPairs * 2; i++) same = raw[i] === prevCopy[i]
    if (!same) {
      kept = []
      keptPairs = 0
    }
    const fixedPairs = Math.max(Math.ceil(n / 2) - 1, 0)
    if (fixedPairs > keptPairs) {
      kept = kept.concat(buildSections(raw.slice(0, fixedPairs * 2), keptPairs * 2))
      keptPairs = fixedPairs
    }
    prevRaw = raw
    prevCopy = raw.slice()
    return kept.concat(buildSections(lines, keptPairs * 2))
  }
}

/** Whether the trend block follows this section: its title is 吉祥方位 once colons are gone. */
export const isLuckyDirectionTitle = (title: string) => title.replace(/[:：]/g, '').trim() === '吉祥方位'

export function headerLine(d: Rec): string {
  return `性别：${text(d.性别)} · 阳历：${text(d.阳历)} · 农历：${text(d.农历)} · 八字：${text(d.八字)} · 生肖：${text(d.生肖)}`
}

/** "木旺"-style items, the first element of each state in key order; states none holds are skipped. */
export function wuxingItems(states: unknown): string[] {
  const entries = Object.entries(rec(states))
  const out: string[] = []
  for (const s of ['旺', '相', '休', '囚', '死']) {
    const hit = entries.find(([, v]) => v === s)
    if (hit) out.push(hit[0] + s)
  }
  return out
}

const PILLARS = ['年柱', '月柱', '日柱', '时柱'] as const

export function baziTableData(d: Rec): BaziTableData {
  const pillars = PILLARS.map((k) => rec(d[k]))
  return {
    tenGods: pillars.map((p) => text(rec(p.天干).十神)),
    ganZhi: pillars.map((p) => (text(rec(p.天干).天干) + text(rec(p.地支).地支)).trim()),
    hiddenStems: pillars.map((p) => {
      const hidden = rec(p.地支).藏干
      if (!isRecord(hidden)) return ''
      return ['主气', '中气', '余气'].map((k) => text(rec(hidden[k]).天干)).join('')
    }),
    naying: pillars.map((p) => text(p.纳音)),
    gender: text(d.性别),
  }
}

export const decadeSeries = (d: Rec): Rec[] => list(rec(d.走势指数).大运)

export const toPoints = (entries: readonly Rec[]): TrendPoint[] => entries.map((e) => ({ label: text(e.干支), value: numberOr0(e.指数) }))

export function defaultDecadeIndex(d: Rec, count: number): number {
  if (!count) return -1
  const raw = d.当前大运序号
  const n = raw === undefined || raw === null || raw === '' ? 1 : Number(raw)
  if (Number.isNaN(n)) return 0
  return clamp((n === 0 ? 1 : n) - 1, count)
}

export function yearSeries(d: Rec, decade: Rec | null): Rec[] {
  if (!decade) return []
  const years = rec(rec(d.走势指数).流年)[text(decade.干支)]
  return Array.isArray(years) ? years.map(rec) : []
}

export function defaultYearIndex(d: Rec, years: readonly Rec[]): number {
  if (!years.length) return -1
  const current = numberOr0(d.当前流年)
  const i = years.findIndex((y) => numberOr0(y.开始年份) === current)
  return i < 0 ? 0 : i
}

/** A tap's index made safe: a number within the series (0 when it is not a number). */
export function tapIndex(i: unknown, count: number): number {
  const n = Number(i)
  return clamp(Number.isFinite(n) ? Math.trunc(n) : 0, count)
}

const yearTextOf = (v: unknown) => (numberOr0(v) !== 0 ? text(v) : '')

export function decadeStripItems(d: Rec, series: readonly Rec[]): TrendStripItem[] {
  const decades = list(rec(d.大运).大运).filter((e) => !e.是小运)
  const rows: Rec[] = decades.length ? decades.map((e, i) => ({ ...e, 指数: series[i]?.指数 })) : [...series]
  return rows.map((e) => ({
    yearText: yearTextOf(e.开始年份),
    ageText: e.开始年龄 !== undefined && e.开始年龄 !== null && e.开始年龄 !== '' && numberOr0(e.开始年龄) !== 0 ? `${text(e.开始年龄)}岁` : '',
    label: text(e.干支),
  }))
}

export function yearStripItems(years: readonly Rec[]): TrendStripItem[] {
  return years.map((e) => ({ yearText: yearTextOf(e.开始年份), ageText: numberOr0(e.年龄) !== 0 ? `${text(e.年龄)}岁` : '', label: text(e.干支) }))
}
