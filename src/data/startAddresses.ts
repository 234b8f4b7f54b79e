import { APP_VERSION } from '../utils/appVersion.ts'

// The build reads these too: the page asks for the start's switches and settings with its scripts
// (scripts/launch-preload.ts), and the app's own requests take those replies.

/** The review-mode switches' address under the API base. */
export function auditResolvePath(version: string = APP_VERSION, platform = 'all'): string {
  return `/system/audit-version-configs/resolve?version=${encodeURIComponent(version)}&platform=${encodeURIComponent(platform)}`
}

/** The server's option lists' address under the API base. */
export const SETTINGS_PATH = '/settings'
