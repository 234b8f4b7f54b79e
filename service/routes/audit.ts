import { ok, type Router } from '../http'
import { state } from '../state'

/**
 * The switches of a version as set through the control API: a rule for the exact platform wins
 * over one without a platform (or "all"); no rule means the version is not matched.
 */
export function resolveSwitches(version: string, platform: string) {
  const forVersion = state.switches.filter((s) => s.version === version)
  const exact = forVersion.find((s) => s.platform && s.platform !== 'all' && s.platform === platform)
  const general = forVersion.find((s) => !s.platform || s.platform === 'all')
  // The app asks with "all"; then a rule set for one platform still applies.
  const rule = exact ?? general ?? (platform === 'all' ? forVersion[0] : undefined)
  if (!rule) return { matched: false, features: {}, version }
  return { matched: rule.matched, features: { ...rule.features }, version: rule.version }
}

export function registerAudit(r: Router) {
  r.get('/system/audit-version-configs/resolve', (ctx) => {
    const version = (ctx.query.get('version') ?? '').trim()
    const platform = (ctx.query.get('platform') ?? 'all').trim() || 'all'
    return ok(resolveSwitches(version, platform))
  })
}
