/*
 * Runs one HTTP server on the loopback address that answers API calls, test control calls, object
 * storage, media, static pages and the built app. Each request is tested against path prefixes in
 * a fixed order, and the first branch that applies answers it. An API call may first meet a fault,
 * which delays, replaces or trims the real reply. Handlers return a value that is sent as JSON
 * with status 200, or SENT when they have answered themselves. Errors thrown on the way meet in
 * one catch that turns them into replies.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HttpError, Router, SENT, fail, readBody, sendAndClose, sendJson, sendRaw, type Ctx } from './http'
import { registerControl, takeFault } from './control'
import { handleObjectStorage, serveFile } from './files'
import { MEDIA_PREFIX, serveMedia } from './media'
import { registerApi, attachSockets } from './routes'
import { config } from './config'
import { LAUNCH_SCRIPT_CSP } from '../scripts/launch-preload'

const here = fileURLToPath(new URL('.', import.meta.url))

/**
 * Accepts "application/json" and "application/json; charset=utf-8" but not "application/jsonp",
 * since only spaces, a semicolon or the end may follow. A missing header counts as not JSON.
 */
const isJsonRequest = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '')

/**
 * The app's own pages: scripts and styles from the app only; pictures, service calls and the web
 * view may reach other hosts (the service, object storage, linked web pages); no page may frame the app.
 */
export const APP_CSP = [
  "default-src 'self'",
  // The page's one inline script, by its hash (scripts/launch-preload.ts).
  `script-src 'self' ${LAUNCH_SCRIPT_CSP}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  // blob: lets the uploader read a picked picture before posting it to object storage.
  "connect-src 'self' blob: http: https: ws: wss:",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Agreement pages: static text shown in the app's web view, nothing run. */
const POLICY_PAGE_CSP = "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; script-src 'none'; object-src 'none'; frame-ancestors 'self'"


export interface StandIn {
  server: Server
  url: string
  port: number
  close(): Promise<void>
}

export interface StandInOptions {
  /**
   * Port 0 is kept by the ?? below and lets the system pick a free port; leaving it out uses the
   * configured one.
   */
  port?: number
  distDir?: string
  /**
   * Silences only the log of unexpected errors; the client still gets the 500 reply.
   */
  quiet?: boolean
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const distDir = resolve(opts.distDir ?? join(here, '..', 'dist'))
  const publicDir = join(here, 'public')
  const api = new Router()
  registerApi(api)
  const control = new Router()
  registerControl(control)

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = url.pathname
    try {
      if (path.startsWith('/__control/') && !isJsonRequest(req.headers['content-type'])) {
        // Another web page can send a simple request here but never one with a JSON type.
        return sendJson(res, 415, fail('控制接口仅供测试使用，只接受 Content-Type: application/json 的请求'))
      }
      if (path.startsWith('/api/') || path.startsWith('/__control/')) {
        const method = (req.method ?? 'GET').toUpperCase()
        // Faults are looked up for /api/ paths only, so a control call is never delayed or
        // replaced by one.
        const fault = path.startsWith('/api/') ? takeFault(method, path) : undefined
        if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
        // A fault with only delayMs or omitData passes this test and goes on to the real handler.
        // Otherwise raw wins over body, and a status alone sends an empty reply.
        if (fault && (fault.status !== undefined || fault.body !== undefined || fault.raw !== undefined)) {
          const status = fault.status ?? 200
          if (fault.raw !== undefined) return sendRaw(res, status, fault.raw)
          if (fault.body !== undefined) return sendJson(res, status, fault.body)
          return sendRaw(res, status, '')
        }
        const router = path.startsWith('/api/') ? api : control
        // API routes are registered without the prefix, so "/api/teachers" is matched as
        // "/teachers", while control routes keep their full path.
        const inner = path.startsWith('/api/') ? path.slice(4) : path
        const hit = router.match(method, inner)
        if (!hit) return sendJson(res, 404, fail('接口不存在'))
        const raw = method === 'GET' ? Buffer.alloc(0) : await readBody(req)
        let body: Record<string, unknown> = {}
        if (raw.length) {
          try {
            const parsed = JSON.parse(raw.toString('utf8'))
            // A JSON null, number or string becomes an empty object, so handlers can read fields
            // without a check; an array passes through as it is.
            body = parsed && typeof parsed === 'object' ? parsed : {}
          } catch {
            return sendJson(res, 400, fail('请求体不是有效的JSON'))
          }
        }
        const auth = String(req.headers.authorization ?? '')
        const ctx: Ctx = { req, res, method, path, query: url.searchParams, params: hit.params, body, token: auth.startsWith('Bearer ') ? auth.slice(7).trim() : '' }
        const result = await hit.handler(ctx)
        if (result === SENT) return
        return sendJson(res, 200, fault?.omitData ? withoutDataKeys(result, fault.omitData) : result)
      }
      if (path.startsWith('/oss/') || path === '/oss') {
        // "/oss/a.png" becomes "/a.png" and a bare "/oss" becomes "/". The await keeps a rejection
        // inside this try.
        return await handleObjectStorage(req, res, config.ossDir, path.slice(4) || '/')
      }
      if (path.startsWith(MEDIA_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
        if (!serveMedia(res, path, req.headers.range)) sendRaw(res, 404, 'Not Found')
        return
      }
      if (path.startsWith('/policy/') || path.startsWith('/seed/')) {
        // The agreement pages open inside the app's own web view.
        res.setHeader('X-Frame-Options', 'SAMEORIGIN')
        res.setHeader('Content-Security-Policy', POLICY_PAGE_CSP)
        if (!serveFile(res, publicDir, path, undefined, String(req.headers['accept-encoding'] ?? ''))) sendRaw(res, 404, 'Not Found')
        return
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendRaw(res, 405, 'Method Not Allowed')
      res.setHeader('X-Frame-Options', 'DENY')
      res.setHeader('Content-Security-Policy', APP_CSP)
      // The built index.html is also passed as a fallback, unlike for the policy and seed pages
      // above, where undefined stands in its place.
      if (!serveFile(res, distDir, path === '/' ? '/index.html' : path, join(distDir, 'index.html'), String(req.headers['accept-encoding'] ?? ''))) {
        sendRaw(res, 404, '应用尚未构建：请先运行 npm run build')
      }
    } catch (e) {
      // Has to come before the general HttpError case, which would also match a 413.
      if (e instanceof HttpError && e.status === 413) return sendAndClose(res, 413, e.body)
      if (e instanceof HttpError) return sendJson(res, e.status, e.body)
      if (!opts.quiet) console.error('[stand-in]', e)
      // Once headers are out the status can't change, so a late failure is only logged.
      if (!res.headersSent) sendJson(res, 500, fail('服务器内部错误'))
    }
  })
  attachSockets(server)
  await new Promise<void>((ok) => server.listen(opts.port ?? config.port, '127.0.0.1', ok))
  // Read after listening has begun, because the address is not known earlier and the port may
  // differ from the one asked for.
  const port = (server.address() as AddressInfo).port
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // close() waits for open connections to end, so they are dropped first; otherwise a
        // long-running request could hold it up.
        server.closeAllConnections?.()
        server.close(() => ok())
      }),
  }
}

/** A reply with the named keys taken out of its `data`, for faults that trim a real answer. */
function withoutDataKeys(reply: unknown, keys: string[]): unknown {
  if (!reply || typeof reply !== 'object') return reply
  const data = (reply as { data?: unknown }).data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return reply
  // Keys are deleted from a shallow copy, so the object the handler returned keeps them. With keys
  // ["b"], data { a: 1, b: 2 } goes out as { a: 1 }.
  const trimmed = { ...(data as Record<string, unknown>) }
  for (const k of keys) delete trimmed[k]
  return { ...reply, data: trimmed }
}
