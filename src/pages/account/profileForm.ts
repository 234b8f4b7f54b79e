/*
 * Turns a loaded user record into the text fields of a profile form, and the form back into the
 * body of a save. On loading, three place parts are joined into one text and missing time zones
 * get a default; on saving, the place text is cut apart again and the birthday becomes ISO text or
 * null. The birthday is held twice, as display text and as a timestamp, and the timestamp wins on
 * saving. Separate helpers work out how many edits remain and mask a phone number.
 */
import { formatDate, parseDate, parseDateTimeText, toIsoString } from '@/utils/dates'
import { joinPlaceText } from '@/components/birth/types'
import type { UserRecord } from '@/data/login'

export const DEFAULT_TIME_ZONE = 'UTC+08:00'
export const PROFILE_EDIT_LIMIT_MESSAGE = '修改次数已超，无法修改'
export const PROFILE_EDIT_LIMIT = 'PROFILE_EDIT_LIMIT'
export const BIRTH_HINT = '请选择出生日期'

/** The body of a profile save; every field goes on every save. */
export interface ProfileUpdate {
  nickname: string
  avatar: string
  gender: string
  birthday: string | null
  /**
   * Left out of the body when the form holds no finite timestamp, whereas `birthday` is then still
   * sent, possibly as null.
   */
  birthdayTimestamp?: number
  birthdayPlaceProvince: string
  birthdayPlaceCity: string
  birthdayPlaceCountry: string
  birthdayTimeZone: string
  currentPlaceProvince: string
  currentPlaceCity: string
  currentPlaceCountry: string
  currentPlaceTimeZone: string
}

export interface ProfileForm {
  nickname: string
  avatar: string
  phone: string
  gender: string
  birthText: string
  /**
   * Milliseconds since the epoch; null when nothing is chosen or the record's birthday could not
   * be parsed.
   */
  birthTimestamp: number | null
  birthPlace: string
  birthTimeZone: string
  residence: string
  residenceTimeZone: string
}

export const blankProfileForm = (): ProfileForm => ({
  nickname: '',
  avatar: '',
  phone: '',
  gender: '',
  birthText: BIRTH_HINT,
  birthTimestamp: null,
  birthPlace: '',
  birthTimeZone: '',
  residence: '',
  residenceTimeZone: '',
})

// Number(null) is 0, so a limit the service sends as null allows nothing, while a missing one allows 2.
function countOf(v: unknown, fallback: number): number {
  if (v === undefined) return fallback
  const n = Number(v)
  // Negative or non-numeric values take the fallback too.
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

export interface EditAllowance {
  count: number
  limit: number
  remaining: number
  locked: boolean
}

/**
 * A count of 3 against a limit of 2 gives 0 remaining, not -1, and locks the form. A null record
 * counts as 0 edits out of 2, so it is not locked.
 */
export function editAllowance(record: Partial<UserRecord> | null | undefined): EditAllowance {
  const count = countOf(record?.profileEditCount, 0)
  const limit = countOf(record?.profileEditLimit, 2)
  const remaining = Math.max(0, limit - count)
  return { count, limit, remaining, locked: remaining === 0 }
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** The form as a loaded record fills it; the calendar mode and sheets are the page's own. */
export function formFromRecord(record: UserRecord, current: ProfileForm): ProfileForm {
  // Without a birthday in the record, the birth text and timestamp already in the form are kept;
  // the other fields are overwritten regardless.
  const hasBirthday = record.birthday !== undefined && record.birthday !== null && record.birthday !== ''
  const birth = hasBirthday ? parseDate(record.birthday) : null
  return {
    nickname: text(record.nickname),
    avatar: text(record.avatar),
    phone: text(record.phone),
    gender: record.gender === 'female' || record.gender === 'male' ? record.gender : '',
    birthText: hasBirthday ? formatDate(record.birthday, 'YYYY-MM-DD HH:mm') : current.birthText,
    birthTimestamp: hasBirthday ? (birth ? birth.getTime() : null) : current.birthTimestamp,
    birthPlace: joinPlaceText([text(record.birthdayPlaceProvince), text(record.birthdayPlaceCity), text(record.birthdayPlaceCountry)]),
    birthTimeZone: text(record.birthdayTimeZone) || DEFAULT_TIME_ZONE,
    residence: joinPlaceText([text(record.currentPlaceProvince), text(record.currentPlaceCity), text(record.currentPlaceCountry)]),
    residenceTimeZone: text(record.currentPlaceTimeZone) || DEFAULT_TIME_ZONE,
  }
}

/**
 * Cuts at every single space, in the order province, city, country: "A B" gives "A", "B" and "",
 * and a fourth piece is dropped.
 */
const pieces = (place: string) => {
  const parts = (place ?? '').split(' ')
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '']
}

const zone = (z: string) => (z ?? '').trim() || DEFAULT_TIME_ZONE

export function birthdayOf(form: Pick<ProfileForm, 'birthText' | 'birthTimestamp'>): string | null {
  if (typeof form.birthTimestamp === 'number' && Number.isFinite(form.birthTimestamp)) return toIsoString(form.birthTimestamp) || null
  // Only a full date and time is parsed, so the BIRTH_HINT placeholder ends up as null rather than
  // as a date.
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(form.birthText)) return toIsoString(parseDateTimeText(form.birthText)) || null
  return null
}

export function buildProfileUpdate(form: ProfileForm): ProfileUpdate {
  const [bp, bc, bd] = pieces(form.birthPlace)
  const [cp, cc, cd] = pieces(form.residence)
  const body: ProfileUpdate = {
    nickname: form.nickname,
    avatar: form.avatar || '',
    gender: form.gender || '',
    birthday: birthdayOf(form),
    birthdayPlaceProvince: bp,
    birthdayPlaceCity: bc,
    birthdayPlaceCountry: bd,
    birthdayTimeZone: zone(form.birthTimeZone),
    currentPlaceProvince: cp,
    currentPlaceCity: cc,
    currentPlaceCountry: cd,
    currentPlaceTimeZone: zone(form.residenceTimeZone),
  }
  // Tested by type rather than truthiness, because 0 is a valid timestamp.
  if (typeof form.birthTimestamp === 'number' && Number.isFinite(form.birthTimestamp)) body.birthdayTimestamp = form.birthTimestamp
  return body
}

/** An 11-digit mainland mobile shows as 138****8000; any other phone as it is. */
export function maskPhone(phone: string): string {
  const p = (phone ?? '').trim()
  return /^1[3-9]\d{9}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : p
}

export const profileOnboardedKey = (userId: string | number) => `profileOnboarded_${userId}`
