import { computed, nextTick, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { pageScrollTo, showToast } from '@/platform'
import { AVATAR_DEFAULT } from '@/constants'
import { getChatHistory, markMessagesRead, sendChatMessage, CHAT_PAGE_SIZE, type ChatMessage } from '@/data/chat'
import { uploadToStorage } from '@/data/upload'
import { getStorage, isRecord, randomString } from '@/utils'
import { log } from '@/utils/log'
import { useWebSocket, type ChatSocketFrame, type SocketFailure } from './useWebSocket'
import { usePagedList } from './usePagedList'
import { errorMessage } from '@/utils/errors'

export interface UseChatOptions {
  /** History only: never connects. @default false */
  readOnly?: MaybeRefOrGetter<boolean>
}

interface OwnUser {
  id?: number
  nickname?: string
  avatar?: string
}

/** Adds the fields the list shows: whose it is, the picture and the time. */
export function normalizeChatMessage(m: ChatMessage, ownId: number | undefined): ChatMessage {
  return {
    ...m,
    isUser: typeof m.isUser === 'boolean' ? m.isUser : m.senderId === ownId,
    avatar: m.avatar || m.sender?.avatar || AVATAR_DEFAULT,
    timestamp: new Date((m.timestamp ?? m.createdAt) as string),
  }
}

/** Read state from a status frame: "delivered" or 1 is delivered, anything else read. */
const statusValue = (s: unknown) => (s === 'delivered' || s === 1 ? 1 : 2)

/** The message list of one consultation's chat, with history, sending, read marks and its socket. */
export function useChat(consultId: MaybeRefOrGetter<number>, receiverId: MaybeRefOrGetter<number>, options: UseChatOptions = {}) {
  const me = (getStorage<OwnUser | null>('userInfo', null) ?? {}) as OwnUser
  const ownId = typeof me.id === 'number' ? me.id : Number(me.id) || undefined

  // Rows are plain objects, replaced rather than changed in place: a 2,000-message chat then
  // costs one array swap per change instead of deep reactive tracking, and only the changed row re-renders.
  const messages = shallowRef<ChatMessage[]>([])
  /** Swaps in a copy of each row `pick` chooses, with `patch` applied; untouched rows keep their identity. */
  function patchRows(pick: (m: ChatMessage) => boolean, patch: (m: ChatMessage) => ChatMessage) {
    let changed = false
    const list = messages.value.map((m) => {
      if (!pick(m)) return m
      changed = true
      return patch(m)
    })
    if (changed) messages.value = list
  }
  const append = (m: ChatMessage) => (messages.value = [...messages.value, m])
  const history = usePagedList<ChatMessage>({
    pageSize: CHAT_PAGE_SIZE,
    end: 'totalPages',
    // Pushed and sent messages live in the same list: a failed page takes none of them away.
    firstPageFailure: 'keep',
    rows: messages,
    // Older pages go above; messages that came in meanwhile shift the pages, so one already listed is not listed twice.
    merge: (shown, page) => {
      const listed = new Set(shown.map((m) => m.id))
      return [...page.filter((m) => !listed.has(m.id)).reverse(), ...shown]
    },
    async fetch(page, size) {
      let reply
      try {
        reply = await getChatHistory(toValue(consultId), page, size)
      } catch (e) {
        log('error', 'composables/useChat', 'history failed:', e)
        showToast('加载消息失败')
        throw e
      }
      if (reply.code === 1 && reply.data) {
        const rows = Array.isArray(reply.data.messages) ? reply.data.messages : []
        return { rows: rows.map((m) => normalizeChatMessage(m, ownId)), totalPages: reply.data.totalPages }
      }
      showToast(reply.message || '加载消息失败')
      return null
    },
  })
  const { loading, hasMore } = history
  /** The last history load failed; the page says so and offers to try again. */
  const loadFailed = computed(() => history.state.value === 'error')
  const ws = useWebSocket()

  const readOnly = () => !!toValue(options.readOnly)

  function scrollToBottom() {
    void nextTick(() => pageScrollTo({ scrollTop: 999999, duration: 300 }))
  }

  function replaceByClientId(clientId: string, record: ChatMessage, extra: Partial<ChatMessage>) {
    patchRows(
      (m) => m.clientId === clientId,
      () => ({ ...normalizeChatMessage(record, ownId), clientId, error: false, ...extra }),
    )
  }

  function markCopy(clientId: string, patch: Partial<ChatMessage>) {
    patchRows(
      (m) => m.clientId === clientId,
      (m) => ({ ...m, ...patch }),
    )
  }

  /**
   * A pushed message joins the list only when it belongs here: this consultation, between these
   * two people. A frame without a `clientId` is matched by its id alone.
   */
  function onFrameMessage(data: unknown) {
    if (!isRecord(data)) return
    const m = data as unknown as ChatMessage
    const peer = toValue(receiverId)
    if (Number(m.consultId) !== toValue(consultId)) return
    const pair = [Number(m.senderId), Number(m.receiverId)]
    if (!((pair[0] === ownId && pair[1] === peer) || (pair[0] === peer && pair[1] === ownId))) return
    if (messages.value.some((x) => x.id === m.id || (!!m.clientId && x.clientId === m.clientId))) return
    const item = normalizeChatMessage(m, ownId)
    // Seen by this device: delivered, without asking the service.
    if (Number(m.receiverId) === ownId && m.status === 0) item.status = 1
    append(item)
    scrollToBottom()
  }

  function applyMessageStatus(data: { messageId?: unknown; messageIds?: unknown; status?: unknown }) {
    const ids = Array.isArray(data.messageIds) ? data.messageIds : [data.messageId]
    const status = statusValue(data.status)
    const listed = new Set(ids)
    patchRows(
      (m) => listed.has(m.id) && m.status !== status,
      (m) => ({ ...m, status }),
    )
  }

  function onFrame(frame: ChatSocketFrame) {
    if (frame.type === 'connected') showToast({ title: '连接成功', icon: 'success', duration: 1500 })
    else if (frame.type === 'message') onFrameMessage(frame.data)
    else if (frame.type === 'status' && isRecord(frame.data)) applyMessageStatus(frame.data)
  }

  function onSocketError(e: SocketFailure) {
    log('warn', 'composables/useChat', 'socket error:', errorMessage(e))
    showToast({ title: errorMessage(e) || 'WebSocket 连接失败', duration: 2000 })
  }

  function connect() {
    if (readOnly()) return
    ws.connect(onFrame, onSocketError, (reopened) => {
      if (reopened) void catchUp()
    })
  }

  const loadHistoryMessages = () => history.loadMore()

  /**
   * Frames pushed while the socket was down are lost, so each reopen reads the newest page and
   * merges it by id (or by the clientId of an own copy the service stored meanwhile), in time order.
   */
  async function catchUp() {
    if (history.page.value === 0) return loadHistoryMessages()
    try {
      const reply = await getChatHistory(toValue(consultId), 1, CHAT_PAGE_SIZE)
      if (reply.code === 1 && reply.data && Array.isArray(reply.data.messages)) mergeNewest(reply.data.messages)
    } catch (e) {
      log('warn', 'composables/useChat', 'catch-up after reconnect failed:', e)
    }
  }

  function mergeNewest(newestFirst: ChatMessage[]) {
    const list = [...messages.value]
    const timeOf = (m: ChatMessage) => (m.timestamp instanceof Date ? m.timestamp.getTime() : 0)
    for (const row of [...newestFirst].reverse()) {
      const item = normalizeChatMessage(row, ownId)
      const i = list.findIndex((x) => x.id === row.id || (!!row.clientId && x.clientId === row.clientId))
      if (i >= 0) {
        const listed = list[i]
        if (listed.id !== row.id) list[i] = { ...item, clientId: listed.clientId, error: false, uploading: false }
        else if (row.status > listed.status) list[i] = { ...listed, status: row.status }
        continue
      }
      let at = list.length
      while (at > 0 && timeOf(list[at - 1]) > timeOf(item)) at--
      list.splice(at, 0, item)
    }
    const added = list.length > messages.value.length
    messages.value = list
    if (added) scrollToBottom()
  }

  async function init() {
    await loadHistoryMessages()
    connect()
  }

  const loadHistoryMessagesOnly = () => loadHistoryMessages()

  function optimisticCopy(type: 'text' | 'image', content: string): ChatMessage {
    const now = Date.now()
    return normalizeChatMessage(
      {
        id: now,
        clientId: `${ownId ?? ''}_${now}_${randomString(8)}`,
        consultId: toValue(consultId),
        senderId: ownId ?? 0,
        receiverId: toValue(receiverId),
        type,
        content,
        status: 0,
        createdAt: new Date(now).toISOString(),
        sender: { id: ownId, nickname: me.nickname || '我', avatar: me.avatar },
      },
      ownId,
    )
  }

  async function sendTextMessage(text: string) {
    const content = (text ?? '').trim()
    if (!content) return
    const copy = optimisticCopy('text', content)
    const clientId = copy.clientId as string
    append(copy)
    scrollToBottom()
    try {
      const reply = await sendChatMessage({ consultId: toValue(consultId), receiverId: toValue(receiverId), type: 'text', content, clientId })
      if (reply.code === 1 && reply.data) replaceByClientId(clientId, reply.data, {})
    } catch (e) {
      log('error', 'composables/useChat', 'send failed:', e)
      markCopy(clientId, { error: true })
      showToast('发送失败')
    }
  }

  async function sendImageMessage(path: string) {
    const copy = { ...optimisticCopy('image', path), uploading: true }
    const clientId = copy.clientId as string
    append(copy)
    scrollToBottom()
    try {
      const url = await uploadToStorage(path, path.split('/').pop() || 'image.jpg', 'chat')
      const reply = await sendChatMessage({ consultId: toValue(consultId), receiverId: toValue(receiverId), type: 'image', content: url, clientId })
      if (reply.code === 1 && reply.data) replaceByClientId(clientId, reply.data, { uploading: false })
    } catch (e) {
      log('error', 'composables/useChat', 'image send failed:', e)
      markCopy(clientId, { error: true, uploading: false })
      showToast({ title: errorMessage(e) || '发送失败', duration: 2000 })
    }
  }

  async function markAsRead() {
    const unread = messages.value.filter((m) => !m.isUser && m.status < 2)
    if (!unread.length) return
    try {
      await markMessagesRead(unread.map((m) => m.id))
      const read = new Set(unread.map((m) => m.id))
      patchRows(
        (m) => read.has(m.id),
        (m) => ({ ...m, status: 2 }),
      )
    } catch (e) {
      log('warn', 'composables/useChat', 'mark read failed:', e)
    }
  }

  async function cleanup() {
    try {
      await markAsRead()
    } finally {
      ws.disconnect()
    }
  }

  return {
    messages,
    loading,
    hasMore,
    loadFailed,
    isConnected: ws.isConnected,
    isConnecting: ws.isConnecting,
    init,
    loadHistoryMessages,
    loadHistoryMessagesOnly,
    sendTextMessage,
    sendImageMessage,
    markAsRead,
    cleanup,
    scrollToBottom,
  }
}

export type UseChatReturn = ReturnType<typeof useChat>
