import { beforeEach } from 'vitest'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { installHttp, type HttpReply } from '@/platform'
import { resetState } from '../../service/state'
import { HttpError, Router, SENT, type Ctx } from '../../service/http'
import { registerApi } from '../../service/routes'

/**
 * The stand-in's own routes behind the app's request layer, for component tests: each request
 * the app makes runs the stand-in's handler in-process (happy-dom has no server of its own).
 * Its data is reset before every test.
 */
export function useStandInBridge() {
  const api = new Router()
  registerApi(api)
  beforeEach(() => {
    resetState()
    installHttp(async (req): Promise<HttpReply> => {
      const url = new URL(req.url)
      const method = req.method ?? 'GET'
      const hit = api.match(method, url.pathname.replace(/^\/api/, ''))
      const reply = (statusCode: number, data: unknown): HttpReply => ({ statusCode, data: JSON.parse(JSON.stringify(data)), header: {} })
      if (!hit) return reply(404, { code: 0, message: '接口不存在', data: null })
      const auth = req.header?.Authorization ?? ''
      const ctx: Ctx = {
        req: { headers: req.header ?? {} } as unknown as IncomingMessage,
        res: {} as ServerResponse,
        method,
        path: url.pathname,
        query: url.searchParams,
        params: hit.params,
        body: method === 'GET' ? {} : JSON.parse(JSON.stringify(req.data ?? {})),
        token: auth.startsWith('Bearer ') ? auth.slice(7) : '',
      }
      try {
        const out = await hit.handler(ctx)
        if (out === SENT) throw new Error('a streamed reply cannot cross the bridge')
        return reply(200, out)
      } catch (e) {
        if (e instanceof HttpError) return reply(e.status, e.body)
        throw e
      }
    })
  })
}
