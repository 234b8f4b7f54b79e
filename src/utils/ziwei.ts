// Imports nothing of the platform: the stand-in lays out its seeded records with it too.
import { HEAVENLY_STEMS } from '@/constants/chart'
import { isRecord } from './isRecord'

/** A star as the service lists it; only these fields are read, the rest is kept. */
export interface ZiweiStar {
  name?: string
  brightness?: string
  mutagen?: string
  [key: string]: unknown
}

export type ZiweiStarFlag = 'major' | 'minor' | 'adjective'

export interface ZiweiCellStar extends ZiweiStar {
  flag: ZiweiStarFlag
}

/** One palace of the generate reply; any field may be missing. */
export interface ZiweiPalaceRecord {
  name?: string
  /** The palace's place 0–11 in the service's twelve-palace cycle. */
  index?: number
  heavenlyStem?: string
  earthlyBranch?: string
  majorStars?: ZiweiStar[]
  minorStars?: ZiweiStar[]
  adjectiveStars?: ZiweiStar[]
  boshi12?: string
  suiqian12?: string
  jiangqian12?: string
  changsheng12?: string
  ages?: number[]
  decadal?: { range?: [number, number] | number[]; [key: string]: unknown }
  isBodyPalace?: boolean
  [key: string]: unknown
}

export interface ZiweiPalaceInfo {
  daxian: string
  palaceName: string
  changsheng: string
  tianganDizhi: string
  isBodyPalace: boolean
}

/** A ring cell: the reply's palace with the display fields added. */
export interface ZiweiPalace extends ZiweiPalaceRecord {
  mainStars: ZiweiCellStar[]
  subShenSha: [string, string, string]
  xiaoxian: number[]
  liunian: number[]
  palaceInfo: ZiweiPalaceInfo
}

export type StemBranchPair = [string, string] | string[]

export interface ZiweiRawDates {
  chineseDate?: { yearly?: StemBranchPair; monthly?: StemBranchPair; daily?: StemBranchPair; hourly?: StemBranchPair }
  [key: string]: unknown
}

/** The `data` of the generate reply, as far as the normaliser reads it. */
export interface ZiweiChartResponse {
  body?: string
  soul?: string
  fiveElementsClass?: string
  gender?: string
  solarDate?: string
  lunarDate?: string
  chineseDate?: string
  time?: string
  timeRange?: string
  zodiac?: string
  earthlyBranchOfSoulPalace?: string
  earthlyBranchOfBodyPalace?: string
  rawDates?: ZiweiRawDates
  palaces?: Array<ZiweiPalaceRecord | null>
  [key: string]: unknown
}

export interface ZiweiChartInfo {
  gender: string
  mingju: string
  solarDate: string
  lunarDate: string
  mingzhu: string
  shenzhu: string
  chineseDate: string
  dates: ZiweiRawDates | undefined
  time: string
  timeRange: string
  zodiac: string
  earthlyBranchOfSoulPalace: string
  earthlyBranchOfBodyPalace: string
}

/** The display form of a chart: 16 cells of the 4×4 grid in row-major order, the centre four null. */
export interface ZiweiChart {
  info: ZiweiChartInfo
  palaces: Array<ZiweiPalace | null>
}

/** The reply position shown in each grid cell; -1 marks the four centre cells. Positions run clockwise from the bottom left. */
export const ZIWEI_GRID_ORDER: readonly number[] = Object.freeze([3, 4, 5, 6, 2, -1, -1, 7, 1, -1, -1, 8, 0, 11, 10, 9])

export const ZIWEI_CENTRE_CELLS: readonly number[] = Object.freeze([5, 6, 9, 10])

export const isCentreCell = (k: number) => ZIWEI_CENTRE_CELLS.includes(k)

export const PALACE_NAME_ALIASES: Readonly<Record<string, string>> = Object.freeze({ 奴仆: '仆役', 仆役: '仆役', 交友: '仆役' })

const MAX_CELL_STARS = 5
const AGE_COUNT = 8

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The first 8 small-limit ages of a palace; null for no palace. */
export function firstAges(palace: ZiweiPalaceRecord | null | undefined): number[] | null {
  if (!palace) return null
  return list<number>(palace.ages).slice(0, AGE_COUNT)
}

/** The gender with 阳 or 阴 in front by the year stem's place; unchanged when either is unknown. */
export function genderWithYinYang(gender: string | null | undefined, stem: string | null | undefined): string {
  if (!gender || !stem) return gender ?? ''
  const i = HEAVENLY_STEMS.findIndex((s) => s.title === stem)
  if (i < 0) return gender
  return (i % 2 === 0 ? '阳' : '阴') + gender
}

/** Flowing-year ages: eight, twelve apart, starting six before the first small-limit age (wrapped into the first cycle). */
function flowingYears(palace: ZiweiPalaceRecord): number[] {
  const first = firstAges(palace)?.[0]
  if (typeof first !== 'number' || !first) return []
  let base = first - 6
  if (base <= 0) base += 12
  return Array.from({ length: AGE_COUNT }, (_, k) => base + 12 * k)
}

function cellStars(palace: ZiweiPalaceRecord): ZiweiCellStar[] {
  const copy = (flag: ZiweiStarFlag) => (s: unknown): ZiweiCellStar => ({ ...(isRecord(s) ? s : {}), flag })
  const all = [
    ...list(palace.majorStars).map(copy('major')),
    ...list(palace.minorStars).map(copy('minor')),
    ...list(palace.adjectiveStars).map(copy('adjective')),
  ]
  // Reversed so the first major star stands at the cell's right edge, where the columns end.
  return all.slice(0, MAX_CELL_STARS).reverse()
}

function palaceInfo(palace: ZiweiPalaceRecord): ZiweiPalaceInfo {
  const range = list<unknown>(palace.decadal?.range)
  return {
    daxian: range.length >= 2 ? `${range[0]}/${range[1]}` : '',
    palaceName: text(palace.name),
    changsheng: text(palace.changsheng12),
    tianganDizhi: text(palace.heavenlyStem) + text(palace.earthlyBranch),
    isBodyPalace: palace.isBodyPalace === true,
  }
}

function decorate(palace: ZiweiPalaceRecord): ZiweiPalace {
  const cell = palace as ZiweiPalace
  cell.mainStars = cellStars(palace)
  cell.subShenSha = [text(palace.boshi12), text(palace.suiqian12), text(palace.jiangqian12)]
  cell.xiaoxian = firstAges(palace) ?? []
  cell.liunian = flowingYears(palace)
  cell.palaceInfo = palaceInfo(palace)
  return cell
}

/** The grid form of a generate reply; null without a reply. The reply's palaces become the cells. */
export function normalizeZiweiChart(reply: ZiweiChartResponse | null | undefined): ZiweiChart | null {
  if (!reply || typeof reply !== 'object') return null
  const raw = isRecord(reply.rawDates) ? (reply.rawDates as ZiweiRawDates) : undefined
  const yearly = raw?.chineseDate?.yearly
  const stem = Array.isArray(yearly) ? text(yearly[0]) : ''
  const info: ZiweiChartInfo = {
    gender: genderWithYinYang(text(reply.gender), stem),
    mingju: text(reply.fiveElementsClass),
    solarDate: text(reply.solarDate),
    lunarDate: text(reply.lunarDate),
    mingzhu: text(reply.soul),
    shenzhu: text(reply.body),
    chineseDate: text(reply.chineseDate),
    dates: raw,
    time: text(reply.time),
    timeRange: text(reply.timeRange),
    zodiac: text(reply.zodiac),
    earthlyBranchOfSoulPalace: text(reply.earthlyBranchOfSoulPalace),
    earthlyBranchOfBodyPalace: text(reply.earthlyBranchOfBodyPalace),
  }
  const source = list<ZiweiPalaceRecord | null>(reply.palaces)
  // Fewer than twelve palaces cannot fill the ring: the grid stays empty and only the info shows.
  const palaces = ZIWEI_GRID_ORDER.map((pos) => {
    if (source.length < 12 || pos < 0) return null
    const p = source[pos]
    return isRecord(p) ? decorate(p as ZiweiPalaceRecord) : null
  })
  return { info, palaces }
}

/** Grid index of the first cell whose palace name is exactly `name`, else -1. */
export function findPalaceIndex(name: string | null | undefined, chart: ZiweiChart | null | undefined): number {
  if (!name || !chart || !Array.isArray(chart.palaces)) return -1
  return chart.palaces.findIndex((p) => !!p && p.name === name)
}

/** A palace name without a final 宫 and through the aliases; the empty text for anything else. */
export function normalizePalaceName(value: unknown): string {
  if (typeof value !== 'string') return ''
  let name = value.trim()
  if (!name) return ''
  if (name.endsWith('宫')) name = name.slice(0, -1)
  return PALACE_NAME_ALIASES[name] ?? name
}

export function isSamePalace(a: unknown, b: unknown): boolean {
  const x = normalizePalaceName(a)
  return !!x && x === normalizePalaceName(b)
}

export interface Point {
  x: number
  y: number
}

/** The point of a grid cell that faces the centre, from the grid's top-left corner. */
export function palaceAnchorPoint(k: number, w: number, h: number): Point {
  const r = Math.floor(k / 4)
  const c = k % 4
  if (k === 0) return { x: w, y: h }
  if (k === 3) return { x: 3 * w, y: h }
  if (k === 12) return { x: w, y: 3 * h }
  if (k === 15) return { x: 3 * w, y: 3 * h }
  if (r === 0) return { x: (c + 0.5) * w, y: h }
  if (r === 3) return { x: (c + 0.5) * w, y: 3 * h }
  if (c === 0) return { x: w, y: (r + 0.5) * h }
  if (c === 3) return { x: 3 * w, y: (r + 0.5) * h }
  return { x: (c + 0.5) * w, y: (r + 0.5) * h }
}

const isText = (v: unknown) => typeof v === 'string' && v.length > 0
const isCell = (v: unknown): v is ZiweiPalace =>
  isRecord(v) &&
  isText(v.name) &&
  isText(v.earthlyBranch) &&
  Array.isArray(v.mainStars) &&
  Array.isArray(v.subShenSha) &&
  Array.isArray(v.xiaoxian) &&
  Array.isArray(v.liunian) &&
  isRecord(v.palaceInfo)

/**
 * A saved chart when it is whole: the grid form the page saves, its twelve ring cells each a laid
 * out palace, one of them the life palace, and the birth lines of the centre panel. Null for
 * anything less, so a record never opens as an empty board.
 */
export function readSavedZiweiChart(data: unknown): ZiweiChart | null {
  if (!isRecord(data) || !isRecord(data.info) || !Array.isArray(data.palaces) || data.palaces.length !== 16) return null
  const { info, palaces } = data as { info: Record<string, unknown>; palaces: unknown[] }
  if (!isText(info.solarDate) || !isText(info.mingju) || !isText(info.gender)) return null
  const ring = palaces.filter((p, k) => !isCentreCell(k) && isCell(p))
  if (ring.length !== 12 || ZIWEI_CENTRE_CELLS.some((k) => palaces[k] !== null)) return null
  const chart = data as unknown as ZiweiChart
  return findPalaceIndex('命宫', chart) >= 0 ? chart : null
}
