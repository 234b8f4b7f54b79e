export interface TimeZoneOption {
  label: string
  value: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Whole-hour offsets from "UTC-12:00" to "UTC+12:00"; no half or quarter hours. */
export const TIME_ZONE_OPTIONS: readonly Readonly<TimeZoneOption>[] = Object.freeze(
  Array.from({ length: 25 }, (_, i) => {
    const offset = i - 12
    const text = `UTC${offset < 0 ? '-' : '+'}${pad2(Math.abs(offset))}:00`
    return Object.freeze({ label: text, value: text })
  }),
)

/** Where the wheel stands when the stored zone is missing or not on it. */
export const DEFAULT_TIME_ZONE_INDEX = 20

export function timeZoneIndexOf(value: unknown): number {
  const i = TIME_ZONE_OPTIONS.findIndex((o) => o.value === value)
  return i >= 0 ? i : DEFAULT_TIME_ZONE_INDEX
}
