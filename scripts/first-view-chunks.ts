// Chunk groups for a cold start: the entry script's modules in one chunk, everything the start's
// pages (the entry page, and the consent page a first start puts over it) import statically beyond
// them in one more, and of that what other pages import too in a third, so a page opened by its
// link fetches none of the entry page's own code. Left to itself the bundler cuts the entry page
// into thirty small chunks shared with other pages; over a phone's six connections and 150 ms
// round trips those cost far more than their bytes.

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

// A barrel re-exports every widget of the library; following it would pull all of them into the
// first view. First-view files import widgets by their own paths (vant/es/swipe…), which are followed.
const BARRELS = [/[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/]
const BARREL_LIBRARY = /[\\/]node_modules[\\/]vant[\\/]/

function reach(from: string, ctx: ChunkingContext, into: Set<string>, stop: Set<string> = new Set()) {
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (into.has(id) || stop.has(id) || BARRELS.some((b) => b.test(id))) continue
    into.add(id)
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
}

/**
 * The `codeSplitting.groups` entry: `entry` (the entry script and what rides with it), `startPages`
 * and `pages` (every page file) are absolute module ids. Each set is closed under static imports (the start pages' stops at the entry's, and
 * what other pages share of it is closed too), so no chunk cycle can form and their dependencies
 * need not be pulled in again.
 */
export function firstViewGroups(entry: string[], startPages: string[], pages: string[]) {
  let sets: { entry: Set<string>; page: Set<string>; shared: Set<string> } | undefined
  const name = (id: string, ctx: ChunkingContext): string | null => {
    if (!sets) {
      sets = { entry: new Set(), page: new Set(), shared: new Set() }
      for (const id of entry) reach(id, ctx, sets.entry)
      for (const page of startPages) reach(page, ctx, sets.page, sets.entry)
      const others = new Set<string>()
      for (const page of pages) if (!startPages.includes(page)) reach(page, ctx, others, sets.entry)
      // A widget the start pages import by its own path, another page may take from the barrel.
      for (const id of sets.page) if (others.has(id) || BARREL_LIBRARY.test(id)) reach(id, ctx, sets.shared, sets.entry)
    }
    if (sets.shared.has(id)) return 'common'
    return sets.page.has(id) ? 'main' : sets.entry.has(id) ? 'index' : null
  }
  return [{ name, debugName: 'first view', includeDependenciesRecursively: false }]
}
