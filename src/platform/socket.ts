import { createSlot } from './slot'

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketErrorEvent {
  errMsg: string
  message: string
}

/** One open socket, as the phone runtime's socket task offers it. */
export interface SocketTask {
  send(text: string): void
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onError(fn: (e: SocketErrorEvent) => void): void
  onClose(fn: (e: SocketCloseEvent) => void): void
}

/** Opens a socket; throws a `SocketErrorEvent` when the runtime refuses to open one. */
export type SocketConnector = (url: string) => SocketTask

export const SOCKET_FAILED_TEXT = 'WebSocket 连接失败'

/** A relative or http(s) address becomes a ws(s) one on the page's own host. */
export function resolveSocketUrl(url: string, base: string): string {
  const u = new URL(url, base)
  if (u.protocol === 'https:') u.protocol = 'wss:'
  else if (u.protocol === 'http:') u.protocol = 'ws:'
  return u.toString()
}

const browserConnector: SocketConnector = (url) => {
  let ws: WebSocket
  try {
    ws = new WebSocket(resolveSocketUrl(url, window.location.href))
  } catch {
    // Never the address itself in the failure: it carries the token.
    throw { errMsg: 'connectSocket:fail', message: SOCKET_FAILED_TEXT } satisfies SocketErrorEvent
  }
  return {
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
    onOpen: (fn) => ws.addEventListener('open', () => fn()),
    onMessage: (fn) => ws.addEventListener('message', (e) => fn(typeof e.data === 'string' ? e.data : String(e.data))),
    onError: (fn) => ws.addEventListener('error', () => fn({ errMsg: 'socket:fail', message: SOCKET_FAILED_TEXT })),
    onClose: (fn) => ws.addEventListener('close', (e) => fn({ code: e.code, reason: e.reason })),
  }
}

const slot = createSlot<SocketConnector>(browserConnector)
export const installSocket = slot.install
export const resetSocket = slot.reset

/** Opens a socket to the address (a relative one resolves against the page's host). */
export const connectSocket = (url: string) => slot.get()(url)

/** A socket of the double: the test plays the service's side. */
export interface FakeSocket extends SocketTask {
  url: string
  sent: string[]
  closed: SocketCloseEvent | null
  open(): void
  receive(frame: unknown): void
  fail(message?: string): void
  /** The service or the network ends it. */
  drop(code?: number, reason?: string): void
}

export interface SocketDouble {
  connect: SocketConnector
  sockets: FakeSocket[]
  last(): FakeSocket | undefined
  /** The next opens throw, as a runtime that refuses to open. */
  refuseNext: number
}

export function createSocketDouble(): SocketDouble {
  const d: SocketDouble = {
    sockets: [],
    refuseNext: 0,
    last: () => d.sockets[d.sockets.length - 1],
    connect(url) {
      if (d.refuseNext > 0) {
        d.refuseNext--
        throw { errMsg: 'connectSocket:fail', message: '' } satisfies SocketErrorEvent
      }
      const on = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, error: [] as Array<(e: SocketErrorEvent) => void>, close: [] as Array<(e: SocketCloseEvent) => void> }
      const s: FakeSocket = {
        url,
        sent: [],
        closed: null,
        send: (text) => void s.sent.push(text),
        close(code = 1000, reason = '') {
          if (s.closed) return
          s.closed = { code, reason }
          for (const fn of on.close) fn(s.closed)
        },
        onOpen: (fn) => void on.open.push(fn),
        onMessage: (fn) => void on.message.push(fn),
        onError: (fn) => void on.error.push(fn),
        onClose: (fn) => void on.close.push(fn),
        open: () => on.open.forEach((fn) => fn()),
        receive: (frame) => on.message.forEach((fn) => fn(typeof frame === 'string' ? frame : JSON.stringify(frame))),
        fail: (message = '') => on.error.forEach((fn) => fn({ errMsg: 'socket:fail', message })),
        drop(code = 1006, reason = '') {
          if (s.closed) return
          s.closed = { code, reason }
          for (const fn of on.close) fn(s.closed)
        },
      }
      d.sockets.push(s)
      return s
    },
  }
  return d
}
