/*
 * Holds the switches that hide features for this app version, in one module-wide reactive object
 * that the rest of the app reads through a read-only view. A call to initializeAuditStates lowers
 * the ready mark, asks the service, then either applies the parsed reply or goes on with the
 * switches already held. Success and failure both raise the mark again, so a page waiting for it
 * is released either way. The composable and the guard views are computed values over that same
 * object, so a new answer reaches their readers without another call.
 */
import { computed, reactive, readonly } from 'vue'
import { APP_VERSION } from '@/utils'
import { resolveAuditVersionConfig, type AuditResolveData } from '@/data/audit'
import { createFeatureFlags, deriveAuditValues, parseAuditConfig, type AuditValues, type FeatureFlags } from './auditConfig'
import { errorMessage } from '@/utils/errors'

export { parseAuditConfig } from './auditConfig'

// Review-mode switches. They are never stored: each start asks again.
const state = reactive({
  featureFlags: createFeatureFlags(false),
  matchedAuditVersion: '',
  isAudit: false,
  isAppAudit: false,
  isAuditReady: false,
  isNoShop: false,
  isNoCourse: false,
  isTestLogin: false,
})

/** The review-mode switches of this start; changed only through the functions below. */
export const reviewState = readonly(state)

/**
 * Rebuilds the full set of values from the flags and version held now; the spread passes on a
 * plain copy instead of the reactive object.
 */
function currentAuditValues(): AuditValues {
  return deriveAuditValues({ ...state.featureFlags } as FeatureFlags, state.matchedAuditVersion)
}

/**
 * Takes a copy of the flags, so a later change to the caller's object does not reach the shared
 * state. The ready mark goes up last: code that sees it finds the new switches already in place.
 */
export function applyAuditState(values: AuditValues): void {
  state.featureFlags = { ...values.featureFlags }
  state.matchedAuditVersion = values.matchedAuditVersion
  state.isAudit = values.isAudit
  state.isAppAudit = values.isAppAudit
  state.isNoShop = values.isNoShop
  state.isNoCourse = values.isNoCourse
  state.isTestLogin = values.isTestLogin
  state.isAuditReady = true
}

export interface AuditInitResult {
  success: boolean
  data: AuditValues
  configs?: { resolved: AuditResolveData }
  message: string
}

/**
 * A count, not a boolean, because calls may overlap: with two running it is 2, and the first to
 * finish leaves 1, which still reads as resolving.
 */
let resolving = 0

/** True while a resolution of the switches is on its way. */
export const isResolvingSwitches = () => resolving > 0

export async function initializeAuditStates(): Promise<AuditInitResult> {
  resolving++
  try {
    // The await matters: returning the bare promise would run the finally block at once and drop
    // the count while the request is still out.
    return await resolveSwitches()
  } finally {
    resolving--
  }
}

async function resolveSwitches(): Promise<AuditInitResult> {
  // Lowered before the request so that a repeated resolution makes whenSwitchesReady wait again
  // instead of passing on the earlier answer.
  state.isAuditReady = false
  try {
    const reply = await resolveAuditVersionConfig(APP_VERSION, 'all')
    if (reply.code !== 1) {
      // A refusal by the service keeps the flags held so far and still marks them ready; the
      // caller learns of it from success being false.
      const current = currentAuditValues()
      applyAuditState(current)
      return { success: false, data: current, message: reply.message || '获取版本化审核开关失败' }
    }
    const parsed = parseAuditConfig(reply.data)
    applyAuditState(parsed)
    return { success: true, data: parsed, configs: { resolved: reply.data }, message: '' }
  } catch (e) {
    // A failed request or an unreadable reply leaves the switches as they were. Only the mark is
    // raised, or waiting pages would sit out their whole time limit.
    state.isAuditReady = true
    return { success: false, data: currentAuditValues(), message: errorMessage(e) || '初始化版本化审核开关状态失败' }
  }
}

const auditVersion = () => state.matchedAuditVersion || APP_VERSION
/**
 * Returns a function, so the switch is read at each call and not once at module load. No request
 * is made; for isNoShop the config is { isNoShop, version }.
 */
const statusOf = (name: 'isAudit' | 'isAppAudit' | 'isNoShop' | 'isNoCourse') => async () => ({
  success: true,
  data: state[name],
  config: { [name]: state[name], version: auditVersion() },
})
export const getAuditStatus = statusOf('isAudit')
export const getAppAuditStatus = statusOf('isAppAudit')
export const getNoShopStatus = statusOf('isNoShop')
export const getNoCourseStatus = statusOf('isNoCourse')

// The switches are kept on the service only.
const notEditable = async () => ({ success: false, message: '请在后台系统管理中维护版本化审核开关' })
export const updateAuditStatus = notEditable
export const updateNoShopStatus = notEditable
export const updateNoCourseStatus = notEditable

/**
 * Looks the flags up through state inside the getter, because applyAuditState replaces the whole
 * flags object; a reference kept from outside would go stale.
 */
const flag = (name: keyof FeatureFlags) => computed(() => state.featureFlags[name])

/** The eleven guard views, by name. */
export const blockedViews = {
  isConsultBlocked: flag('consult'),
  isCourseBlocked: flag('course'),
  isShopBlocked: flag('shop'),
  isWalletBlocked: flag('wallet'),
  isCouponBlocked: flag('coupon'),
  isVipBlocked: flag('vip'),
  isArticleBlocked: flag('article'),
  isPredictBlocked: flag('predict'),
  isAiInterpretBlocked: flag('aiInterpret'),
  isPaipanBlocked: flag('paipan'),
  isLunarCalendarBlocked: flag('lunarCalendar'),
}
export type BlockedViewName = keyof typeof blockedViews

const views = {
  featureFlags: computed(() => state.featureFlags as Readonly<FeatureFlags>),
  matchedAuditVersion: computed(() => state.matchedAuditVersion),
  isAudit: computed(() => state.isAudit),
  isAppAudit: computed(() => state.isAppAudit),
  isAuditReady: computed(() => state.isAuditReady),
  isNoShop: computed(() => state.isNoShop),
  isNoCourse: computed(() => state.isNoCourse),
  isTestLogin: computed(() => state.isTestLogin),
  ...blockedViews,
}

/** The switches as live values, the guard views and the status calls. */
export function useReviewMode() {
  return {
    ...views,
    initializeAuditStates,
    getAuditStatus,
    getAppAuditStatus,
    getNoShopStatus,
    getNoCourseStatus,
    updateAuditStatus,
    updateNoShopStatus,
    updateNoCourseStatus,
  }
}

export type UseReviewModeReturn = ReturnType<typeof useReviewMode>
