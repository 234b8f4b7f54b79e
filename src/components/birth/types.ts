// What the birth-data form hands to a chart page, and the place text the area picker builds.

export type Gender = 'male' | 'female'

/**
 * A place in China as the area picker yields it: province, city and district names joined by
 * single blanks, with fewer parts when a lower level has no entries. Names hold no blanks, so
 * readers split it at single blanks.
 */
export type PlaceText = string

/** The `submit` payload of `InputModal`, fields in this order. */
export interface BirthInput {
  /** Trimmed; empty when left empty. */
  name: string
  /** The chosen instant as ISO-8601 UTC text (`toIsoString`); empty when that fails. */
  birthday: string
  /** The chosen instant in epoch ms; null when it is not a finite number. */
  birthdayTimestamp: number | null
  gender: Gender
  /** The chosen `PlaceText`, or empty when no place was chosen. */
  birthdayPlaceCity: PlaceText
}

/** Calendar of a date-time choice; the instant is the same in both. */
export type CalendarMode = 'solar' | 'lunar'

/** The birth time the form starts at. */
export const DEFAULT_BIRTHDAY = '2000-08-16 14:00'

/** The province, city and district names of a `PlaceText`, at most three, in that order. */
export function splitPlaceText(place: PlaceText | null | undefined): string[] {
  return (place ?? '').split(' ').filter(Boolean).slice(0, 3)
}

/** A `PlaceText` from stored parts: the non-empty ones joined by single blanks. */
export function joinPlaceText(parts: readonly (string | null | undefined)[]): PlaceText {
  return parts.map((p) => (p ?? '').trim()).filter(Boolean).join(' ')
}
