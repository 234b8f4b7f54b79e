/*
 * Checks how the chat's socket address is built, how the socket composable keeps a connection
 * alive, and how the chat composable merges history, pushed messages and its own sends into one
 * list. No network is used: a socket double records each connection, and the tests play the server
 * by opening, dropping or failing the newest one, while a fake HTTP service answers the message
 * routes. The composables run inside a mounted setup, so unmounting can be tested too. Tests about
 * delays switch to fake timers before connecting, since a timer started earlier would not follow
 * the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createSocketDouble, installSocket, resetSocket, resolveSocketUrl, type SocketDouble } from '@/platform'
import { buildChatSocketUrl, useWebSocket } from '@/composables/useWebSocket'
import { useChat } from '@/composables/useChat'
import { AVATAR_DEFAULT } from '@/constants'
import { doubles, loggedText } from './setup'
import { fakeService, okReply, settle, useSetup } from './helpers'

let sockets: SocketDouble
beforeEach(() => {
  // A new double for each test lets the socket counts below start from 0.
  sockets = createSocketDouble()
  installSocket(sockets.connect)
  doubles.storage.setItem('token', JSON.stringify('tok123'))
  // Id 1001 decides which messages count as the user's own (isUser) and starts the clientId of
  // those sent.
  doubles.storage.setItem('userInfo', JSON.stringify({ id: 1001, nickname: '林清和', avatar: '' }))
})
afterEach(() => {
  resetSocket()
  // Done here and not in the tests, so that a failing test doesn't leave the next one with a
  // stopped clock.
  vi.useRealTimers()
})

describe('buildChatSocketUrl', () => {
  // The scheme follows the base (https to wss, http to ws), a trailing slash is not doubled, and
  // "/api" is added only where the base lacks it. The plus in the token has to become %2B, because
  // a bare plus in a query is commonly read as a space.
  it.each([
    ['https://api.example.com/api', 'wss://api.example.com/api/ws?token=t%2B1'],
    ['https://api.example.com/api/', 'wss://api.example.com/api/ws?token=t%2B1'],
    ['http://127.0.0.1:5180', 'ws://127.0.0.1:5180/api/ws?token=t%2B1'],
  ])('%s', (base, url) => expect(buildChatSocketUrl(base, 't+1')).toBe(url))

  it('a local "/api" resolves against the page’s own host', () => {
    // Host and scheme come from the page, and its hash route is left out. An address that is
    // already absolute passes unchanged.
    expect(resolveSocketUrl(buildChatSocketUrl('/api', 't'), 'https://app.example.com/#/pages/main/main')).toBe('wss://app.example.com/api/ws?token=t')
    expect(resolveSocketUrl('ws://127.0.0.1:5180/api/ws?token=t', 'http://127.0.0.1:5180/')).toBe('ws://127.0.0.1:5180/api/ws?token=t')
  })
})

function socketUnderTest() {
  const { result, unmount } = useSetup(() => useWebSocket())
  const onMessage = vi.fn()
  const onError = vi.fn()
  return { ws: result, unmount, onMessage, onError, connect: () => result.connect(onMessage, onError) }
}

describe('useWebSocket', () => {
  it('opens, beats every 30 s, drops heartbeats and passes other frames; a bad frame is logged', () => {
    vi.useFakeTimers()
    const t = socketUnderTest()
    t.connect()
    expect(t.ws.isConnecting.value).toBe(true)
    sockets.last()!.open()
    expect(t.ws.isConnected.value).toBe(true)
    // One full interval gives exactly one beat; the exact match also shows that none was sent on
    // opening.
    vi.advanceTimersByTime(30_000)
    expect(sockets.last()!.sent).toEqual(['{"type":"heartbeat"}'])
    sockets.last()!.receive({ type: 'heartbeat' })
    sockets.last()!.receive('not json')
    sockets.last()!.receive({ type: 'connected' })
    // Of the three frames only the last gets through: the heartbeat is dropped and the unreadable
    // one ends in the log.
    expect(t.onMessage.mock.calls).toEqual([[{ type: 'connected' }]])
    expect(loggedText('warn').some((l) => l.includes('frame is not JSON'))).toBe(true)
    // Never the address: it holds the token.
    expect(loggedText().some((l) => l.includes('tok123'))).toBe(false)
  })

  it('a close with 1000 schedules nothing; 1006 reconnects once after 3 s', () => {
    vi.useFakeTimers()
    const t = socketUnderTest()
    t.connect()
    sockets.last()!.open()
    sockets.last()!.drop(1000)
    // Well beyond the 3 s delay, so a reconnection wrongly planned after a normal close would have
    // shown up.
    vi.advanceTimersByTime(10_000)
    expect(sockets.sockets).toHaveLength(1)
    t.connect()
    sockets.last()!.open()
    sockets.last()!.drop(1006)
    // Stopping 1 ms short and then adding it pins the delay to 3 s. The count is 2 by now because
    // the test itself connected twice.
    vi.advanceTimersByTime(2_999)
    expect(sockets.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(sockets.sockets).toHaveLength(3)
  })

  it('an error then its close count two attempts and give one new connection 3 s after the close', () => {
    vi.useFakeTimers()
    const t = socketUnderTest()
    t.connect()
    sockets.last()!.fail('断了')
    // The error at 0 ms plans a reconnection for 3000, and the close at 1000 must replace it with
    // one for 4000. At 3999 there is still one socket; had the first timer survived, there would
    // be two.
    vi.advanceTimersByTime(1_000)
    sockets.last()!.drop(1006)
    vi.advanceTimersByTime(2_999)
    expect(sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets.sockets).toHaveLength(2)
    // Two more failures reach 4 attempts; the third failed socket reaches 5 and the next failure gives up.
    sockets.last()!.fail()
    sockets.last()!.drop(1006)
    vi.advanceTimersByTime(3_000)
    sockets.last()!.fail()
    sockets.last()!.drop(1006)
    vi.advanceTimersByTime(3_000)
    // The first socket and three reconnections. The 30 s after the next failure bring no fifth, so
    // retrying has ended and is not merely late.
    expect(sockets.sockets).toHaveLength(4)
    sockets.last()!.fail()
    sockets.last()!.drop(1006)
    vi.advanceTimersByTime(30_000)
    expect(sockets.sockets).toHaveLength(4)
    expect(t.onError).toHaveBeenLastCalledWith({ message: '连接失败，请稍后重试' })
    expect(t.ws.isConnected.value).toBe(false)
  })

  it('a refused open leaves no socket and a reconnection that disconnect (and the page going) cancels', () => {
    vi.useFakeTimers()
    const t = socketUnderTest()
    // Only the next connect is refused and it leaves no socket in the list. The retry would
    // succeed and be counted, so a count of 0 after 10 s shows that it was cancelled.
    sockets.refuseNext = 1
    t.connect()
    expect(t.onError).toHaveBeenCalledOnce()
    t.ws.disconnect()
    vi.advanceTimersByTime(10_000)
    expect(sockets.sockets).toHaveLength(0)
    sockets.refuseNext = 1
    t.connect()
    // Same start as above, but the component going away has to cancel the retry without a call to
    // disconnect.
    t.unmount()
    vi.advanceTimersByTime(10_000)
    expect(sockets.sockets).toHaveLength(0)
  })

  it('without a token reports 请先登录 and opens nothing', () => {
    doubles.storage.removeItem('token')
    const t = socketUnderTest()
    t.connect()
    expect(t.onError).toHaveBeenCalledWith({ message: '请先登录' })
    expect(sockets.sockets).toHaveLength(0)
  })
})

/**
 * By default a read message from the other party (2001) to the user (1001) in the chat under test.
 * All share one createdAt, so a test about order by time must pass its own.
 */
const msg = (id: number, fields: Record<string, unknown> = {}) => ({ id, consultId: 1101, senderId: 2001, receiverId: 1001, type: 'text', content: `m${id}`, status: 2, createdAt: '2026-12-28T12:00:00Z', ...fields })

function chatUnderTest(readOnly = false) {
  const { result, unmount } = useSetup(() => useChat(ref(1101), ref(2001), { readOnly }))
  return { chat: result, unmount }
}

describe('useChat', () => {
  it('pages the history oldest first until totalPages, skipping messages already listed', async () => {
    // Pages come newest first. Page 2 repeats 44, as happens when a new message shifts the pages
    // between two requests.
    const pages: Record<string, unknown[]> = { '1': [msg(45), msg(44)], '2': [msg(44), msg(43)], '3': [msg(42)] }
    const svc = fakeService({ 'GET /messages': (req) => okReply({ messages: pages[new URL(req.url).searchParams.get('page')!], totalPages: 3 }) })
    const { chat } = chatUnderTest(true)
    // Four calls for three pages: the last one finds hasMore false and returns without a request,
    // hence three recorded calls.
    for (let i = 0; i < 4; i++) await chat.loadHistoryMessages()
    expect(chat.messages.value.map((m) => m.id)).toEqual([42, 43, 44, 45])
    expect(chat.hasMore.value).toBe(false)
    expect(svc.calls).toHaveLength(3)
    expect(chat.messages.value[0]).toMatchObject({ isUser: false, avatar: AVATAR_DEFAULT })
  })

  it('appends a pushed message of this chat once; others and strangers are dropped', async () => {
    vi.useFakeTimers()
    // Neither this message nor message 3 has a clientId. If two undefined values counted as equal,
    // message 3 would be dropped as a copy of this one.
    fakeService({ 'GET /messages': okReply({ messages: [msg(1, { clientId: undefined })], totalPages: 1 }) })
    const { chat } = chatUnderTest()
    await chat.init()
    sockets.last()!.open()
    const push = (data: unknown) => sockets.last()!.receive({ type: 'message', data })
    push(msg(2, { status: 0 }))
    // The same id again, now with status 2. It is dropped whole, so message 2 keeps the 1 that its
    // pushed status 0 was turned into.
    push(msg(2))
    // No clientId on either side: only the id counts.
    push(msg(3, { clientId: undefined }))
    // Three ways not to belong: another consultation, a sender who is not the peer, and an own
    // message to a different receiver.
    push(msg(4, { consultId: 999 }))
    push(msg(5, { senderId: 3001 }))
    push(msg(6, { senderId: 1001, receiverId: 3001 }))
    expect(chat.messages.value.map((m) => [m.id, m.status])).toEqual([[1, 2], [2, 1], [3, 2]])
    // Status frames come in two shapes, a list of ids with a number or a single id with a word.
    // 'delivered' becomes 1 and is applied even though message 1 already stood at 2.
    sockets.last()!.receive({ type: 'status', data: { messageIds: [2, 3], status: 2 } })
    sockets.last()!.receive({ type: 'status', data: { messageId: 1, status: 'delivered' } })
    expect(chat.messages.value.map((m) => m.status)).toEqual([1, 2, 2])
    sockets.last()!.receive({ type: 'connected' })
    // Advancing by 0 lets pending promises run before the toast is looked for, without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(doubles.feedback.toasts.map((t) => t.title)).toContain('连接成功')
  })

  it('sends a trimmed text once: the echo with its clientId is dropped before and after the reply', async () => {
    let echo: Record<string, unknown> = {}
    fakeService({
      'GET /messages': okReply({ messages: [], totalPages: 1 }),
      'POST /messages': (_req, body) => {
        echo = { ...msg(77), ...body, senderId: 1001, receiverId: 2001, status: 0 }
        // The echo arrives while the send still waits for its reply. The list can't know id 77
        // yet, so only the clientId ties the echo to the message already shown.
        sockets.last()!.receive({ type: 'message', data: echo })
        return okReply(echo)
      },
    })
    const { chat } = chatUnderTest()
    await chat.init()
    sockets.last()!.open()
    // Blank text must add nothing; the length of 1 below covers this too.
    await chat.sendTextMessage('   ')
    await chat.sendTextMessage('  老师好  ')
    sockets.last()!.receive({ type: 'message', data: echo })
    expect(chat.messages.value).toHaveLength(1)
    expect(chat.messages.value[0]).toMatchObject({ id: 77, content: '老师好', isUser: true, error: false, clientId: expect.stringMatching(/^1001_\d+_[A-Za-z0-9]{8}$/) })
  })

  it('marks a failed send, and cleanup marks read before it disconnects', async () => {
    const svc = fakeService({
      'GET /messages': okReply({ messages: [msg(5, { status: 1 })], totalPages: 1 }),
      'POST /messages': { status: 500, body: { code: 0, message: '服务器内部错误' } },
      'POST /messages/mark-read': okReply(null),
    })
    const { chat } = chatUnderTest()
    await chat.init()
    sockets.last()!.open()
    await chat.sendTextMessage('你好')
    // The failed message stays in the list, after the loaded one, with its error flag set.
    expect(chat.messages.value[1]).toMatchObject({ error: true })
    expect(doubles.feedback.lastToast()).toBe('发送失败')
    await chat.cleanup()
    // Only the peer's unread message is reported; the user's own failed one is left out.
    expect(svc.called('POST /messages/mark-read')[0].body).toEqual({ messageIds: [5] })
    expect(chat.messages.value[0].status).toBe(2)
    // Code 1000 matters: a close with it plans no reconnection, while 1006 would bring the socket
    // back.
    expect(sockets.last()!.closed).toEqual({ code: 1000, reason: '主动断开' })
  })

  it('after a reconnect merges the newest page: a gap message and an own message stored meanwhile, once each, in order', async () => {
    vi.useFakeTimers()
    let clientId = ''
    let historyCalls = 0
    fakeService({
      'GET /messages': () => {
        historyCalls++
        // The first call is the initial load. Later ones include the message stored by the failed
        // send and one that came in during the gap.
        if (historyCalls === 1) return okReply({ messages: [msg(2, { createdAt: '2026-12-28T12:00:02Z' }), msg(1, { createdAt: '2026-12-28T12:00:01Z' })], totalPages: 3 })
        const own = msg(4, { senderId: 1001, receiverId: 2001, clientId, content: '在吗', createdAt: '2026-12-28T12:00:04Z' })
        return okReply({ messages: [own, msg(3, { createdAt: '2026-12-28T12:00:03Z' }), msg(2), msg(1)], totalPages: 3 })
      },
      // Stored, but the reply is lost with the connection.
      'POST /messages': (_req, body) => {
        // Keeps the clientId the chat made up, so that the reloaded page can carry it as a real
        // service would.
        clientId = String(body.clientId)
        return { status: 502, body: { code: 0, message: '网关错误', data: null } }
      },
    })
    const { chat } = chatUnderTest()
    await chat.init()
    sockets.last()!.open()
    sockets.last()!.drop(1006)
    await chat.sendTextMessage('在吗')
    expect(chat.messages.value.at(-1)).toMatchObject({ error: true })
    // Lets the 3 s reconnection delay pass; the reload starts only once the new socket opens.
    await vi.advanceTimersByTimeAsync(3_000)
    sockets.last()!.open()
    await vi.advanceTimersByTimeAsync(0)
    // One more request and no others: only the newest page is fetched again, although three pages
    // exist.
    expect(historyCalls).toBe(2)
    expect(chat.messages.value.map((m) => m.id)).toEqual([1, 2, 3, 4])
    // The failed entry has become the stored message: same clientId, now with id 4 and no error,
    // instead of a second copy beside it.
    expect(chat.messages.value[3]).toMatchObject({ isUser: true, error: false, clientId })
    sockets.last()!.receive({ type: 'message', data: msg(3) })
    expect(chat.messages.value).toHaveLength(4)
    // Older pages go on from where they were.
    await chat.loadHistoryMessages()
    expect(historyCalls).toBe(3)
  })

  it('a failed history load is marked until a retry loads it', async () => {
    let fail = true
    fakeService({ 'GET /messages': () => (fail ? { status: 500, body: { code: 0, message: '服务器内部错误', data: null } } : okReply({ messages: [msg(1)], totalPages: 1 })) })
    const { chat } = chatUnderTest(true)
    await chat.loadHistoryMessagesOnly()
    expect(chat.loadFailed.value).toBe(true)
    expect(chat.messages.value).toEqual([])
    fail = false
    // The failure must leave hasMore true, otherwise this retry would return without asking.
    await chat.loadHistoryMessages()
    expect(chat.loadFailed.value).toBe(false)
    expect(chat.messages.value.map((m) => m.id)).toEqual([1])
  })

  it('a read-only chat never connects', async () => {
    fakeService({ 'GET /messages': okReply({ messages: [], totalPages: 1 }) })
    const { chat } = chatUnderTest(true)
    await chat.init()
    await settle(2)
    expect(sockets.sockets).toHaveLength(0)
  })
})
