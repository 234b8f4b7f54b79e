import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HttpError, Router, SENT, fail, readBody, sendJson, sendRaw, type Ctx } from './http'
import { registerControl, takeFault } from './control'
import { handleObjectStorage, serveFile } from './files'
import { registerApi, attachSockets } from './routes'
import { config } from './config'

const here = fileURLToPath(new URL('.', import.meta.url))

export interface StandIn {
  server: Server
  url: string
  port: number
  close(): Promise<void>
}

export interface StandInOptions {
  port?: number
  distDir?: string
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
      if (path.startsWith('/api/') || path.startsWith('/__control/')) {
        const method = (req.method ?? 'GET').toUpperCase()
        const fault = path.startsWith('/api/') ? takeFault(method, path) : undefined
        if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
        if (fault && (fault.status !== undefined || fault.body !== undefined || fault.raw !== undefined)) {
          const status = fault.status ?? 200
          if (fault.raw !== undefined) return sendRaw(res, status, fault.raw)
          if (fault.body !== undefined) return sendJson(res, status, fault.body)
          return sendRaw(res, status, '')
        }
        const router = path.startsWith('/api/') ? api : control
        const inner = path.startsWith('/api/') ? path.slice(4) : path
        const hit = router.match(method, inner)
        if (!hit) return sendJson(res, 404, fail('接口不存在'))
        const raw = method === 'GET' ? Buffer.alloc(0) : await readBody(req)
        let body: Record<string, unknown> = {}
        if (raw.length) {
          try {
            const parsed = JSON.parse(raw.toString('utf8'))
            body = parsed && typeof parsed === 'object' ? parsed : {}
          } catch {
            return sendJson(res, 400, fail('请求体不是有效的JSON'))
          }
        }
        const auth = String(req.headers.authorization ?? '')
        const ctx: Ctx = { req, res, method, path, query: url.searchParams, params: hit.params, body, token: auth.startsWith('Bearer ') ? auth.slice(7).trim() : '' }
        const result = await hit.handler(ctx)
        if (result === SENT) return
        return sendJson(res, 200, result)
      }
      if (path.startsWith('/oss/') || path === '/oss') {
        return await handleObjectStorage(req, res, config.ossDir, path.slice(4) || '/')
      }
      if (path.startsWith('/policy/') || path.startsWith('/seed/')) {
        if (!serveFile(res, publicDir, path)) sendRaw(res, 404, 'Not Found')
        return
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendRaw(res, 405, 'Method Not Allowed')
      if (!serveFile(res, distDir, path === '/' ? '/index.html' : path, join(distDir, 'index.html'))) {
        sendRaw(res, 404, '应用尚未构建：请先运行 npm run build')
      }
    } catch (e) {
      if (e instanceof HttpError) return sendJson(res, e.status, e.body)
      if (!opts.quiet) console.error('[stand-in]', e)
      if (!res.headersSent) sendJson(res, 500, fail('服务器内部错误'))
    }
  })
  attachSockets(server)
  await new Promise<void>((ok) => server.listen(opts.port ?? config.port, '127.0.0.1', ok))
  const port = (server.address() as AddressInfo).port
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections?.()
        server.close(() => ok())
      }),
  }
}
