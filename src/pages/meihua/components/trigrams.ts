import { PALETTE } from '@/styles/tokens'

/** Bars of each trigram from the top (line 3) to the bottom (line 1); true is solid. */
export const TRIGRAM_BARS: Readonly<Record<string, readonly [boolean, boolean, boolean]>> = Object.freeze({
  qian: [true, true, true],
  dui: [false, true, true],
  li: [true, false, true],
  zhen: [false, false, true],
  xun: [true, true, false],
  kan: [false, true, false],
  gen: [true, false, false],
  kun: [false, false, false],
})

export const MOVING_LINE_COLOR = PALETTE['red-56-2']

/** The three bars of a type, top first, each with its line number; none for an unknown type. */
export function trigramBars(type: unknown): Array<{ line: number; solid: boolean }> {
  const bars = typeof type === 'string' && Object.prototype.hasOwnProperty.call(TRIGRAM_BARS, type) ? TRIGRAM_BARS[type] : null
  return bars ? bars.map((solid, i) => ({ line: 3 - i, solid })) : []
}
