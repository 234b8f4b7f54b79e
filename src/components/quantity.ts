/** The leading whole number of a typed text (1.5 reads 1), held within min and max; nothing readable is min. */
export function readQuantity(text: string, min: number, max: number): number {
  const n = Number.parseInt(text, 10)
  if (!Number.isFinite(n) || n < min) return min
  return n > max ? max : n
}
