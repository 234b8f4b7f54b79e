import { setStorage, isRecord } from './index'
import { toIsoString } from './dates'
import type { BirthParams, LuckFields } from '@/data/paipan'

/** One stem or branch with its ten god, as the service words them. */
export interface BaziPillar {
  天干?: { 天干?: string; 十神?: string }
  地支?: { 地支?: string; 藏干?: Partial<Record<'主气' | '中气' | '余气', { 天干?: string; 十神?: string }>> }
  星运?: string
  自坐?: string
  空亡?: string
  纳音?: string
}

export interface BaziLuckEntry {
  干支?: string
  开始年份?: number
  开始年龄?: number
  结束年龄?: number
  是小运?: boolean
  天干十神?: string
  地支十神?: string[]
  节气?: string
  节气日期?: string
  月份?: number
}

export type BaziShenShaMap = Partial<Record<'年柱' | '月柱' | '日柱' | '时柱' | '大运' | '流年' | '流月', string[]>>

/** The Four Pillars chart the service builds; every field may be missing. */
export interface BaziChart {
  阳历?: string
  农历?: string
  性别?: string
  日主?: string
  八字?: string
  生肖?: string
  五行旺衰?: Record<string, string>
  走势指数?: unknown
  当前大运序号?: number
  当前流年?: number
  当前流月?: number
  年柱?: BaziPillar
  月柱?: BaziPillar
  日柱?: BaziPillar
  时柱?: BaziPillar
  大运柱?: BaziPillar
  流年柱?: BaziPillar
  流月柱?: BaziPillar
  神煞?: BaziShenShaMap
  大运?: { 大运?: BaziLuckEntry[]; 起运日期?: string; 起运年龄?: number }
  流年?: { 流年?: BaziLuckEntry[] }
  流月?: { 流月?: BaziLuckEntry[] }
}

export interface BaziAnalysis {
  用神?: string
  喜神?: string[]
  忌神?: string[]
  引用?: string
  用神说明?: string
  性格分析?: string
  天赋分析?: string
  适合方位分析?: string
}

const listOf = (v: unknown): BaziLuckEntry[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The decades of the chart; 小运 entries are not decades and never count in a position. */
export const luckDecades = (chart: BaziChart | null | undefined): BaziLuckEntry[] => listOf(chart?.大运?.大运).filter((e) => !e.是小运)
export const luckYears = (chart: BaziChart | null | undefined): BaziLuckEntry[] => listOf(chart?.流年?.流年)
export const luckMonths = (chart: BaziChart | null | undefined): BaziLuckEntry[] => listOf(chart?.流月?.流月)

export function clampLuckIndex(i: unknown, n: number): number {
  if (n <= 0) return -1
  const v = typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : 0
  return Math.min(Math.max(v, 0), n - 1)
}

export function yearInDecade(y: number, start: unknown): number {
  const s = num(start)
  if (!s) return y
  return s <= y && y <= s + 9 ? y : s
}

export function findCurrentDecade(y: number, decades: BaziLuckEntry[]): number {
  const start = (i: number) => num(decades[i]?.开始年份)
  for (let i = 0; i < decades.length; i++) {
    if (start(i) <= y && (i === decades.length - 1 || y < start(i + 1))) return i
  }
  if (!decades.length) return -1
  return y < start(0) ? 0 : decades.length - 1
}

export const yearPosition = (y: number, years: BaziLuckEntry[]) => clampLuckIndex(years.findIndex((e) => num(e.开始年份) === y), years.length)

/** The month whose opening term date has last passed; 小寒 falls in the next calendar year. */
export function pickMonthByDate(months: BaziLuckEntry[], y: number, now = new Date()): number {
  if (!months.length || !y) return -1
  let found = -1
  months.forEach((m, i) => {
    const [mm, dd] = String(m.节气日期 ?? '').split('/').map(Number)
    if (!mm || !dd || !Number.isFinite(mm) || !Number.isFinite(dd)) return
    const year = m.节气 === '小寒' ? y + 1 : y
    if (new Date(year, mm - 1, dd).getTime() <= now.getTime()) found = i
  })
  return found >= 0 ? found : months.length - 1
}

export const monthPosition = (months: BaziLuckEntry[], y: number, now = new Date()) => clampLuckIndex(pickMonthByDate(months, y, now), months.length)

/** The marks of a reopened chart, from the luck it was fetched for. */
export function restoredLuckIndexes(chart: BaziChart | null | undefined) {
  const decades = luckDecades(chart)
  const years = luckYears(chart)
  const months = luckMonths(chart)
  return {
    decade: clampLuckIndex(num(chart?.当前大运序号) - 1, decades.length),
    year: clampLuckIndex(years.findIndex((e) => num(e.开始年份) === num(chart?.当前流年)), years.length),
    month: clampLuckIndex(months.findIndex((e) => num(e.月份) === num(chart?.当前流月)), months.length),
  }
}

export interface BaziAiPayload extends LuckFields {
  birthday: string
  gender: string
  birthdayPlaceCity: string
}

const positive = (v: unknown): number | undefined => {
  const n = Number(v)
  return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n !== 0 ? n : undefined
}

export function buildBaziAiPayload(params: BirthParams | null | undefined, chart: BaziChart | null | undefined): BaziAiPayload | null {
  if (!params || !params.birthday || !params.gender) return null
  const birthday = toIsoString(params.birthday)
  if (!birthday) return null
  const payload: BaziAiPayload = { birthday, gender: String(params.gender), birthdayPlaceCity: params.birthdayPlaceCity || '' }
  const decade = positive(chart?.当前大运序号)
  const year = positive(chart?.当前流年)
  const month = positive(chart?.当前流月)
  if (decade !== undefined) payload.selectedDecade = decade
  if (year !== undefined) payload.selectedYear = year
  if (month !== undefined) payload.selectedMonth = month
  return payload
}

const DISPLAY_KEYS = ['性别', '阳历', '农历', '八字', '生肖', '年柱', '月柱', '日柱', '时柱', '五行旺衰', '走势指数', '当前大运序号', '当前流年', '当前流月'] as const

export function buildBaziDisplayData(chart: unknown): Record<string, unknown> | null {
  if (!isRecord(chart)) return null
  const out: Record<string, unknown> = {}
  for (const key of DISPLAY_KEYS) if (chart[key] !== undefined && chart[key] !== null) out[key] = chart[key]
  const decades = listOf(isRecord(chart.大运) ? chart.大运.大运 : undefined)
  out.大运 = {
    大运: decades.map((e) => {
      const r: Record<string, unknown> = {}
      for (const k of ['干支', '开始年份', '开始年龄', '结束年龄', '是小运'] as const) if (e[k] !== undefined) r[k] = e[k]
      return r
    }),
  }
  return out
}

/** Writes the display data first and the payload second, so the reader never meets a payload without its display. */
export function writeBaziHandOver(params: BirthParams | null | undefined, chart: BaziChart | null | undefined): boolean {
  const payload = buildBaziAiPayload(params, chart)
  if (!payload) return false
  setStorage('baziDisplayData', buildBaziDisplayData(chart) ?? {})
  setStorage('baziAiPayload', payload)
  return true
}

/** 木旺-style labels for 旺, 相, 休, 囚, 死; "-" for a state no element holds. */
export function wuxingStateLabels(states: Record<string, string> | null | undefined): string[] {
  const entries = isRecord(states) ? Object.entries(states) : []
  return ['旺', '相', '休', '囚', '死'].map((s) => {
    const hit = entries.find(([, v]) => v === s)
    return hit ? hit[0] + s : '-'
  })
}

const PILLAR_KEYS = ['年柱', '月柱', '日柱', '时柱'] as const
const hasText = (v: unknown) => typeof v === 'string' && v.length > 0

/**
 * A saved chart when it is whole: the birth lines, the four pillars with their stems and branches,
 * and the luck decades. Null for anything less, so a record never opens as a board of dashes.
 */
export function readSavedBaziChart(data: unknown): BaziChart | null {
  if (!isRecord(data) || !hasText(data.阳历) || !hasText(data.八字)) return null
  const pillarsWhole = PILLAR_KEYS.every((k) => {
    const p = data[k]
    return isRecord(p) && isRecord(p.天干) && hasText(p.天干.天干) && isRecord(p.地支) && hasText(p.地支.地支)
  })
  if (!pillarsWhole) return null
  const chart = data as BaziChart
  return luckDecades(chart).length > 0 ? chart : null
}
