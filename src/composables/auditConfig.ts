/*
 * Turns loosely typed audit data into a complete set of boolean switches and the summary flags
 * derived from them. Parsing starts with every switch off, reads the known keys unless the data
 * reports no match, then derives the summaries from the result.
 */
import type { AuditResolveData } from '@/data/audit'

export { resolveAuditVersionConfig } from '@/data/audit'
export type { AuditResolveData } from '@/data/audit'

/** The review-mode switches; true hides the feature. */
export const FEATURE_FLAG_KEYS = [
  'consult',
  'course',
  'shop',
  'wallet',
  'coupon',
  'vip',
  'article',
  'predict',
  'aiInterpret',
  'paipan',
  'lunarCalendar',
  'testLogin',
] as const

export type FeatureFlagKey = (typeof FEATURE_FLAG_KEYS)[number]
export type FeatureFlags = Record<FeatureFlagKey, boolean>

export interface AuditValues {
  featureFlags: FeatureFlags
  matchedAuditVersion: string
  isAudit: boolean
  isAppAudit: boolean
  isNoCourse: boolean
  isNoShop: boolean
  isTestLogin: boolean
}

export function createFeatureFlags(value: boolean): FeatureFlags {
  return Object.fromEntries(FEATURE_FLAG_KEYS.map((k) => [k, value])) as FeatureFlags
}

/**
 * Copies the flags, so later changes to the argument don't reach the result. With only `shop` on,
 * `isAppAudit` and `isNoShop` are true and `isAudit` is false.
 */
export function deriveAuditValues(flags: FeatureFlags, matchedAuditVersion: string): AuditValues {
  return {
    featureFlags: { ...flags },
    matchedAuditVersion,
    isAudit: flags.predict || flags.paipan,
    isAppAudit: flags.consult || flags.course || flags.shop,
    isNoCourse: flags.course,
    isNoShop: flags.shop,
    isTestLogin: flags.testLogin,
  }
}

export function parseAuditConfig(data: unknown): AuditValues {
  const d = (data && typeof data === 'object' ? data : {}) as AuditResolveData
  const flags = createFeatureFlags(false)
  // Only an explicit false skips the features; a missing `matched` still reads them.
  if (d.matched !== false) {
    const features = (d.features && typeof d.features === 'object' ? d.features : {}) as Record<string, unknown>
    // Unknown feature names are dropped, and a missing one becomes false.
    for (const name of FEATURE_FLAG_KEYS) flags[name] = !!features[name]
  }
  const version = d.version === undefined || d.version === null ? '' : String(d.version).trim()
  return deriveAuditValues(flags, version)
}
