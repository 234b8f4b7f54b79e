import { shichenIndex } from '@/utils/dates'

/** One double hour of the strip, in `shichenIndex` order: `value` is the hour the page asks for. */
export interface ShichenOption {
  id: string
  title: string
  range: string
  value: number
}

const entry = (id: string, title: string, range: string, value: number): ShichenOption => Object.freeze({ id, title, range, value })

export const SHICHEN_OPTIONS: readonly ShichenOption[] = Object.freeze([
  entry('zi', '子时', '23:00-01:00', 0),
  entry('chou', '丑时', '01:00-03:00', 2),
  entry('yin', '寅时', '03:00-05:00', 4),
  entry('mao', '卯时', '05:00-07:00', 6),
  entry('chen', '辰时', '07:00-09:00', 8),
  entry('si', '巳时', '09:00-11:00', 10),
  entry('wu', '午时', '11:00-13:00', 12),
  entry('wei', '未时', '13:00-15:00', 14),
  entry('shen', '申时', '15:00-17:00', 16),
  entry('you', '酉时', '17:00-19:00', 18),
  entry('xu', '戌时', '19:00-21:00', 20),
  entry('hai', '亥时', '21:00-23:00', 22),
])

export function shichenTitleOf(hour: unknown): string {
  return SHICHEN_OPTIONS[shichenIndex(hour)].title
}
