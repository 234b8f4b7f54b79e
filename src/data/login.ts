/*
 * Signs a user in by phone code or WeChat, requests SMS codes and reads the current user. Every
 * login reply passes through one storing step before the caller gets it, so the token and user are
 * already in storage when a successful login resolves.
 */
import { apiGet, apiPost, type ApiReply } from './api'
import { APP_VERSION, isRecord, setStorage } from '@/utils'

/** The user as the service gives it; the app reads these fields. */
export interface UserRecord {
  id: number | string
  nickname?: string
  avatar?: string
  phone?: string
  gender?: 'male' | 'female' | string
  birthday?: string
  birthdayPlaceProvince?: string
  birthdayPlaceCity?: string
  birthdayPlaceCountry?: string
  birthdayTimeZone?: string
  currentPlaceProvince?: string
  currentPlaceCity?: string
  currentPlaceCountry?: string
  currentPlaceTimeZone?: string
  role?: string
  vipExpireAt?: string | null
  inviteCode?: string
  walletBalance?: number
  profileEditCount?: number
  profileEditLimit?: number
  [field: string]: unknown
}

export interface LoginData {
  token: string
  user: UserRecord
}

/** The credentials of a WeChat login in the app: an access token with its openid, or a code. */
export interface AppWxCredentials {
  code?: string
  accessToken?: string
  openid?: string
  unionid?: string
  refreshToken?: string
  expiresIn?: number
}

/** A reply that can sign someone in: a token text and a user record. */
export function isLoginData(data: unknown): data is LoginData {
  return isRecord(data) && typeof data.token === 'string' && data.token !== '' && isRecord(data.user)
}

/**
 * Writes only when `code` is 1 and the data holds a usable token and user; otherwise storage keeps
 * what it had, an earlier login included. The reply comes back unchanged either way, so callers
 * must still test `code`.
 */
function storeLogin(reply: ApiReply<LoginData>): ApiReply<LoginData> {
  if (reply.code === 1 && isLoginData(reply.data)) {
    setStorage('token', reply.data.token)
    setStorage('userInfo', reply.data.user)
    setStorage('userType', 'user')
  }
  return reply
}

/**
 * Zero and false survive, as only undefined, null and '' are dropped: { code: 'x', openid: '',
 * expiresIn: 0 } becomes { code: 'x', expiresIn: 0 }.
 */
function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null && v !== ''))
}

export async function phoneLogin(phone: string, code: string): Promise<ApiReply<LoginData>> {
  return storeLogin(await apiPost<LoginData>('/phone/login', { phone, code, appVersion: APP_VERSION }))
}

export async function appWxLogin(credentials: AppWxCredentials): Promise<ApiReply<LoginData>> {
  return storeLogin(await apiPost<LoginData>('/wx-app/login', withoutEmpty({ ...credentials })))
}

export async function wxLogin(wxcode: string): Promise<ApiReply<LoginData>> {
  return storeLogin(await apiPost<LoginData>('/wx/login', { wxcode }))
}

/**
 * Leaves the stored `userInfo` as it is; a caller that wants it refreshed has to write the reply's
 * user itself.
 */
export function getCurrentUser(): Promise<ApiReply<UserRecord>> {
  return apiGet<UserRecord>('/users/me')
}

export function sendSmsCode(phone: string): Promise<ApiReply<unknown>> {
  return apiPost('/sms/send', { phone })
}
