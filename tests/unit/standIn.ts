import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn, type StandIn } from '../../service/server'

/** The service's reply envelope. */
export type Reply<D = any> = { code: number; message: string; data: D } // eslint-disable-line @typescript-eslint/no-explicit-any

export interface CallInit {
  method?: string
  /** Sent as JSON. */
  body?: unknown
  token?: string
}

export interface StandInUnderTest {
  url: string
  server: StandIn['server']
  /** A JSON call as the app makes it; a reply that is not JSON comes back as its text. */
  call<D = any>(path: string, init?: CallInit): Promise<{ status: number; body: Reply<D> }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** One stand-in for a test file on a free port, its data reset before every test. */
export function useStandIn(): StandInUnderTest {
  let s: StandIn | undefined
  const current = (): StandIn => {
    if (!s) throw new Error('the stand-in has not started')
    return s
  }
  beforeAll(async () => {
    s = await startStandIn({ port: 0, quiet: true })
  })
  afterAll(() => s?.close())
  beforeEach(async () => {
    await fetch(current().url + '/__control/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' } })
  })
  return {
    get url() {
      return current().url
    },
    get server() {
      return current().server
    },
    async call(path, init = {}) {
      const res = await fetch(current().url + path, {
        method: init.method ?? 'GET',
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
      })
      const text = await res.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        /* not JSON: the raw text */
      }
      return { status: res.status, body: body as Reply }
    },
  }
}
