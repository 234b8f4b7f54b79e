import { apiPost } from './api'
import type { HexagramKindKey } from '@/constants'

export type MeihuaMode = 'number' | 'name' | 'time'
export type TrigramType = 'qian' | 'dui' | 'li' | 'zhen' | 'xun' | 'kan' | 'gen' | 'kun'

/** One trigram of a reply. */
export interface MeihuaTrigram {
  name?: string
  type?: TrigramType | string
  wuxing?: string
}

export interface MeihuaHexagramInfo {
  fullName?: string
  /** The hexagram's number 1 to 64; the service may send it as text. */
  order?: number | string
  explain?: string
  xiangyi?: string
  guade?: string
  xiangjie?: string
  info?: string
  symbolism?: string
}

export interface MeihuaHexagram {
  name?: string
  info?: MeihuaHexagramInfo
  upper?: MeihuaTrigram
  lower?: MeihuaTrigram
}

/** The service's cast, kept whole as received; every field may be missing. */
export interface MeihuaResult extends Partial<Record<HexagramKindKey, MeihuaHexagram>> {
  mode?: string
  timeInfo?: {
    solarDate?: string
    lunarDate?: string
    fourPillars?: { year?: string; month?: string; day?: string; hour?: string }
    xunkong?: string
  }
  movingLine?: { number?: number; lineType?: number }
  bodyUse?: { body?: { name?: string }; use?: { name?: string }; relation?: { description?: string } }
  todayFortune?: string
  focusRead?: string
  [key: string]: unknown
}

/** The one input of a cast, by mode. */
export type MeihuaCastInput = { mode: 'number'; numberInput: string } | { mode: 'name'; nameInput: string } | { mode: 'time'; timestamp: number }

/** The parameters of the cast on show; absent inputs stay out. */
export interface MeihuaCastParams {
  mode: string
  numberInput?: string
  nameInput?: string
  timestamp?: number
  entry: string
  guideTitle: string
}

export type MeihuaGenerateBody = MeihuaCastInput & { entry: string; guideTitle: string }

/** The six texts of a hexagram's reading, in the order they are shown. */
export const READING_FIELDS: ReadonlyArray<{ key: keyof MeihuaHexagramInfo; label: string }> = Object.freeze([
  { key: 'explain', label: '解释' },
  { key: 'xiangyi', label: '象意' },
  { key: 'guade', label: '卦德' },
  { key: 'xiangjie', label: '象解' },
  { key: 'info', label: '原文' },
  { key: 'symbolism', label: '象曰' },
])

// Rejects on a transport failure, a status other than 200 or a login expiry; the caller tests `code`.
export const generateMeihuaChart = (body: MeihuaGenerateBody) => apiPost<MeihuaResult | null>('/meihua-chart/generate', { ...body })

/** The service's commentary on one of the sixty-four hexagrams. */
export interface HexagramDetail {
  name?: string
  upper?: { type?: string }
  lower?: { type?: string }
  content?: string
}

export const getHexagramDetail = (order: number) => apiPost<HexagramDetail | null>('/meihua-chart/hexagram-detail', { order })
