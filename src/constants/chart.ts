import { frozenRows } from './freeze'
import { COLOR } from '@/styles/tokens'

export interface ZiweiPalace {
  id: number
  title: string
}

/** The twelve Zi Wei palaces in chart order; palace tabs, readings and the poster follow it. */
export const ZIWEI_PALACES = frozenRows<ZiweiPalace>([
  { id: 1, title: '命宫' },
  { id: 2, title: '兄弟宫' },
  { id: 3, title: '夫妻宫' },
  { id: 4, title: '子女宫' },
  { id: 5, title: '财帛宫' },
  { id: 6, title: '疾厄宫' },
  { id: 7, title: '迁移宫' },
  { id: 8, title: '奴仆宫' },
  { id: 9, title: '官禄宫' },
  { id: 10, title: '田宅宫' },
  { id: 11, title: '福德宫' },
  { id: 12, title: '父母宫' },
])

export type Wuxing = '金' | '木' | '水' | '火' | '土'

export interface CycleSign {
  title: string
  wuxing: Wuxing
}

/** The ten heavenly stems in cycle order; even positions (from 0) are yang, odd ones yin. */
export const HEAVENLY_STEMS = frozenRows<CycleSign>([
  { title: '甲', wuxing: '木' },
  { title: '乙', wuxing: '木' },
  { title: '丙', wuxing: '火' },
  { title: '丁', wuxing: '火' },
  { title: '戊', wuxing: '土' },
  { title: '己', wuxing: '土' },
  { title: '庚', wuxing: '金' },
  { title: '辛', wuxing: '金' },
  { title: '壬', wuxing: '水' },
  { title: '癸', wuxing: '水' },
])

/** The twelve earthly branches in cycle order. */
export const EARTHLY_BRANCHES = frozenRows<CycleSign>([
  { title: '子', wuxing: '水' },
  { title: '丑', wuxing: '土' },
  { title: '寅', wuxing: '木' },
  { title: '卯', wuxing: '木' },
  { title: '辰', wuxing: '土' },
  { title: '巳', wuxing: '火' },
  { title: '午', wuxing: '火' },
  { title: '未', wuxing: '土' },
  { title: '申', wuxing: '金' },
  { title: '酉', wuxing: '金' },
  { title: '戌', wuxing: '土' },
  { title: '亥', wuxing: '水' },
])

/**
 * The element of a stem or branch character, looked up by title in the stems and then the
 * branches; null for any other text, so colour functions can fall back to their default.
 */
export function findWuxing(title: string | null | undefined): Wuxing | null {
  if (!title) return null
  const sign = HEAVENLY_STEMS.find((s) => s.title === title) ?? EARTHLY_BRANCHES.find((b) => b.title === title)
  return sign ? sign.wuxing : null
}

export type HexagramKindKey = 'original' | 'mutual' | 'changed' | 'opposite' | 'reverse'

export interface HexagramKind {
  label: string
  value: HexagramKindKey
}

/** The five related hexagrams of a Plum Blossom reading, in display order. */
export const HEXAGRAM_KINDS: Readonly<Record<HexagramKindKey, Readonly<HexagramKind>>> = Object.freeze({
  original: Object.freeze({ label: '本卦', value: 'original' }),
  mutual: Object.freeze({ label: '互卦', value: 'mutual' }),
  changed: Object.freeze({ label: '变卦', value: 'changed' }),
  opposite: Object.freeze({ label: '错卦', value: 'opposite' }),
  reverse: Object.freeze({ label: '综卦', value: 'reverse' }),
})

/** Five-element colours, the same on screen and on posters. */
export const WUXING_COLORS: Readonly<Record<Wuxing, string>> = Object.freeze({
  金: COLOR.metal,
  木: COLOR.wood,
  水: COLOR.water,
  火: COLOR.fire,
  土: COLOR.earth,
})
