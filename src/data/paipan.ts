import { apiDelete, apiGet, apiPost, pathId } from './api'
import type { BirthInput, Gender, PlaceText } from '@/components/birth/types'
import type { ZiweiChart, ZiweiChartResponse } from '@/utils/ziwei'
import { toIsoString } from '@/utils/dates'
import { isRecord } from '@/utils'

/** The body of every chart and reading call, with exactly these keys. */
export interface BirthParams {
  /** ISO-8601 UTC with milliseconds, as `toIsoString` makes it. */
  birthday: string
  gender: Gender | string
  /** The form's whole `PlaceText`, or the profile's city name alone; empty when unknown. */
  birthdayPlaceCity: PlaceText
}

/** The chosen luck of a Four Pillars chart; each absent when not chosen. */
export interface LuckFields {
  selectedDecade?: number
  selectedYear?: number
  selectedMonth?: number
}

export type ChartEntry = 'paipan' | 'today' | 'guide'

export interface ReadingRequest extends BirthParams {
  entry: string
  guideTitle: string
}

/** The `data` of a reading reply, held beside the chart. */
export interface ChartReading<A = Record<string, unknown>> {
  analyze: A | null
  todayFortune: string
  focusRead: string
  /** Zi Wei only. */
  focusPalaces: string[]
}

/** One palace of the free Zi Wei reading; `palaceName` is a reading name (命宫 whole, the others without 宫, 仆役 for 奴仆). */
export interface ZiweiPalaceReading {
  palaceName: string
  palaceRead?: string
  starRead?: string
  patternRead?: string
  starInPalaceRead?: string
}

export interface ZiweiAnalysis {
  palaces?: ZiweiPalaceReading[]
  [key: string]: unknown
}

export type PaipanRecordType = 'ziwei' | 'bazi' | 'meihua'

/** A saved chart as the app writes it; the service adds `id`, `title` and `createdAt`. */
export interface PaipanRecord {
  type: PaipanRecordType | string
  name: string
  inputParams: Record<string, unknown>
  resultData: Record<string, unknown> | null
  analyzeData: unknown
  id?: number
  title?: string
  createdAt?: string | number
}

// The six calls reject on a transport failure, a status other than 200 or a login expiry
// (the request layer has told the user); the callers test `code` themselves.
export const generateZiweiChart = (params: BirthParams) => apiPost<ZiweiChartResponse | null>('/ziwei-chart/generate', { ...params })

export const analyzeZiweiChart = (request: ReadingRequest) => apiPost<Partial<ChartReading<ZiweiAnalysis>> | null>('/ziwei-chart/analyze', { ...request })

export const generateBaziChart = (params: BirthParams & LuckFields) => apiPost<Record<string, unknown> | null>('/bazi-chart/generate', { ...params })

export const analyzeBaziChart = (request: ReadingRequest) => apiPost<Partial<ChartReading> | null>('/bazi-chart/analyze', { ...request })

export const savePaipanRecord = (record: PaipanRecord) => apiPost<unknown>('/paipan-record/save', { ...record })

export const getPaipanRecord = (id: number) => apiGet<PaipanRecord | null>(`/paipan-record/${pathId(id)}`)

/** One page of the caller's records; `total` may come as numeric text. */
export interface PaipanRecordPage {
  list?: PaipanRecord[]
  total?: number | string
}

export const listPaipanRecords = (query: { page: number; pageSize: number; type?: string; name?: string }) =>
  apiGet<PaipanRecordPage | null>('/paipan-record/list', { ...query })

export const removePaipanRecord = (id: number | string) => apiDelete<unknown>(`/paipan-record/${pathId(id)}`)

export type { ZiweiChart }

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function paramsOf(birthday: string, gender: unknown, place: unknown): BirthParams {
  return { birthday, gender: text(gender) || 'male', birthdayPlaceCity: text(place) }
}

/** Parameters from the birth-data form, with the record name; null when the birthday does not read. */
export function birthParamsFromInput(input: BirthInput | null | undefined): { params: BirthParams; name: string } | null {
  const birthday = toIsoString(input?.birthday)
  if (!birthday) return null
  return { params: paramsOf(birthday, input?.gender, input?.birthdayPlaceCity), name: text(input?.name).trim() }
}

/** Parameters from the profile, whose place field holds the city name alone; null without a readable birthday. */
export function birthParamsFromProfile(user: { birthday?: unknown; gender?: unknown; birthdayPlaceCity?: unknown } | null | undefined): BirthParams | null {
  const birthday = toIsoString(user?.birthday)
  if (!birthday) return null
  return paramsOf(birthday, user?.gender, user?.birthdayPlaceCity)
}

/** Parameters of a reopened record; the birthday may come out empty. */
export function birthParamsFromRecord(inputParams: unknown): BirthParams {
  const p = isRecord(inputParams) ? inputParams : {}
  return paramsOf(toIsoString(p.birthday), p.gender, p.birthdayPlaceCity)
}

/** The chart body for a chosen luck; the decade is counted from 1 among the decades that are not 小运. */
export function withLuck(params: BirthParams, decadeIndex?: number | null, year?: number | string | null, month?: number | string | null): BirthParams & LuckFields {
  const body: BirthParams & LuckFields = { ...params }
  if (typeof decadeIndex === 'number' && Number.isInteger(decadeIndex) && decadeIndex >= 0) body.selectedDecade = decadeIndex + 1
  const y = Number(year)
  if (year !== null && year !== undefined && y && Number.isFinite(y)) body.selectedYear = y
  const m = Number(month)
  if (month !== null && month !== undefined && m && Number.isFinite(m)) body.selectedMonth = m
  return body
}

export function readingRequest(params: BirthParams, entry: string, guideTitle: string): ReadingRequest {
  return { ...params, entry, guideTitle }
}

/** A record id from a page query: a whole number above 0, else null (no record). */
export function recordIdFromQuery(value: unknown): number | null {
  if (value === null || value === undefined) return null
  const id = Number(value)
  return Number.isInteger(id) && id > 0 ? id : null
}

/** The name of a reopened record: its own, else the one in its parameters, trimmed. */
export function recordPersonName(record: Pick<PaipanRecord, 'name' | 'inputParams'>): string {
  const params = isRecord(record.inputParams) ? record.inputParams : {}
  return (text(record.name) || text(params.name)).trim()
}

export const emptyReading = <A = Record<string, unknown>>(): ChartReading<A> => ({ analyze: null, todayFortune: '', focusRead: '', focusPalaces: [] })

/** A reading reply's `data`, each missing or mistyped field becoming the empty value. */
export function readingFromReply<A = Record<string, unknown>>(data: unknown): ChartReading<A> {
  const d = isRecord(data) ? data : {}
  return {
    analyze: isRecord(d.analyze) ? (d.analyze as A) : null,
    todayFortune: text(d.todayFortune),
    focusRead: text(d.focusRead),
    focusPalaces: Array.isArray(d.focusPalaces) ? d.focusPalaces.filter((p): p is string => typeof p === 'string') : [],
  }
}

const READING_KEYS = ['analyze', 'todayFortune', 'focusRead']

/**
 * The reading of a saved Zi Wei or Four Pillars record. Records written before the reading had
 * its own fields hold the bare analysis object.
 */
export function readSavedReading<A = Record<string, unknown>>(analyzeData: unknown, opts: { withFocusPalaces?: boolean } = {}): ChartReading<A> {
  if (!isRecord(analyzeData)) return emptyReading<A>()
  const keys = opts.withFocusPalaces ? [...READING_KEYS, 'focusPalaces'] : READING_KEYS
  const hasOwn = keys.some((k) => Object.prototype.hasOwnProperty.call(analyzeData, k))
  const analysis = hasOwn ? analyzeData.analyze : analyzeData
  const src = hasOwn ? analyzeData : {}
  return {
    analyze: isRecord(analysis) ? (analysis as A) : null,
    todayFortune: text(src.todayFortune),
    focusRead: text(src.focusRead),
    focusPalaces: opts.withFocusPalaces && Array.isArray(src.focusPalaces) ? (src.focusPalaces as string[]) : [],
  }
}

/** The two texts of a saved Plum Blossom record; an empty one falls back to the result's own. */
export function readSavedMeihuaReading(analyzeData: unknown, resultData: unknown): { todayFortune: string; focusRead: string } {
  const a = isRecord(analyzeData) ? analyzeData : {}
  const r = isRecord(resultData) ? resultData : {}
  return {
    todayFortune: text(a.todayFortune) || text(r.todayFortune),
    focusRead: text(a.focusRead) || text(r.focusRead),
  }
}
