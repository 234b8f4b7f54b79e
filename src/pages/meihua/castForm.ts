/*
 * Checks what was entered for a cast and turns it into a casting input or a refusal message. The
 * frozen tables hold the choices, and two checks read them back: the number check looks up its
 * length rule by kind, the manual check takes its values by row index. A number cast and a manual
 * cast both come out in mode `number`, while all kinds of text come out in mode `name`. The checks
 * keep no state, so they may run in any order.
 */
import { dateTimeTextToTimestamp } from '@/utils/dates'
import type { MeihuaCastInput } from '@/data/meihua'
import { frozenRows } from '@/constants/freeze'

export type CastMethod = 'number' | 'text' | 'time' | 'manual'
export type NumberCastKind = 'single' | 'double' | 'triple' | 'multi'
export type TextCastKind = 'chinese' | 'english' | 'plate'

export const CAST_METHODS = frozenRows<{ label: string; value: CastMethod }>([
  { label: '数字起卦', value: 'number' },
  { label: '文字起卦', value: 'text' },
  { label: '时间起卦', value: 'time' },
  { label: '指定起卦', value: 'manual' },
])

export interface NumberCastKindRow {
  label: string
  value: NumberCastKind
  placeholder: string
  /**
   * Gets the count of digits left once whitespace is stripped, not the raw text's length.
   */
  fits: (length: number) => boolean
  message: string
}

/**
 * The first row doubles as the fallback for a kind that matches no row.
 */
export const NUMBER_CAST_KINDS = frozenRows<NumberCastKindRow>([
  { label: '1位数', value: 'single', placeholder: '请输入1位数字，如 7', fits: (n) => n === 1, message: '请输入1位数字' },
  { label: '2位数', value: 'double', placeholder: '请输入2位数字，如 75', fits: (n) => n === 2, message: '请输入2位数字' },
  { label: '3位数', value: 'triple', placeholder: '请输入3位数字，如 754', fits: (n) => n === 3, message: '请输入3位数字' },
  { label: '多位数', value: 'multi', placeholder: '请输入4位及以上数字，如 7541', fits: (n) => n >= 4, message: '请输入4位及以上数字' },
])

export const TEXT_CAST_KINDS = frozenRows<{ label: string; value: TextCastKind; placeholder: string }>([
  { label: '纯汉字起卦', value: 'chinese', placeholder: '请输入汉字，如 澜玑' },
  { label: '英文字母起卦', value: 'english', placeholder: '请输入英文字母，如 AB' },
  { label: '车牌号起卦', value: 'plate', placeholder: '请输入车牌号，如 京A12345' },
])

/**
 * The value is the place counted from 1, so 乾 is 1 and 坤 is 8; reordering the labels changes what
 * is cast.
 */
export const TRIGRAM_CHOICES = frozenRows<{ label: string; value: number }>(
  ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'].map((label, i) => ({ label, value: i + 1 })),
)

export const MOVING_LINE_CHOICES = frozenRows<{ label: string; value: number }>([1, 2, 3, 4, 5, 6].map((n) => ({ label: String(n), value: n })))

export const CAST_TIME_PLACEHOLDER = '请选择起卦时间'

/** A check's outcome: the casting input, or the message to toast. */
export type CastCheck = { ok: true; input: MeihuaCastInput } | { ok: false; message: string }

const refuse = (message: string): CastCheck => ({ ok: false, message })

export function validateNumberCast(text: string, kind: NumberCastKind): CastCheck {
  const digits = text.replace(/\s/g, '')
  if (!digits) return refuse('请输入数字')
  if (!/^[0-9]+$/.test(digits)) return refuse('数字起卦请输入纯数字')
  // A lone "0" passes because only longer input is tested: "0" is one digit, "07" is refused.
  if (digits.length > 1 && digits.startsWith('0')) return refuse('请勿输入前导0')
  const rule = NUMBER_CAST_KINDS.find((k) => k.value === kind) ?? NUMBER_CAST_KINDS[0]
  // Runs last, so the length message appears only for clean digits: "7 5 4" becomes "754", length
  // 3, which fits `triple` and fails `double`.
  if (!rule.fits(digits.length)) return refuse(rule.message)
  return { ok: true, input: { mode: 'number', numberInput: digits } }
}

/**
 * Both ends of each range are included.
 */
const HAN_RANGES: ReadonlyArray<[number, number]> = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b73f],
  [0x2b740, 0x2b81f],
  [0x2b820, 0x2ceaf],
  [0x30000, 0x3134f],
]

export const isHanIdeograph = (ch: string) => {
  // Reads the first code point only; an empty string gives 0, which lies in no range.
  const cp = ch.codePointAt(0) ?? 0
  return HAN_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi)
}

/**
 * One Han character, one capital letter, then five or six capitals or digits, so 京A12345 matches.
 * Lower case never does, which is why the text is upper-cased before the test.
 */
const PLATE_PATTERN = /^[\u4e00-\u9fff][A-Z][A-Z0-9]{5,6}$/

export function validateTextCast(raw: string, kind: TextCastKind): CastCheck {
  const text = raw.trim()
  if (!text) return refuse('请输入文字内容')
  if (kind === 'english') {
    if (!/^[A-Za-z]{2,}$/.test(text)) return refuse('请输入至少2个英文字母')
    return { ok: true, input: { mode: 'name', nameInput: text } }
  }
  if (kind === 'plate') {
    const plate = text.toUpperCase().replace(/\s/g, '')
    if (!PLATE_PATTERN.test(plate)) return refuse('请输入有效车牌号')
    return { ok: true, input: { mode: 'name', nameInput: plate } }
  }
  // Counted in code points, so characters beyond the basic plane count once.
  const chars = [...text]
  // Only the ends were trimmed, so a space between two characters fails the check here, unlike in
  // a plate.
  if (chars.length < 2 || !chars.every(isHanIdeograph)) return refuse('请输入至少2个汉字')
  return { ok: true, input: { mode: 'name', nameInput: text } }
}

export function validateTimeCast(text: string, timestamp: number | null | undefined): CastCheck {
  if (!text || text === CAST_TIME_PLACEHOLDER) return refuse('请选择起卦时间')
  // A finite timestamp wins over the text, which is parsed only when no such number was given.
  const ms = typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : dateTimeTextToTimestamp(text)
  if (!ms) return refuse('时间格式不正确')
  return { ok: true, input: { mode: 'time', timestamp: ms } }
}

/** Upper trigram, lower trigram and moving line, as three digits of a number cast. */
export function validateManualCast(upperIndex: number, lowerIndex: number, lineIndex: number): CastCheck {
  const pick = (rows: ReadonlyArray<{ value: number }>, i: number) => (rows[i] ?? rows[0]).value
  // With indexes 2, 7 and 4 the values are 3, 8 and 5, giving "385". An index outside its table
  // takes the first row, so there are always three digits.
  const digits = `${pick(TRIGRAM_CHOICES, upperIndex)}${pick(TRIGRAM_CHOICES, lowerIndex)}${pick(MOVING_LINE_CHOICES, lineIndex)}`
  return { ok: true, input: { mode: 'number', numberInput: digits } }
}
