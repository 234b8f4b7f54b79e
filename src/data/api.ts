import { HTTP_OFFLINE_TEXT, httpFailure, httpRequest, isHttpFailure, showToast, type HttpFailure, type HttpMethod } from '@/platform'
import { apiBaseUrl } from '@/config'
import { getStorage, isRecord, removeStorage } from '@/utils'
import { isAuthBootstrapping } from '@/utils/bootFlag'
import { log } from '@/utils/log'
import { askToSignInAgain } from './signInAgain'
import { errorMessage } from '@/utils/errors'

export interface ApiReply<T = unknown> {
  code: number
  message: string
  data: T
  errorCode?: string
}

export interface PagedData<T> {
  data: T[]
  total: number
  totalPages: number
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown> | unknown[]
  header?: Record<string, string>
  timeout?: number
}

/** An error of the layer; a login expiry carries `isAuthError`. */
export interface ApiError extends Error {
  isAuthError?: boolean
  silent?: boolean
  statusCode?: number
}

export const AUTH_ERROR_MESSAGES = ['未认证', '认证令牌无效', '未提供认证令牌']
const EXPIRED_TEXT = '登录已过期，请重新登录'

export const API_BASE_URL = apiBaseUrl()

function apiError(message: string, extra: Partial<ApiError> = {}): ApiError {
  return Object.assign(new Error(message), extra)
}

/** Puts an id into a path as one URI component, so an id from a link cannot change the path. */
export function pathId(id: string | number): string {
  return encodeURIComponent(String(id))
}

export function buildQuery(params: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    parts.push(`${name}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function applyAuthHeader(header: Record<string, string>): Record<string, string> {
  const token = getStorage<string>('token')
  const out: Record<string, string> = { 'Content-Type': 'application/json' }
  if (typeof token === 'string' && token) out.Authorization = `Bearer ${token}`
  return { ...out, ...header }
}

export function handleAuthExpired(message = EXPIRED_TEXT): never {
  removeStorage('token')
  removeStorage('userInfo')
  const silent = isAuthBootstrapping()
  if (!silent) void askToSignInAgain()
  throw apiError(message, { isAuthError: true, silent })
}

/**
 * What to show for a reply that does not carry what the page needs: a refusal's own message,
 * else the page's failure text. A `code` 1 without data is a failure too, and its "成功" is no
 * text for it.
 */
export function replyFailureText(reply: { code?: unknown; message?: unknown } | null | undefined, fallback: string): string {
  return (reply && reply.code !== 1 && typeof reply.message === 'string' && reply.message) || fallback
}

export function checkResponse(statusCode: number, body: unknown): ApiReply {
  if (statusCode === 401) handleAuthExpired(errorMessage(body) || EXPIRED_TEXT)
  if (statusCode !== 200) throw apiError(errorMessage(body) || `请求失败: ${statusCode}`, { statusCode })
  if (!isRecord(body)) {
    // A 200 without a JSON object cannot be read as a reply.
    throw apiError('服务返回异常，请稍后重试', { statusCode })
  }
  const reply = body as unknown as ApiReply
  const message = typeof reply.message === 'string' ? reply.message : ''
  if (reply.code === 0 && AUTH_ERROR_MESSAGES.some((t) => message.includes(t))) handleAuthExpired(EXPIRED_TEXT)
  return reply
}

/** A transport failure in the client's own form, whatever shape it came in. */
function asHttpFailure(failure: unknown): HttpFailure {
  if (isHttpFailure(failure) && typeof failure.message === 'string' && failure.message) return failure
  const errMsg = String((failure as { errMsg?: unknown } | null)?.errMsg ?? '')
  return httpFailure(errMsg.includes('timeout'))
}

// A time-out toast stays for its whole showing, so a page's own toast cannot replace it.
const TIMEOUT_HOLD_MS = 2000

export function handleRequestError(error: unknown): void {
  log('error', 'data/api', 'API Error:', error)
  if (isHttpFailure(error)) {
    showToast(error.timeout ? { title: error.message, holdMs: TIMEOUT_HOLD_MS } : error.message || HTTP_OFFLINE_TEXT)
    return
  }
  const message = errorMessage(error)
  if (message && !(error as { silent?: boolean } | null)?.silent) showToast(message)
}

export async function request<T = unknown>(options: RequestOptions): Promise<ApiReply<T>> {
  const method = options.method ?? 'GET'
  let reply
  try {
    reply = await httpRequest({
      url: API_BASE_URL + options.url,
      method,
      data: options.data,
      header: applyAuthHeader(options.header ?? {}),
      timeout: options.timeout ?? 30000,
    })
  } catch (caught) {
    const failure = asHttpFailure(caught)
    handleRequestError(failure)
    throw failure
  }
  try {
    return checkResponse(reply.statusCode, reply.data) as ApiReply<T>
  } catch (e) {
    if (!(e as ApiError).isAuthError) handleRequestError(e)
    throw e
  }
}

export const apiGet = <T = unknown>(path: string, params: Record<string, unknown> = {}) =>
  request<T>({ url: path + buildQuery(params), method: 'GET' })

export const apiPost = <T = unknown>(path: string, body: Record<string, unknown> | unknown[] = {}) =>
  request<T>({ url: path, method: 'POST', data: body })

export const apiPut = <T = unknown>(path: string, body: Record<string, unknown> | unknown[] = {}) =>
  request<T>({ url: path, method: 'PUT', data: body })

export const apiDelete = <T = unknown>(path: string, body: Record<string, unknown> | unknown[] = {}) =>
  request<T>({ url: path, method: 'DELETE', data: body ?? {} })

/** Callers that toast their own text stay quiet after a login expiry. */
export function isAuthError(e: unknown): boolean {
  return !!(e as ApiError | undefined)?.isAuthError
}
