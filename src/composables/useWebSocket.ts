import { ref, shallowRef } from 'vue'
import { tryOnScopeDispose, useIntervalFn, useTimeoutFn } from '@vueuse/core'
import { connectSocket, type SocketTask } from '@/platform'
import { API_BASE_URL } from '@/data/api'
import { getStorage } from '@/utils'
import { log } from '@/utils/log'

export const HEARTBEAT_MS = 30_000
export const RECONNECT_MS = 3_000
export const MAX_ATTEMPTS = 5

/** Every frame of the chat socket: the JSON text of {type, data}. */
export interface ChatSocketFrame {
  type: string
  data?: unknown
}

export interface SocketFailure {
  message?: string
}

/**
 * The chat socket's address: the service base with a ws(s) scheme, "/ws" after its "/api", and
 * the stored token. It carries the token, so it is never logged.
 */
export function buildChatSocketUrl(base: string = API_BASE_URL, token: string = getStorage<string>('token', '')): string {
  let url = base.endsWith('/') ? base.slice(0, -1) : base
  if (url.startsWith('https:')) url = 'wss:' + url.slice(6)
  else if (url.startsWith('http:')) url = 'ws:' + url.slice(5)
  url += url.endsWith('/api') ? '/ws' : '/api/ws'
  return `${url}?token=${encodeURIComponent(token)}`
}

type OnMessage = (frame: ChatSocketFrame) => void
type OnError = (e: SocketFailure) => void
/** Called on every open; `reopened` is true for each open after the first one of this composable. */
type OnOpen = (reopened: boolean) => void

/** The chat socket with its heartbeat and bounded reconnection; it closes with its owner's scope. */
export function useWebSocket() {
  const socket = shallowRef<SocketTask | null>(null)
  const isConnected = ref(false)
  const isConnecting = ref(false)
  let attempts = 0
  let opens = 0
  let callbacks: { onMessage: OnMessage; onError: OnError; onOpen?: OnOpen } | null = null

  const heartbeat = useIntervalFn(() => void (isConnected.value && send({ type: 'heartbeat' })), HEARTBEAT_MS, { immediate: false })
  const reconnect = useTimeoutFn(() => callbacks && connect(callbacks.onMessage, callbacks.onError, callbacks.onOpen), RECONNECT_MS, { immediate: false })

  function scheduleReconnect() {
    if (attempts >= MAX_ATTEMPTS) {
      log('warn', 'composables/useWebSocket', 'reconnection given up after', attempts, 'attempts')
      callbacks?.onError({ message: '连接失败，请稍后重试' })
      return
    }
    attempts++
    // At most one reconnection waits: a new one replaces the pending one.
    reconnect.stop()
    reconnect.start()
  }

  function connect(onMessage: OnMessage, onError: OnError, onOpen?: OnOpen) {
    if (isConnected.value || isConnecting.value) return
    callbacks = { onMessage, onError, onOpen }
    const token = getStorage<string>('token', '')
    if (typeof token !== 'string' || !token) {
      log('warn', 'composables/useWebSocket', 'no token, not connecting')
      onError({ message: '请先登录' })
      return
    }
    isConnecting.value = true
    let task: SocketTask
    try {
      task = connectSocket(buildChatSocketUrl(API_BASE_URL, token))
    } catch (e) {
      isConnecting.value = false
      onError(e as SocketFailure)
      scheduleReconnect()
      return
    }
    socket.value = task
    // Events of a socket that was disconnected or replaced are stale and change nothing.
    const current = () => socket.value === task
    task.onOpen(() => {
      if (!current()) return
      isConnected.value = true
      isConnecting.value = false
      attempts = 0
      heartbeat.pause()
      heartbeat.resume()
      opens++
      onOpen?.(opens > 1)
    })
    task.onMessage((text) => {
      if (!current()) return
      let frame: ChatSocketFrame
      try {
        frame = JSON.parse(text)
      } catch (e) {
        log('warn', 'composables/useWebSocket', 'frame is not JSON:', e)
        return
      }
      if (!frame || typeof frame !== 'object' || frame.type === 'heartbeat') return
      onMessage(frame)
    })
    task.onError((e) => {
      if (!current()) return
      isConnected.value = false
      isConnecting.value = false
      heartbeat.pause()
      onError(e)
      scheduleReconnect()
    })
    task.onClose((e) => {
      if (!current()) return
      isConnected.value = false
      isConnecting.value = false
      heartbeat.pause()
      if (e.code !== 1000 && attempts < MAX_ATTEMPTS) scheduleReconnect()
    })
  }

  /**
   * Ends the socket and every timer, socket or not: a refused open leaves a reconnection pending
   * with no socket, and it must not bring one back after the page has gone.
   */
  function disconnect() {
    heartbeat.pause()
    reconnect.stop()
    callbacks = null
    const task = socket.value
    socket.value = null
    isConnected.value = false
    isConnecting.value = false
    attempts = 0
    if (task) {
      try {
        task.close(1000, '主动断开')
      } catch (e) {
        log('warn', 'composables/useWebSocket', 'close failed:', e)
      }
    }
  }

  function send(frame: ChatSocketFrame): boolean {
    if (!socket.value || !isConnected.value) {
      log('warn', 'composables/useWebSocket', 'not open, frame not sent:', frame.type)
      return false
    }
    try {
      socket.value.send(JSON.stringify(frame))
      return true
    } catch (e) {
      log('warn', 'composables/useWebSocket', 'send failed:', e)
      return false
    }
  }

  tryOnScopeDispose(disconnect)

  return { socket, isConnected, isConnecting, connect, disconnect, send }
}

export type UseWebSocketReturn = ReturnType<typeof useWebSocket>
