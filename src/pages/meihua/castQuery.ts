import type { PageQueryValue } from '@/platform'
import { recordIdFromQuery } from '@/data/paipan'
import type { MeihuaCastInput } from '@/data/meihua'
import { decodeQueryValue } from '@/utils/url'

/** A page query with its empty values left out, as shared and opened links carry it. */
export function castPageQuery(values: Record<string, unknown>): Record<string, PageQueryValue> {
  const out: Record<string, PageQueryValue> = {}
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined || v === null || v === '') continue
    out[k] = typeof v === 'number' || typeof v === 'boolean' ? v : String(v)
  }
  return out
}

/** The query's check: the casting input, or why it failed ("" for a query without a mode). */
export type CastQueryCheck = { ok: true; input: MeihuaCastInput } | { ok: false; message: string }

export interface MeihuaCastQuery {
  /** Above 0 reopens that record; null otherwise. */
  recordId: number | null
  name: string
  entry: string
  guideTitle: string
  check: CastQueryCheck
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const decoded = (v: unknown) => decodeQueryValue(text(v))

/**
 * Reads the result page's query. Looser than the form: digit counts, leading zeros and the kinds
 * of text are the form's to check. The digits are read as they came (they need no decoding).
 */
export function readCastQuery(query: Record<string, unknown>): MeihuaCastQuery {
  const base = {
    recordId: recordIdFromQuery(query.recordId),
    name: decoded(query.name).trim(),
    entry: decoded(query.entry) || 'paipan',
    guideTitle: decoded(query.guideTitle),
  }
  return { ...base, check: checkCastQuery(query) }
}

function checkCastQuery(query: Record<string, unknown>): CastQueryCheck {
  const mode = decoded(query.mode).trim()
  if (!mode) return { ok: false, message: '' }
  if (mode === 'number') {
    const digits = text(query.numberInput).replace(/\s/g, '')
    if (!/^[0-9]+$/.test(digits)) return { ok: false, message: '数字起卦参数不正确' }
    return { ok: true, input: { mode, numberInput: digits } }
  }
  if (mode === 'name') {
    const nameInput = decoded(query.nameInput).trim()
    if (!nameInput) return { ok: false, message: '文字起卦参数不正确' }
    return { ok: true, input: { mode, nameInput } }
  }
  if (mode === 'time') {
    const raw = text(query.timestamp).trim()
    const ms = raw ? Number(decodeQueryValue(raw)) : NaN
    if (!Number.isFinite(ms) || ms <= 0) return { ok: false, message: '时间起卦参数不正确' }
    return { ok: true, input: { mode, timestamp: Math.floor(ms) } }
  }
  return { ok: false, message: '起卦参数不正确' }
}
