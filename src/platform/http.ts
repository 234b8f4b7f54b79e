import { createSlot } from './slot'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** Sent as JSON text unless it is already a string. */
  data?: unknown
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** The body parsed as JSON; the raw text when it is not JSON; "" when there is none. */
  data: unknown
  header: Record<string, string>
}

/** What the client reports when no reply came: a time-out or no network. */
export interface HttpFailure {
  /** "request:fail timeout" or "request:fail network", for code to tell them apart. */
  errMsg: string
  /** The text a user may be shown. */
  message: string
  timeout: boolean
}

export const HTTP_TIMEOUT_TEXT = '请求超时，请稍后重试'
export const HTTP_OFFLINE_TEXT = '网络连接失败，请检查网络设置'

/** The failure the client reports; its text is the app's own, never the browser's. */
export function httpFailure(timeout: boolean): HttpFailure {
  return timeout
    ? { errMsg: 'request:fail timeout', message: HTTP_TIMEOUT_TEXT, timeout: true }
    : { errMsg: 'request:fail network', message: HTTP_OFFLINE_TEXT, timeout: false }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return !!e && typeof e === 'object' && typeof (e as HttpFailure).errMsg === 'string' && (e as HttpFailure).errMsg.startsWith('request:fail')
}

export type HttpDriver = (req: HttpRequest) => Promise<HttpReply>

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const browserHttp: HttpDriver = async (req) => {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? 60000)
  try {
    const body = req.data === undefined ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    const res = await fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.header ?? {},
      body: req.method === 'GET' || req.method === undefined ? undefined : body,
      signal: controller.signal,
    })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: parseBody(text), header }
  } catch (e) {
    console.warn('[platform/http]', req.method ?? 'GET', req.url, timedOut ? 'timed out' : (e as Error)?.message)
    throw httpFailure(timedOut)
  } finally {
    clearTimeout(timer)
  }
}

const slot = createSlot<HttpDriver>(browserHttp)
export const installHttp = slot.install
export const resetHttp = slot.reset

/** Answers {statusCode, data} for any status; rejects with an `HttpFailure` when no reply came. */
export function httpRequest(req: HttpRequest): Promise<HttpReply> {
  return slot.get()(req)
}
