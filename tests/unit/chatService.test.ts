// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SEED_PHONE, TEACHER_PHONE, createSession, state } from '../../service/state'
import { chinaMoment, consultTables } from '../../service/seed/consult'
import { ENDED_CONSULT_ID, LIVE_CONSULT_ID, NAMELESS_PHONE, RATED_CONSULT_ID, TOMORROW_CONSULT_ID } from '../../service/seed/appointments'
import { useStandIn, type CallInit } from './standIn'

const s = useStandIn()
const call = (path: string, init?: CallInit) => s.call(path, init)
const tokenOf = (phone: string) => createSession(state.users.find((u) => u.phone === phone)!.id)
const control = (path: string, body: unknown = {}) => call(`/__control${path}`, { method: 'POST', body })

type Listed = { id: number; state: number; displayState: number; displayStatusLabel: string; canEnter: boolean; readOnly: boolean; teacherId: number; rating: number | null; user: { nickname: string; phone: string } }

/**
 * Follows the consultation to its booked slot and gives the end as a number in milliseconds,
 * comparable with the service's timestamp. Unknown ids throw.
 */
function slotEnd(consultId: number) {
  const c = consultTables(state).consults.find((x) => x.id === consultId)!
  const slot = consultTables(state).slots.find((x) => x.id === c.timeSlotId)!
  return chinaMoment(slot.date, slot.endTime)
}

/** A socket of a user; frames collect in `frames`. */
function openSocket(token: string): Promise<{ ws: WebSocket; frames: Array<{ type: string; data?: Record<string, unknown> }> }> {
  // Replaces only the first "http", so http becomes ws and https would become wss.
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/api/ws?token=${token}`)
  const frames: Array<{ type: string; data?: Record<string, unknown> }> = []
  // Attached before the socket opens, because the service greets at once with a 'connected' frame
  // that a later listener could miss.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, frames }))
    // Puts the HTTP status of a refused upgrade into the error text, which lets tests tell 401
    // from 503.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    ws.on('error', reject)
  })
}
const until = async (fn: () => boolean) => {
  // Polls every 20 ms, up to 100 times, so it waits about 2 s at most. The check after the loop is
  // what fails the test when the condition never comes true.
  for (let i = 0; i < 100 && !fn(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(fn()).toBe(true)
}

describe('stand-in appointment lists', () => {
  it('lists the caller’s own consultations with their phase by the clock; another id is refused', async () => {
    const token = tokenOf(SEED_PHONE)
    const r = await call('/api/consults/user/1001', { token })
    const rows = r.body.data as Listed[]
    const byId = new Map(rows.map((x) => [x.id, x]))
    // The stored state is still 1 while displayState is 2: the phase is worked out from the clock,
    // not saved.
    expect(byId.get(LIVE_CONSULT_ID)).toMatchObject({ state: 1, displayState: 2, displayStatusLabel: '进行中', canEnter: true, readOnly: false, teacherId: 2001 })
    expect(byId.get(TOMORROW_CONSULT_ID)).toMatchObject({ displayState: 1, canEnter: false, readOnly: true })
    // Over but still open for reading: canEnter and readOnly are both true.
    expect(byId.get(ENDED_CONSULT_ID)).toMatchObject({ displayState: 3, canEnter: true, readOnly: true, rating: null })
    expect(byId.get(RATED_CONSULT_ID)).toMatchObject({ state: 2, rating: 4.5 })
    // Fixes the seed at eight consultations for this user; adding one means extending this list.
    expect(rows.map((x) => x.state).sort()).toEqual([0, 1, 1, 1, 1, 2, 2, 3])
    expect((await call('/api/consults/user/2001', { token })).body.code).toBe(0)
    // A client's token doesn't open the teacher list either.
    expect((await call('/api/consults/teacher/2001', { token })).body.code).toBe(0)
  })

  it('gives the teacher the consultations booked with them, the nameless client with a phone', async () => {
    const rows = (await call('/api/consults/teacher/2001', { token: tokenOf(TEACHER_PHONE) })).body.data as Listed[]
    expect(rows.some((x) => x.id === LIVE_CONSULT_ID)).toBe(true)
    // The empty nickname is passed on as it is, and the phone is what's left to know the client
    // by.
    expect(rows.find((x) => x.user?.phone === NAMELESS_PHONE)?.user.nickname).toBe('')
  })

  it('follows a shifted clock: past the end the live one is over', async () => {
    // One second past the end is enough to change the phase. The message tests below chat in this
    // same slot, so they need the clock back inside it.
    await control('/clock', { at: slotEnd(LIVE_CONSULT_ID) + 1000 })
    const rows = (await call('/api/consults/user/1001', { token: tokenOf(SEED_PHONE) })).body.data as Listed[]
    expect(rows.find((x) => x.id === LIVE_CONSULT_ID)).toMatchObject({ displayState: 3, readOnly: true })
    expect((await call('/api/system/time')).body.data.timestamp).toBeGreaterThan(slotEnd(LIVE_CONSULT_ID))
  })
})

describe('stand-in rating', () => {
  it('lets the client rate once a begun consultation; not before, not twice, not someone else', async () => {
    const token = tokenOf(SEED_PHONE)
    const rate = (id: number, body: unknown, t = token) => call(`/api/consults/${id}/rate`, { method: 'POST', token: t, body })
    expect((await rate(TOMORROW_CONSULT_ID, { rating: 5 })).body.message).toBe('咨询尚未开始，暂不能评价')
    // Someone other than the client is told that the consultation doesn't exist, not that rating
    // is forbidden.
    expect((await rate(ENDED_CONSULT_ID, { rating: 4 }, tokenOf(TEACHER_PHONE))).body.message).toBe('咨询不存在')
    // This refused rating must not be stored, or the valid one after it would be turned down as a
    // second.
    expect((await rate(ENDED_CONSULT_ID, { rating: 9 })).body.code).toBe(0)
    const ok = await rate(ENDED_CONSULT_ID, { rating: 4, comment: '  很好  ' })
    expect(ok.body).toMatchObject({ code: 1, data: { id: ENDED_CONSULT_ID, rating: 4, ratedAt: expect.any(String), displayState: 3 } })
    expect((await rate(ENDED_CONSULT_ID, { rating: 5 })).body.message).toBe('已评价过该咨询')
  })
})

describe('stand-in messages', () => {
  it('pages the history newest first, to the two parties only', async () => {
    const page = async (n: number, token = tokenOf(SEED_PHONE)) => (await call(`/api/messages?consultId=${LIVE_CONSULT_ID}&page=${n}&pageSize=20`, { token })).body
    const first = await page(1)
    // 45 messages at 20 a page make 20 + 20 + 5, hence three pages and five rows on the last.
    expect(first.data).toMatchObject({ totalPages: 3, total: 45 })
    const ids = first.data.messages.map((m: { id: number }) => m.id)
    // sort() works in place, so the copy is essential: without it both sides would be the same
    // array and the check could not fail.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a))
    expect((await page(3)).data.messages).toHaveLength(5)
    expect((await page(1, tokenOf(NAMELESS_PHONE))).message).toBe('咨询不存在')
  })

  it.each([
    ['no peer', { receiverId: undefined }, '接收人不正确'],
    ['someone else as peer', { receiverId: 1002 }, '接收人不正确'],
    ['an empty text', { content: '   ' }, '消息内容不能为空'],
    ['an odd type', { type: 'video' }, '不支持的消息类型'],
    ['a picture that is no web address', { type: 'image', content: 'javascript:alert(1)' }, '图片地址无效'],
    ['a slot not begun', { consultId: TOMORROW_CONSULT_ID, receiverId: 2002 }, '咨询尚未开始，无法发送消息'],
    ['a slot over', { consultId: ENDED_CONSULT_ID }, '咨询已结束，无法发送消息'],
  ])('refuses a message with %s', async (_, patch, message) => {
    // Each patch is laid over a body that is otherwise valid, so the refusal can only come from
    // the patched fields. The slot not yet begun also changes the receiver to 2002; with 2001 the
    // answer could be about the wrong peer instead.
    const body = { consultId: LIVE_CONSULT_ID, receiverId: 2001, type: 'text', content: '你好', clientId: 'c1', ...patch }
    expect((await call('/api/messages', { method: 'POST', token: tokenOf(SEED_PHONE), body })).body).toMatchObject({ code: 0, message })
  })

  it('pushes a message to the receiver and echoes it to the sender, marks read with a status frame', async () => {
    const client = await openSocket(tokenOf(SEED_PHONE))
    const teacherToken = tokenOf(TEACHER_PHONE)
    const teacher = await openSocket(teacherToken)
    const stranger = await openSocket(tokenOf(NAMELESS_PHONE))
    // Both parties must have their greeting before anything is sent, or a message could go out
    // before a socket is ready for it.
    await until(() => client.frames.length > 0 && teacher.frames.length > 0)
    expect(client.frames[0].type).toBe('connected')
    const r = await call('/api/messages', { method: 'POST', token: tokenOf(SEED_PHONE), body: { consultId: LIVE_CONSULT_ID, receiverId: 2001, type: 'text', content: ' 老师好 ', clientId: '1001_1_abc' } })
    // The reply returns the clientId unchanged, the text trimmed, and status 0 until the receiver
    // marks it.
    expect(r.body.data).toMatchObject({ clientId: '1001_1_abc', content: '老师好', senderId: 1001, receiverId: 2001, status: 0 })
    await until(() => teacher.frames.some((f) => f.type === 'message') && client.frames.some((f) => f.type === 'message'))
    const id = r.body.data.id
    await call('/api/messages/mark-read', { method: 'POST', token: teacherToken, body: { messageIds: [id] } })
    // The receiver marks the message, but the status frame goes to the sender, whose view has to
    // change.
    await until(() => client.frames.some((f) => f.type === 'status'))
    expect(client.frames.find((f) => f.type === 'status')?.data).toEqual({ messageIds: [id], status: 2 })
    // Checked last, after the message and the status frame have gone out, so a wrongly broadcast
    // frame has had time to arrive.
    expect(stranger.frames.map((f) => f.type)).toEqual(['connected'])
    // Marking another's message read changes nothing.
    expect((await call('/api/messages/mark-read', { method: 'POST', token: tokenOf(SEED_PHONE), body: { messageIds: [id] } })).body.data).toEqual({ count: 0 })
    for (const x of [client, teacher, stranger]) x.ws.close()
  })
})

describe('stand-in chat socket', () => {
  it('refuses an unknown token at the upgrade, and the next n upgrades when asked', async () => {
    await expect(openSocket('nope')).rejects.toThrow('refused 401')
    // Refuses exactly one upgrade: the next try gets 503 and the one after it opens with the same
    // token.
    await control('/sockets/refuse', { count: 1 })
    const token = tokenOf(SEED_PHONE)
    await expect(openSocket(token)).rejects.toThrow('refused 503')
    const open = await openSocket(token)
    // Refused upgrades must not be counted as open sockets.
    expect((await call('/__control/sockets')).body.data.open).toBe(1)
    open.ws.send(JSON.stringify({ type: 'heartbeat' }))
    await until(() => open.frames.some((f) => f.type === 'heartbeat'))
    // Listens before the cut is asked for, since the close could come before the control call
    // returns.
    const closed = new Promise<number>((r) => open.ws.on('close', (code) => r(code)))
    await control('/sockets/cut')
    // 1006 means that the connection ended without a close frame. It is the code on which the chat
    // client reconnects, unlike 1000.
    expect(await closed).toBe(1006)
  })
})
