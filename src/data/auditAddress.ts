import { APP_VERSION } from '../utils/appVersion.ts'

/**
 * The review-mode switches' address under the API base. The build reads it too: the page asks for
 * the start's switches with its scripts (vite.config.ts), and the app's own request takes that reply.
 */
export function auditResolvePath(version: string = APP_VERSION, platform = 'all'): string {
  return `/system/audit-version-configs/resolve?version=${encodeURIComponent(version)}&platform=${encodeURIComponent(platform)}`
}
