import { shallowRef } from 'vue'

type CalendarModule = typeof import('./calendar')

/**
 * The calendar library's module once it has loaded, null before. It is a chunk of its own (about
 * 70 KB gzip): a page draws without it and fills the lunar texts in when it arrives.
 */
export const calendarModule = shallowRef<CalendarModule | null>(null)

let loading: Promise<CalendarModule> | undefined

/** Loads the module once; a failed load (offline) is tried again at the next call. */
export function loadCalendarModule(): Promise<CalendarModule> {
  loading ??= import('./calendar').then(
    (mod) => (calendarModule.value = mod),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}
