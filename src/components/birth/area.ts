import type { PlaceText } from './types'

/** The key of the province level in the area table. */
export const AREA_ROOT_CODE = '100000'

/** One wheel entry of the area picker. */
export interface AreaOption {
  code: string
  name: string
}

type AreaLevels = Readonly<Record<string, Readonly<Record<string, string>>>>

/** The level under `code` as wheel entries in ascending code order; empty when there is none. */
export function areaOptionsUnder(table: AreaLevels, code: string | null | undefined): AreaOption[] {
  if (code === null || code === undefined || code === '') return []
  const level = Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
  if (!level) return []
  return Object.entries(level)
    .map(([c, name]) => ({ code: c, name }))
    .sort((a, b) => Number(a.code) - Number(b.code))
}

/** The names of the chosen entries, stopping at the first level that has none. */
export function placeTextOf(...levels: (AreaOption | undefined)[]): PlaceText {
  const names: string[] = []
  for (const entry of levels) {
    if (!entry) break
    names.push(entry.name)
  }
  return names.join(' ')
}
