import { createSlot } from './slot'

/** One server-sent event: its kind ("" for a plain message) and its data text. */
export interface StreamEvent {
  event: string
  data: string
}

/** A run that could not go on: no connection after the retries, a refusal, a cut or the time-out. */
export interface StreamFailure {
  /** "stream:fail …", for code to tell the cases apart. */
  errMsg: string
  /** The service's own refusal text; "" when there is none to show. */
  message: string
}

export interface StreamRequest {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** The whole run, connecting included. @default 180000 */
  timeout?: number
  /** Reconnections allowed before the first event. @default 3 */
  maxRetries?: number
}

export interface StreamHandlers {
  onEvent(e: StreamEvent): void
  onError(f: StreamFailure): void
  /** The service ended the stream. */
  onFinish(): void
}

/** A started run; after `stop` none of its handlers is called again. */
export interface StreamRun {
  stop(): void
}

export type StreamConnector = (req: StreamRequest, on: StreamHandlers) => StreamRun

export const STREAM_TIMEOUT_TEXT = 'AI解读响应超时，请稍后重试'

const failure = (kind: string, message = ''): StreamFailure => ({ errMsg: `stream:fail ${kind}`, message })

// Waits before reconnection n (1-based): 0.5 s, 1 s, 2 s.
const retryDelay = (n: number) => 500 * 2 ** (n - 1)

async function refusalText(res: Response): Promise<string> {
  try {
    const body = JSON.parse(await res.text()) as { message?: unknown }
    return typeof body?.message === 'string' ? body.message : ''
  } catch {
    return ''
  }
}

/**
 * Server-sent events read with fetch (EventSource cannot send `Authorization`). A run reconnects
 * only until its first event arrives: after that a reconnection would replay text already shown.
 */
export function createFetchStream(fetchImpl: typeof fetch): StreamConnector {
  return (req, on) => {
    let stopped = false
    let gotEvent = false
    let attempt = 0
    let controller: AbortController | null = null
    let retryTimer: ReturnType<typeof setTimeout> | undefined

    const end = () => {
      stopped = true
      clearTimeout(runTimer)
      clearTimeout(retryTimer)
      controller?.abort()
    }
    const fail = (f: StreamFailure) => {
      if (stopped) return
      end()
      on.onError(f)
    }
    const runTimer = setTimeout(() => fail(failure('timeout', STREAM_TIMEOUT_TEXT)), req.timeout ?? 180000)

    const retryOr = (f: StreamFailure) => {
      if (stopped) return
      if (gotEvent || attempt >= (req.maxRetries ?? 3)) return fail(f)
      attempt++
      retryTimer = setTimeout(connect, retryDelay(attempt))
    }

    async function connect() {
      if (stopped) return
      const mine = new AbortController()
      controller = mine
      let res: Response
      try {
        res = await fetchImpl(req.url, { method: req.method ?? 'GET', headers: { Accept: 'text/event-stream', ...req.header }, signal: mine.signal, cache: 'no-store' })
      } catch {
        return retryOr(failure('network'))
      }
      if (stopped) return
      if (!res.ok || !res.body) {
        const message = await refusalText(res)
        // A busy or failing service may answer the next try; a refusal will not change.
        if (res.status >= 500 || res.status === 429) return retryOr(failure(`status ${res.status}`, message))
        return fail(failure(`status ${res.status}`, message))
      }
      // A JSON answer in place of the stream is a refusal: read as events it would end as an empty success.
      if (/\bjson\b/i.test(res.headers.get('Content-Type') ?? '')) return fail(failure('refused', await refusalText(res)))
      const { createParser } = await import('eventsource-parser')
      const parser = createParser({
        onEvent(ev) {
          if (stopped) return
          gotEvent = true
          on.onEvent({ event: ev.event ?? '', data: ev.data })
        },
      })
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (stopped) return
          if (done) break
          parser.feed(value)
        }
      } catch {
        return retryOr(failure('cut'))
      }
      if (stopped) return
      end()
      on.onFinish()
    }

    void connect()
    return { stop: end }
  }
}

const slot = createSlot<StreamConnector>(createFetchStream((input, init) => fetch(input, init)))
export const installStream = slot.install
export const resetStream = slot.reset

/** Starts a run of server-sent events; every handler call happens before `stop` or not at all. */
export const openEventStream: StreamConnector = (req, on) => slot.get()(req, on)

/** A run of the double: the test plays the service's side. */
export interface FakeStreamRun extends StreamRun {
  req: StreamRequest
  stopped: boolean
  /** Whether the run still delivers: neither stopped nor ended. */
  readonly open: boolean
  emit(data: string, event?: string): void
  fail(message?: string): void
  finish(): void
}

export interface StreamDouble {
  connect: StreamConnector
  runs: FakeStreamRun[]
  last(): FakeStreamRun | undefined
}

export function createStreamDouble(): StreamDouble {
  const d: StreamDouble = {
    runs: [],
    last: () => d.runs[d.runs.length - 1],
    connect(req, on) {
      let ended = false
      const run: FakeStreamRun = {
        req,
        stopped: false,
        get open() {
          return !run.stopped && !ended
        },
        stop: () => void (run.stopped = true),
        emit(data, event = '') {
          if (run.open) on.onEvent({ event, data })
        },
        fail(message = '') {
          if (!run.open) return
          ended = true
          on.onError(failure('network', message))
        },
        finish() {
          if (!run.open) return
          ended = true
          on.onFinish()
        },
      }
      d.runs.push(run)
      return run
    },
  }
  return d
}
