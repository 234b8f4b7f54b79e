import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
import { MAIN_TABS, type MainTab } from '@/constants'
import { decodeQueryValue } from '@/utils/url'

export const MAIN_FRAGMENTS = ['home', 'consult', 'course', 'shop', 'account'] as const
export type FragmentName = (typeof MAIN_FRAGMENTS)[number]

/** The switchable fragments, each with its tab icon. */
const SWITCHABLE: ReadonlyArray<{ name: FragmentName; icon: string }> = [
  { name: 'consult', icon: 'chat' },
  { name: 'course', icon: 'lesson' },
  { name: 'shop', icon: 'shop' },
]

export interface HiddenFragments {
  consult: boolean
  course: boolean
  shop: boolean
}

type QueryValue = string | number | null | undefined

const text = (v: QueryValue) => decodeQueryValue(v === null || v === undefined ? '' : String(v)).trim().toLowerCase()

/**
 * The fragment a query asks for: `fragment`, or `tab` only when `fragment` is absent (an empty
 * `fragment` wins); a name or its place in the full list (from 0); anything else none.
 */
export function resolveFragmentQuery(query: Record<string, QueryValue> | null | undefined): FragmentName | '' {
  const q = query ?? {}
  const raw = Object.prototype.hasOwnProperty.call(q, 'fragment') && q.fragment !== undefined ? q.fragment : q.tab
  const value = text(raw)
  if (!value) return ''
  // A fragment's place in the tab bar, written without leading zeros.
  if (/^(0|[1-9]\d*)$/.test(value)) return MAIN_FRAGMENTS[Number(value)] ?? ''
  return (MAIN_FRAGMENTS as readonly string[]).includes(value) ? (value as FragmentName) : ''
}

/** The `type` hint for the consult fragment, trimmed and lower-cased. */
export function resolveConsultType(query: Record<string, QueryValue> | null | undefined): string {
  return text(query?.type)
}

export function visibleFragmentsOf(hidden: HiddenFragments): FragmentName[] {
  return MAIN_FRAGMENTS.filter((name) => name === 'home' || name === 'account' || !hidden[name])
}

/** The tabs in table order less those of hidden fragments, so tab n stands for visible fragment n. */
export function visibleTabsOf(hidden: HiddenFragments): Readonly<MainTab>[] {
  const gone = new Set(SWITCHABLE.filter((s) => hidden[s.name as keyof HiddenFragments]).map((s) => s.icon))
  return MAIN_TABS.filter((tab) => !gone.has(tab.icon))
}

/** The index the page opens on: the name's place among the fragments visible now, else home. */
export function initialIndexOf(name: FragmentName | '', visible: readonly FragmentName[]): number {
  if (!name) return 0
  const i = visible.indexOf(name)
  return i < 0 ? 0 : i
}

/**
 * The index after the switches changed. When fragments were only added (the switches resolved
 * after the page opened), the fragment being shown stays shown at its new place; otherwise the
 * index stays while the list still has that position, and falls back to home when it does not.
 */
export function indexAfterSwitchChange(index: number, before: readonly FragmentName[], after: readonly FragmentName[]): number {
  const shown = before[index]
  const onlyAdded = before.every((name) => after.includes(name))
  if (shown && onlyAdded) return after.indexOf(shown)
  return index >= 0 && index < after.length ? index : 0
}

/** What the main page shares with its fragments. */
export interface MainPager {
  /** The fragment on screen now. */
  current: ComputedRef<FragmentName | undefined>
}

export const MAIN_PAGER: InjectionKey<MainPager> = Symbol('mainPager')

/** True while the named fragment is the one on screen (always true outside a main page). */
export function useFragmentActive(name: FragmentName): ComputedRef<boolean> {
  const pager = inject(MAIN_PAGER, undefined)
  return computed(() => !pager || pager.current.value === name)
}
