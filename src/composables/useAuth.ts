import { computed, reactive, readonly, toRaw, toRefs, watch } from 'vue'
import dayjs from 'dayjs'
import { currentPage, getPageStackLength, goBack, relaunch, replacePage, wechatLogin, type WeChatLoginAnswer } from '@/platform'
import { ROUTE, mainPageUrl } from '@/routes'
import { getStorage, isRecord, removeStorage, setStorage } from '@/utils'
import { setAuthBootstrapping } from '@/utils/bootFlag'
import { appWxLogin, getCurrentUser, isLoginData, phoneLogin, wxLogin, type AppWxCredentials, type LoginData, type UserRecord } from '@/data/login'
import type { ApiReply } from '@/data/api'
import { markSettingsNotLoaded } from './useSettings'
import { ensurePrivacyAgreed } from './usePrivacyConsent'
import { getErrorCodeSuffix, handleWeChatNotInstalled, isWeChatNotInstalledError } from './useWeChatInstall'
import { reviewState, useReviewMode } from './useReviewMode'
import { errorMessage, errMsgOf } from '@/utils/errors'

export type { UserRecord } from '@/data/login'
export { FEATURE_FLAG_KEYS, createFeatureFlags, parseAuditConfig, resolveAuditVersionConfig } from './auditConfig'
export type { FeatureFlagKey, FeatureFlags, AuditValues } from './auditConfig'
// The review-mode switches live in their own module; they are named here too, so no caller changes.
export {
  applyAuditState,
  blockedViews,
  getAppAuditStatus,
  getAuditStatus,
  getNoCourseStatus,
  getNoShopStatus,
  initializeAuditStates,
  reviewState,
  updateAuditStatus,
  updateNoCourseStatus,
  updateNoShopStatus,
  useReviewMode,
} from './useReviewMode'
export type { AuditInitResult, BlockedViewName } from './useReviewMode'

export type UserType = 'user' | 'teacher'

export interface AuthResult<T = unknown> {
  success: boolean
  data?: T
  message?: string
  isLoggedIn?: boolean
}

export interface PaipanPrompt {
  missingFields: string[]
}

export const PROFILE_FIELDS = [
  'birthday',
  'birthdayPlaceCity',
  'birthdayPlaceCountry',
  'birthdayPlaceProvince',
  'currentPlaceCity',
  'currentPlaceCountry',
  'currentPlaceProvince',
  'gender',
] as const
export const PAIPAN_FIELDS = ['birthday', 'gender'] as const

const state = reactive({
  token: null as string | null,
  userInfo: null as UserRecord | null,
  userType: null as string | null,
  isLoggedIn: false,
  isAuthBootstrapping: false,
  authBootstrapPromise: null as Promise<AuthResult> | null,
  pendingPaipanPrompt: null as PaipanPrompt | null,
})

// The review switches read through the sign-in state as well, as they always have.
const withReview = reactive({ ...toRefs(state), ...toRefs(reviewState) })

/** The one sign-in state of the app; read it here, change it only through the operations below. */
export const authState = readonly(withReview) as Readonly<typeof state & typeof reviewState>

// The stored copy follows every new token, record and user type, so a restart finds them.
function mirror(key: string, value: unknown) {
  if (value === null || value === undefined || value === '') removeStorage(key)
  else setStorage(key, toRaw(value))
}
watch(() => state.token, (v) => mirror('token', v), { flush: 'sync' })
watch(() => state.userInfo, (v) => mirror('userInfo', v), { flush: 'sync' })
watch(() => state.userType, (v) => mirror('userType', v), { flush: 'sync' })

/** Restores the sign-in state when both a token and a user record are stored. */
export function restoreAuthState(): void {
  const token = getStorage<unknown>('token')
  const user = getStorage<unknown>('userInfo')
  if (typeof token !== 'string' || !token || !isRecord(user)) return
  const type = getStorage<unknown>('userType')
  state.token = token
  state.userInfo = user as UserRecord
  state.userType = typeof type === 'string' && type ? type : null
  state.isLoggedIn = true
}

setAuthBootstrapping(false)
restoreAuthState()

export function clearAuthState(): void {
  state.token = null
  state.userInfo = null
  state.userType = null
  state.isLoggedIn = false
}

export const LOGIN_NOT_STORED_TEXT = '登录信息保存失败，请清理手机存储空间后重试'

/** Signs in; false when the token could not be stored, since every later request would fail. */
function applyLogin(data: LoginData): boolean {
  if (!setStorage('token', data.token) || !setStorage('userInfo', data.user)) {
    removeStorage('token')
    removeStorage('userInfo')
    return false
  }
  state.token = data.token
  state.userInfo = { ...data.user }
  state.userType = 'user'
  state.isLoggedIn = true
  markSettingsNotLoaded()
  return true
}

const errorText = (e: unknown): string => errorMessage(e) || errMsgOf(e)

const failed = (message: string): AuthResult<never> => ({ success: false, message })

/** Signs in from a login reply, or answers its failure. */
function finishLogin(reply: ApiReply<LoginData>, fallback: string): AuthResult<LoginData> {
  // A reply without a token and a user record cannot sign anyone in.
  if (reply.code === 1 && isLoginData(reply.data)) {
    if (!applyLogin(reply.data)) return failed(LOGIN_NOT_STORED_TEXT)
    return { success: true, data: reply.data }
  }
  return failed(reply.message || fallback)
}

export function checkLogin(): boolean {
  return state.isLoggedIn && !!state.token
}

export async function ensureAuthenticatedRequestReady(): Promise<boolean> {
  return checkLogin()
}

export async function phoneLoginAction(phone: string, code: string): Promise<AuthResult<LoginData>> {
  try {
    return finishLogin(await phoneLogin(phone, code), '登录失败')
  } catch (e) {
    return failed(errorText(e) || '登录失败')
  }
}

function credentialsFrom(answer: WeChatLoginAnswer | undefined): AppWxCredentials | undefined {
  const auth = answer?.authResult
  if (auth?.access_token && auth.openid) {
    return {
      accessToken: auth.access_token,
      openid: auth.openid,
      unionid: auth.unionid,
      refreshToken: auth.refresh_token,
      expiresIn: auth.expires_in,
    }
  }
  return answer?.code ? { code: answer.code } : undefined
}

export async function appWxLoginAction(): Promise<AuthResult<LoginData>> {
  if (!(await ensurePrivacyAgreed({ reason: '微信授权登录需要先同意隐私政策' }))) return failed('未同意隐私政策，暂无法微信登录')
  try {
    const credentials = credentialsFrom(await wechatLogin({ provider: 'weixin' }))
    if (!credentials) return failed('获取微信授权失败，缺少有效授权信息')
    return finishLogin(await appWxLogin(credentials), '登录失败')
  } catch (e) {
    const suffix = getErrorCodeSuffix(e)
    if (isWeChatNotInstalledError(e)) {
      await handleWeChatNotInstalled(e, { actionLabel: '登录' })
      return failed('未安装微信' + suffix)
    }
    return failed(`微信登录失败${suffix}: ${errorText(e) || '登录失败'}`)
  }
}

export async function login(wxcode: string): Promise<AuthResult<LoginData>> {
  try {
    return finishLogin(await wxLogin(wxcode), '登录失败')
  } catch (e) {
    return failed(errorText(e) || '登录失败')
  }
}

export async function autoLogin(): Promise<AuthResult> {
  if (checkLogin()) return { success: true, isLoggedIn: true }
  let code: string | undefined
  try {
    // No provider named: whichever the platform has answers.
    code = (await wechatLogin({}))?.code
  } catch {
    return failed('获取微信授权失败')
  }
  if (!code) return failed('无法获取微信授权')
  return login(code)
}

export function ensureAuthReady(): Promise<AuthResult> {
  if (checkLogin()) return Promise.resolve({ success: true, isLoggedIn: true })
  if (state.authBootstrapPromise) return state.authBootstrapPromise
  state.isAuthBootstrapping = true
  setAuthBootstrapping(true)
  const flight = autoLogin().finally(() => {
    state.isAuthBootstrapping = false
    setAuthBootstrapping(false)
    state.authBootstrapPromise = null
  })
  state.authBootstrapPromise = flight
  return flight
}

export function logout(): void {
  clearAuthState()
  void relaunch(mainPageUrl('account'))
}

export async function refreshUserInfo(): Promise<AuthResult<UserRecord>> {
  if (!checkLogin()) return failed('未登录')
  const token = state.token
  try {
    const reply = await getCurrentUser()
    // A reply for a session that has since ended or changed must not overwrite the new one.
    if (state.token !== token) return failed('登录状态已变更')
    if (reply.code === 1 && isRecord(reply.data)) {
      state.userInfo = reply.data
      state.userType = reply.data.role === 'teacher' ? 'teacher' : 'user'
      markSettingsNotLoaded()
      return { success: true, data: reply.data }
    }
    return failed(reply.message || '获取用户信息失败')
  } catch (e) {
    const text = errorText(e)
    if (state.token === token && (text.includes('未认证') || text.includes('认证令牌无效'))) clearAuthState()
    return failed(text || '刷新用户信息失败')
  }
}

export function updateUserInfo(partial: Partial<UserRecord>): void {
  state.userInfo = { ...((state.userInfo ?? {}) as UserRecord), ...partial }
}

const isBlank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

function missingOf(user: UserRecord | null | undefined, fields: readonly string[]): string[] {
  if (!user) return [...fields]
  return fields.filter((f) => isBlank(user[f]))
}

export const getMissingFields = (user: UserRecord | null | undefined) => missingOf(user, PROFILE_FIELDS)
export const isUserInfoComplete = (user: UserRecord | null | undefined) => !!user && getMissingFields(user).length === 0
export const getPaipanMissingFields = (user: UserRecord | null | undefined) => missingOf(user, PAIPAN_FIELDS)
export const isPaipanInfoComplete = (user: UserRecord | null | undefined) => !!user && getPaipanMissingFields(user).length === 0

/** Called by a chart page as it opens; true when the page must stop for missing birth data. */
export function guardPaipanPage(): boolean {
  if (isPaipanInfoComplete(state.userInfo)) return false
  state.pendingPaipanPrompt = { missingFields: getPaipanMissingFields(state.userInfo) }
  if (getPageStackLength() > 1) void goBack(1)
  // A main page that is the only page shows the prompt itself: replaced, it would take the prompt
  // along as it leaves and the new one would find none.
  else if (currentPage()?.route !== ROUTE.main) void replacePage(mainPageUrl())
  return true
}

/** The main page takes the prompt once it has shown it. */
export function clearPendingPaipanPrompt(): void {
  state.pendingPaipanPrompt = null
}

export function isVipRecord(user: UserRecord | null | undefined): boolean {
  const end = user?.vipExpireAt
  if (!end) return false
  const t = dayjs(end)
  return t.isValid() && t.valueOf() > Date.now()
}


const views = {
  token: computed(() => state.token),
  userInfo: computed(() => state.userInfo as Readonly<UserRecord> | null),
  userType: computed(() => state.userType),
  vipExpireAt: computed(() => state.userInfo?.vipExpireAt ?? null),
  isVip: computed(() => isVipRecord(state.userInfo)),
  isLoggedIn: computed(() => state.isLoggedIn),
  isAuthBootstrapping: computed(() => state.isAuthBootstrapping),
  pendingPaipanPrompt: computed(() => state.pendingPaipanPrompt),
}

/** The session, the logins and the profile guard, with the review-mode switches alongside. */
export function useAuth() {
  return {
    ...views,
    ...useReviewMode(),
    checkLogin,
    ensureAuthenticatedRequestReady,
    phoneLoginAction,
    appWxLoginAction,
    login,
    autoLogin,
    ensureAuthReady,
    logout,
    refreshUserInfo,
    updateUserInfo,
    isUserInfoComplete,
    getMissingFields,
    isPaipanInfoComplete,
    getPaipanMissingFields,
    guardPaipanPage,
    clearPendingPaipanPrompt,
  }
}

export type UseAuthReturn = ReturnType<typeof useAuth>
