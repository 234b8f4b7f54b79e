import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'

export interface Ctx {
  req: IncomingMessage
  res: ServerResponse
  method: string
  /** Path without the query, "/api" included. */
  path: string
  query: URLSearchParams
  params: Record<string, string>
  body: Record<string, unknown>
  token: string
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

/** A reply already sent by the handler itself. */
export const SENT = Symbol('sent')

export class HttpError extends Error {
  constructor(
    public status: number,
    public body: unknown,
  ) {
    super(typeof body === 'object' && body ? String((body as { message?: string }).message) : String(body))
  }
}

export const ok = (data: unknown = null, message = '成功') => ({ code: 1, message, data })
export const fail = (message: string, extra: Record<string, unknown> = {}) => ({ code: 0, message, data: null, ...extra })

/** Stops the handler with a refusal reply in the envelope. */
export function refuse(message: string, status = 200, extra: Record<string, unknown> = {}): never {
  throw new HttpError(status, fail(message, extra))
}

interface RouteEntry {
  method: string
  parts: string[]
  handler: Handler
}

export class Router {
  private routes: RouteEntry[] = []

  on(method: string, pattern: string, handler: Handler) {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler })
    return this
  }
  get = (p: string, h: Handler) => this.on('GET', p, h)
  post = (p: string, h: Handler) => this.on('POST', p, h)
  put = (p: string, h: Handler) => this.on('PUT', p, h)
  delete = (p: string, h: Handler) => this.on('DELETE', p, h)

  /**
   * The route for a request. Where several patterns fit, the one with a fixed segment at the
   * first place the others have a `:param` wins ("/orders/user/:id" over "/orders/:id/:part"), so
   * no route depends on the order it was registered in.
   */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const segs = path.split('/').filter(Boolean)
    let best: { route: RouteEntry; params: Record<string, string> } | null = null
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue
      const params = matchParts(r.parts, segs)
      if (params && (!best || moreSpecific(r.parts, best.route.parts))) best = { route: r, params }
    }
    return best && { handler: best.route.handler, params: best.params }
  }
}

const isParam = (part: string) => part.startsWith(':')

/** The params when the pattern fits the segments, else null. */
function matchParts(parts: string[], segs: string[]): Record<string, string> | null {
  const params: Record<string, string> = {}
  for (let i = 0; i < segs.length; i++) {
    const p = parts[i]
    if (isParam(p)) {
      try {
        params[p.slice(1)] = decodeURIComponent(segs[i])
      } catch {
        return null
      }
    } else if (p !== segs[i]) return null
  }
  return params
}

/** True when `a` has a fixed segment at the first place where one of the two has a param. */
function moreSpecific(a: string[], b: string[]): boolean {
  for (let i = 0; i < a.length; i++) {
    if (isParam(a[i]) !== isParam(b[i])) return !isParam(a[i])
  }
  return false
}

export const TOO_LARGE_TEXT = '请求体过大'

/**
 * Reads a body up to `limit` bytes. A larger one is refused with a 413 that the server sends
 * before it closes the connection (the rest of the body is not read).
 */
export function readBody(req: IncomingMessage, limit = 5 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new HttpError(413, fail(TOO_LARGE_TEXT))
    if (Number(req.headers['content-length']) > limit) return reject(tooLarge())
    const chunks: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size > limit) {
        req.off('data', onData)
        req.pause()
        reject(tooLarge())
      } else chunks.push(c)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** How long the rest of a refused body is read and dropped before the connection is cut. */
export const DRAIN_REFUSED_BODY_MS = 15_000

/**
 * Sends a refusal of a body, then closes the connection once the client has sent the rest of it.
 * A client still sending when the socket closes gets a reset, and with it loses the reply it has
 * not read yet; so the rest is read and dropped, and only a client that goes on past the wait is cut.
 */
export function sendAndClose(res: ServerResponse, status: number, body: unknown) {
  const req = res.req
  const socket = req?.socket
  sendJson(res, status, body)
  if (!req || !socket || req.complete) return void socket?.end()
  const cut = setTimeout(() => socket.destroy(), DRAIN_REFUSED_BODY_MS)
  cut.unref()
  socket.once('close', () => clearTimeout(cut))
  req.once('end', () => {
    clearTimeout(cut)
    if (res.writableFinished) socket.end()
    else res.once('finish', () => socket.end())
  })
  req.on('data', () => {})
  req.resume()
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_JSON_FROM = 1024

export function sendJson(res: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body) ?? 'null'
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' }
  const accepts = String(res.req?.headers['accept-encoding'] ?? '').toLowerCase()
  if (Buffer.byteLength(text) >= COMPRESS_JSON_FROM) {
    // Brotli at a low quality is both quick and smaller than gzip for these texts.
    if (/\bbr\b/.test(accepts)) {
      headers['Content-Encoding'] = 'br'
      res.writeHead(status, headers)
      return void res.end(brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }))
    }
    if (/\bgzip\b/.test(accepts)) {
      headers['Content-Encoding'] = 'gzip'
      res.writeHead(status, headers)
      return void res.end(gzipSync(text))
    }
  }
  res.writeHead(status, headers)
  res.end(text)
}

export function sendRaw(res: ServerResponse, status: number, text: string | undefined, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  res.end(text ?? '')
}

/** A text field of a body, trimmed; anything but a text (a list, a number) is no value. */
export function textField(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name]
  return typeof v === 'string' ? v.trim() : undefined
}

/** The address a request came from, for per-client limits. */
export const clientOf = (ctx: Ctx) => ctx.req.socket.remoteAddress ?? 'unknown'

/** Reads a positive integer query value, or the default. */
export function intParam(v: string | null | undefined, def: number, max = 100): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : def
}

export function paged<T>(rows: T[], page: number, pageSize: number) {
  const total = rows.length
  const totalPages = Math.max(1, Math.ceil(total / pageSize))
  return { data: rows.slice((page - 1) * pageSize, page * pageSize), total, totalPages, page, pageSize }
}
