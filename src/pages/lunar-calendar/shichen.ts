import { EARTHLY_BRANCH_TITLES, shichenIndex } from '@/utils/dates'

/** One double hour of the strip, in `shichenIndex` order: `value` is the hour the page asks for. */
export interface ShichenOption {
  id: string
  title: string
  range: string
  value: number
}

const SHICHEN_IDS = ['zi', 'chou', 'yin', 'mao', 'chen', 'si', 'wu', 'wei', 'shen', 'you', 'xu', 'hai'] as const
const clock = (hour: number) => `${String(hour).padStart(2, '0')}:00`

// Double hour i runs from the odd hour before 2i to the one after it: 子 23:00-01:00, 丑 01:00-03:00 …
export const SHICHEN_OPTIONS: readonly ShichenOption[] = Object.freeze(
  SHICHEN_IDS.map((id, i) => Object.freeze({ id, title: `${EARTHLY_BRANCH_TITLES[i].title}时`, range: `${clock((2 * i + 23) % 24)}-${clock(2 * i + 1)}`, value: 2 * i })),
)

export function shichenTitleOf(hour: unknown): string {
  return SHICHEN_OPTIONS[shichenIndex(hour)].title
}
