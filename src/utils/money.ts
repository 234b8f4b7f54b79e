/**
 * Yuan to whole fen, the one conversion for every amount sent to the service. It works on the
 * number's shortest decimal text and rounds halves up: 1.005 → 101, 0.145 → 15, 2.79 → 279
 * (binary floats put the first two just under the half, so `Math.round(yuan * 100)` misses).
 * Text such as "12.50" is read as a number; anything that is not a finite number gives NaN.
 */
export function yuanToFen(yuan: number | string | null | undefined): number {
  const n = typeof yuan === 'string' ? (yuan.trim() === '' ? NaN : Number(yuan)) : yuan
  if (typeof n !== 'number' || !Number.isFinite(n)) return NaN
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(Math.abs(n).toString())
  if (!m) return NaN
  const digits = m[1] + (m[2] ?? '')
  // Where the decimal point falls in `digits` once the value is multiplied by 100.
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
