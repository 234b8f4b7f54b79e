/** One double hour of the strip: `value` is the hour the page asks for, `hours` the clock hours it covers. */
export interface ShichenOption {
  id: string
  title: string
  range: string
  value: number
  hours: readonly [number, number]
}

const entry = (id: string, title: string, range: string, value: number, hours: [number, number]): ShichenOption =>
  Object.freeze({ id, title, range, value, hours: Object.freeze(hours) })

export const SHICHEN_OPTIONS: readonly ShichenOption[] = Object.freeze([
  entry('zi', '子时', '23:00-01:00', 0, [23, 0]),
  entry('chou', '丑时', '01:00-03:00', 2, [1, 2]),
  entry('yin', '寅时', '03:00-05:00', 4, [3, 4]),
  entry('mao', '卯时', '05:00-07:00', 6, [5, 6]),
  entry('chen', '辰时', '07:00-09:00', 8, [7, 8]),
  entry('si', '巳时', '09:00-11:00', 10, [9, 10]),
  entry('wu', '午时', '11:00-13:00', 12, [11, 12]),
  entry('wei', '未时', '13:00-15:00', 14, [13, 14]),
  entry('shen', '申时', '15:00-17:00', 16, [15, 16]),
  entry('you', '酉时', '17:00-19:00', 18, [17, 18]),
  entry('xu', '戌时', '19:00-21:00', 20, [19, 20]),
  entry('hai', '亥时', '21:00-23:00', 22, [21, 22]),
])

/** A clock hour from anything: not a number reads as 0, then rounded down and kept within 0..23. */
export function clampHour(hour: unknown): number {
  const n = typeof hour === 'number' ? hour : Number(hour)
  if (!Number.isFinite(n)) return 0
  return Math.min(23, Math.max(0, Math.floor(n)))
}

/** Index in `SHICHEN_OPTIONS` of the double hour holding the hour (23 belongs to 子时). */
export function shichenIndexOf(hour: unknown): number {
  const h = clampHour(hour)
  const i = SHICHEN_OPTIONS.findIndex((o) => o.hours.includes(h))
  return i < 0 ? 0 : i
}

export function shichenTitleOf(hour: unknown): string {
  return SHICHEN_OPTIONS[shichenIndexOf(hour)].title
}
