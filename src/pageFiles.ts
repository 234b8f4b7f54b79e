import { launchRoute } from './platform/launchHash'

/** The loader of every page file, by its path under src ("./pages/a/b.vue"). */
export const PAGE_FILES = import.meta.glob('./pages/*/*.vue')

// Imported first by main.ts: the page a link opens starts loading while the rest of the app's
// script is still being run, not a round trip after it. Opening it later finds it loaded.
const launchPage = PAGE_FILES[`./${launchRoute()}.vue`]
if (launchPage) {
  void launchPage().catch(() => {
    // Opening the page tries again and reports the failure.
  })
}
