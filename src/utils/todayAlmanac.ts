import { platformStorage } from '../platform/storage'
import { dateToKey, type DailyAlmanac } from './dates'

// Relative imports only: the calendar module imports this and runs under tsx in benchmarks.

/** Today's almanac as last computed, so the home card draws before the calendar library loads. */
export const TODAY_ALMANAC_KEY = 'todayAlmanac'

interface Stored {
  day: string
  almanac: DailyAlmanac
}

const looksLikeAlmanac = (v: unknown): v is DailyAlmanac => {
  const a = v as DailyAlmanac | null
  return !!a && typeof a === 'object' && typeof a.lunarDate === 'string' && typeof a.solarDate === 'string' &&
    typeof a.yiText === 'string' && typeof a.jiText === 'string' && !!a.ganZhi && typeof a.ganZhi.day === 'string' &&
    !!a.weekInfo && typeof a.weekInfo.weekName === 'string'
}

/** The stored almanac of the local day of `date`; null for none, a broken copy or another day's. */
export function storedAlmanacOf(date: Date): DailyAlmanac | null {
  try {
    const text = platformStorage.getItem(TODAY_ALMANAC_KEY)
    if (!text) return null
    const stored = JSON.parse(text) as Stored | null
    return stored && stored.day === dateToKey(date) && looksLikeAlmanac(stored.almanac) ? stored.almanac : null
  } catch {
    return null
  }
}

/** Keeps the almanac of the day `date` falls on; a storage that refuses it only loses the shortcut. */
export function storeAlmanac(date: Date, almanac: DailyAlmanac): void {
  const day = dateToKey(date)
  if (!day) return
  try {
    platformStorage.setItem(TODAY_ALMANAC_KEY, JSON.stringify({ day, almanac } satisfies Stored))
  } catch {
    // No storage (or full): the card computes it next time.
  }
}
