/** One trigram's entry: its name and fixed fields, then its categories after `trigramPattern`. */
export type WanwuEntry = Readonly<Record<string, unknown>> & { name?: string; trigramPattern?: unknown }

export interface WanwuCategory {
  name: string
  text: string
}

/** The entry at `type` exactly as given, by the table's own keys only ("QIAN" or "__proto__" find none). */
export function findWanwuEntry(table: Readonly<Record<string, WanwuEntry>>, type: unknown): WanwuEntry | null {
  if (typeof type !== 'string' || !type) return null
  if (!Object.prototype.hasOwnProperty.call(table, type)) return null
  const entry = table[type]
  return entry && typeof entry === 'object' ? entry : null
}

/** The categories are the keys after `trigramPattern`, in the entry's own order; none without it. */
export function wanwuCategories(entry: WanwuEntry | null): WanwuCategory[] {
  if (!entry) return []
  const keys = Object.keys(entry)
  const at = keys.indexOf('trigramPattern')
  if (at < 0) return []
  return keys.slice(at + 1).map((name) => {
    const v = entry[name]
    return { name, text: typeof v === 'string' ? v : Array.isArray(v) ? v.join('、') : v === null || v === undefined ? '' : String(v) }
  })
}
