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

/** What the client reports when no reply came: a time-out, no network, an abort. */
export interface HttpFailure {
  errMsg: string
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
    const failure: HttpFailure = {
      errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(e as Error)?.message || 'network error'}`,
    }
    throw failure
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
