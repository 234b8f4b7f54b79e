/*
 * Serves the chat between the two parties of a consultation: paged history, sending and marking as
 * read, along with the service's clock. Reading and sending first look up the consultation for the
 * caller, so an outsider gets the same answer as for one that does not exist. A sent message is
 * stored and then pushed to both parties. Marking as read changes the stored rows and pushes their
 * ids, grouped by consultation.
 */
import { fail, intParam, ok, textField, type Router } from '../http'
import { requireUser } from '../auth'
import { findUser, state } from '../state'
import { clockNow } from '../clock'
import { consultTables } from '../seed/consult'
import { messageTables, type MessageRow } from '../seed/messages'
import { pushToUsers } from '../sockets'
import { consultPhase } from './appointments'

/** A message as the app reads it, with its sender. */
function messageRow(m: MessageRow) {
  // A sender who can no longer be found gets a blank nickname and avatar, so the message stays in
  // the history.
  const u = findUser(m.senderId)
  return { ...m, sender: { id: m.senderId, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' } }
}

/** The consultation of a message call, when the caller is one of its two parties. */
function partyConsult(consultId: unknown, userId: number) {
  // The id arrives as text from the query or as a value from the body. Text such as "abc" becomes
  // NaN and finds nothing.
  const id = Number(consultId)
  const c = Number.isInteger(id) ? consultTables(state).consults.find((x) => x.id === id) : undefined
  if (!c || (c.userId !== userId && c.teacherUserId !== userId)) return undefined
  return c
}

const MAX_TEXT = 2000
/** A picture in a message is a web address (the object storage's), nothing else. */
const isPictureAddress = (v: string) => /^https?:\/\/[^\s]+$/i.test(v) && v.length <= 1000

export function registerMessages(r: Router) {
  r.get('/system/time', () => ok({ timestamp: clockNow() }))

  r.get('/messages', (ctx) => {
    const user = requireUser(ctx)
    const c = partyConsult(ctx.query.get('consultId'), user.id)
    if (!c) return fail('咨询不存在')
    const page = intParam(ctx.query.get('page'), 1, 100000)
    const pageSize = intParam(ctx.query.get('pageSize'), 20)
    // filter returns a new array, so sorting it leaves the stored order alone. Ids count up, so
    // the highest id is the newest message.
    const rows = messageTables(state).rows.filter((m) => m.consultId === c.id).sort((a, b) => b.id - a.id)
    const total = rows.length
    // An empty history still counts as one page; 41 messages at 20 a page make 3.
    const totalPages = Math.max(1, Math.ceil(total / pageSize))
    return ok({ messages: rows.slice((page - 1) * pageSize, page * pageSize).map(messageRow), total, totalPages, page, pageSize })
  })

  r.post('/messages', (ctx) => {
    const user = requireUser(ctx)
    const c = partyConsult(ctx.body.consultId, user.id)
    if (!c) return fail('咨询不存在')
    const peer = c.userId === user.id ? c.teacherUserId : c.userId
    // The comparison is strict, so a receiver id sent as text is refused even when its digits
    // match.
    if (ctx.body.receiverId !== peer) return fail('接收人不正确')
    if (c.deleteFlag !== 0 || (c.state !== 1 && c.state !== 2)) return fail('咨询未支付，无法发送消息')
    const phase = consultPhase(state, c)
    // Phase 3 is tested before the general check so that an ended consultation gets its own
    // message; only phase 2 lets a message through.
    if (phase.displayState === 3) return fail('咨询已结束，无法发送消息')
    if (phase.displayState !== 2) return fail('咨询尚未开始，无法发送消息')
    const type = ctx.body.type
    if (type !== 'text' && type !== 'image') return fail('不支持的消息类型')
    const content = textField(ctx.body, 'content') ?? ''
    if (!content) return fail('消息内容不能为空')
    if (type === 'text' && content.length > MAX_TEXT) return fail(`消息不能超过${MAX_TEXT}字`)
    if (type === 'image' && !isPictureAddress(content)) return fail('图片地址无效')
    // A long clientId is cut to 80 characters, not refused, and an empty one is left off the row.
    const clientId = typeof ctx.body.clientId === 'string' ? ctx.body.clientId.slice(0, 80) : undefined
    const t = messageTables(state)
    const row: MessageRow = {
      id: t.nextId++,
      ...(clientId ? { clientId } : {}),
      consultId: c.id,
      senderId: user.id,
      receiverId: peer,
      type,
      content,
      status: 0,
      createdAt: new Date(clockNow()).toISOString(),
    }
    t.rows.push(row)
    const out = messageRow(row)
    // To the receiver, and an echo to the sender's other screens; the app drops its own by clientId.
    pushToUsers([peer, user.id], { type: 'message', data: out })
    return ok(out)
  })

  r.post('/messages/mark-read', (ctx) => {
    const user = requireUser(ctx)
    const ids = ctx.body.messageIds
    if (!Array.isArray(ids) || !ids.length || ids.length > 500) return fail('参数错误')
    // Entries that are not integers are ignored and duplicates collapse, though both count towards
    // the limit of 500.
    const wanted = new Set(ids.filter((x): x is number => Number.isInteger(x)))
    // Only messages sent to the caller are theirs to mark.
    const marked = messageTables(state).rows.filter((m) => wanted.has(m.id) && m.receiverId === user.id)
    const byConsult = new Map<number, number[]>()
    // These are the stored row objects, so setting the status changes the table itself. Rows
    // already at status 2 are included, counted and pushed again.
    for (const m of marked) {
      m.status = 2
      byConsult.set(m.consultId, [...(byConsult.get(m.consultId) ?? []), m.id])
    }
    // Sends one push per consultation: messages 4 and 7 of one and 9 of another give two pushes,
    // [4, 7] and [9]. If a consultation is not found, its rows stay marked but nothing is pushed.
    for (const [consultId, messageIds] of byConsult) {
      const c = consultTables(state).consults.find((x) => x.id === consultId)
      if (c) pushToUsers([c.userId, c.teacherUserId], { type: 'status', data: { messageIds, status: 2 } })
    }
    return ok({ count: marked.length })
  })
}
