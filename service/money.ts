/**
 * Yuan to whole fen from the number's shortest decimal text, halves up: 1.005 → 101,
 * 0.145 → 15 (binary floats put both just below the half, so `Math.round(y * 100)` misses).
 * NaN for anything that is not a finite number.
 */
export function yuanToFen(yuan: number | string): number {
  const n = typeof yuan === 'string' ? (yuan.trim() === '' ? NaN : Number(yuan)) : yuan
  if (typeof n !== 'number' || !Number.isFinite(n)) return NaN
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(Math.abs(n).toString())
  if (!m) return NaN
  const digits = m[1] + (m[2] ?? '')
  const point = m[1].length + Number(m[3] ?? 0) + 2
  let whole: number
  let next: string
  if (point <= 0) {
    whole = 0
    next = point === 0 ? digits[0] : '0'
  } else if (point >= digits.length) {
    whole = Number(digits + '0'.repeat(point - digits.length))
    next = '0'
  } else {
    whole = Number(digits.slice(0, point))
    next = digits[point]
  }
  const fen = whole + (next >= '5' ? 1 : 0)
  return n < 0 ? -fen : fen
}

/** Fen as the yuan number the app shows (26850 → 268.5). */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100

/** A positive whole number of fen, as a payment body must carry it. */
export const isFen = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/** Fen times a discount fraction (0.8 is 20 % off), halves up, computed in whole numbers. */
export function discountFen(fen: number, discount: number): number {
  const perMille = Math.round(discount * 1000)
  return Math.floor((fen * perMille + 500) / 1000)
}
