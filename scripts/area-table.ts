// Builds the app's area table from the china-area-data package when the app is bundled, so the
// names and codes are never copied by hand and the table is only in the chunks that import it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

export const AREA_TABLE_MODULE = 'virtual:china-area-table'
const RESOLVED = '\0' + AREA_TABLE_MODULE

/** The package's root key and the one the app's table uses. */
const SOURCE_ROOT = '86'
export const AREA_ROOT = '100000'

export type AreaTable = Record<string, Record<string, string>>

const CODE = /^[1-9]\d*$/

/**
 * The package's table under the app's root key, each level in ascending code order. A code or a
 * name that readers could not use (a name with a blank would split a place text) fails the build.
 */
export function buildAreaTable(source: AreaTable): AreaTable {
  const table: AreaTable = {}
  for (const [parent, level] of Object.entries(source)) {
    const key = parent === SOURCE_ROOT ? AREA_ROOT : parent
    if (!CODE.test(key)) throw new Error(`area table: bad parent code "${parent}"`)
    const entries = Object.entries(level).sort(([a], [b]) => Number(a) - Number(b))
    for (const [code, name] of entries) {
      if (!CODE.test(code)) throw new Error(`area table: bad code "${code}" under ${parent}`)
      if (typeof name !== 'string' || !name || /\s/.test(name)) throw new Error(`area table: bad name "${name}" for ${code}`)
    }
    table[key] = Object.fromEntries(entries)
  }
  if (!table[AREA_ROOT] || !Object.keys(table[AREA_ROOT]).length) throw new Error('area table: no provinces')
  return table
}

export function readPackageAreaTable(): AreaTable {
  const require = createRequire(import.meta.url)
  return JSON.parse(readFileSync(require.resolve('china-area-data/data.json'), 'utf8')) as AreaTable
}

/** Serves `virtual:china-area-table`: the frozen table as the module's default export. */
export function chinaAreaTable(): Plugin {
  return {
    name: 'china-area-table',
    resolveId(id) {
      return id === AREA_TABLE_MODULE ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      const json = JSON.stringify(buildAreaTable(readPackageAreaTable()))
      // JSON.parse of one string literal loads faster than an object literal of this size.
      return [
        `const table = JSON.parse(${JSON.stringify(json)})`,
        'for (const key in table) Object.freeze(table[key])',
        'export default Object.freeze(table)',
      ].join('\n')
    },
  }
}
