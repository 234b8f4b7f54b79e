// The same decimal-safe conversion the app sends amounts with, so both sides agree to the fen.
export { yuanToFen } from '../src/utils/money'

/** Fen as the yuan number the app shows (26850 → 268.5). */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100

/** A positive whole number of fen, as a payment body must carry it. */
export const isFen = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/** Fen times a discount fraction (0.8 is 20 % off), halves up, computed in whole numbers. */
export function discountFen(fen: number, discount: number): number {
  const perMille = Math.round(discount * 1000)
  return Math.floor((fen * perMille + 500) / 1000)
}
