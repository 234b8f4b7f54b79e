import { randomBytes } from 'node:crypto'
import { SENT, fail, ok, sendJson, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { state, type StandInUser } from '../state'
import { fenToYuan } from '../money'
import { addControlRoutes } from '../control'
import { aiReportRuns, aiReportTables, newAiReportPurchase, saveAiReport, STREAM_DELAY_MS, type AiReportSession } from '../business/aiReport'
import { composeAiReport, cutIntoChunks, sseEvent, streamedText } from '../business/aiReportText'
import { isMember } from '../membership'
import { clockIso } from '../clock'

const PAYLOAD_FIELDS = ['birthday', 'gender', 'birthdayPlaceCity', 'selectedDecade', 'selectedYear', 'selectedMonth'] as const

/** The chart fields the report is made from, or a refusal text. Anything else is dropped. */
function readPayload(raw: unknown): Record<string, unknown> | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return '排盘参数缺失，请重新排盘'
  const p = raw as Record<string, unknown>
  if (typeof p.birthday !== 'string' || Number.isNaN(Date.parse(p.birthday))) return '出生时间无效'
  if (p.gender === undefined || p.gender === null || p.gender === '') return '性别无效'
  const out: Record<string, unknown> = {}
  for (const k of PAYLOAD_FIELDS) {
    const v = p[k]
    if (v === undefined || v === null) continue
    if (k === 'birthday' || k === 'birthdayPlaceCity') out[k] = String(v).slice(0, 100)
    else if (k === 'gender') out[k] = String(v).slice(0, 10)
    else if (Number.isInteger(v)) out[k] = v
  }
  return out
}

const chartKey = (p: Record<string, unknown>) => JSON.stringify(PAYLOAD_FIELDS.map((k) => p[k] ?? null))

export function registerAiReport(r: Router) {
  // Priced here, never by the app. A chart the user already ordered and left unpaid gets that
  // same order back, so quick repeated taps never leave a trail of orders to pay twice.
  r.post('/bazi-chart/ai-report/order', (ctx) => {
    const user = requireUser(ctx)
    const payload = readPayload((ctx.body as { payload?: unknown } | null)?.payload)
    if (typeof payload === 'string') return fail(payload)
    const key = chartKey(payload)
    const open = aiReportTables().purchases.find((p) => p.userId === user.id && p.status === 0 && p.payload && chartKey(p.payload) === key)
    const purchase = open ?? newAiReportPurchase(state, user.id, { payload })
    return ok({ purchaseId: purchase.id, amount: fenToYuan(purchase.amountFen) })
  })
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Sends the report of a session as server-sent events, chunk by chunk, then "[DONE]"; the
 * report is stored and the purchase completed just before the end marker goes out.
 */
async function streamReport(ctx: Ctx, session: AiReportSession, user: StandInUser) {
  const runs = aiReportRuns()
  const made = composeAiReport(session.params, user)
  if (typeof made === 'string') return sendJson(ctx.res, 200, fail(made))
  const fault = runs.fault.mode ? { ...runs.fault } : undefined
  if (fault && (runs.fault.times ?? 1) <= 1) runs.fault = { delayMs: runs.fault.delayMs }
  else if (fault) runs.fault.times = (runs.fault.times ?? 1) - 1
  const delay = runs.fault.delayMs ?? fault?.delayMs ?? STREAM_DELAY_MS
  const { res } = ctx
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' })
  let gone = false
  runs.open++
  res.on('close', () => {
    gone = true
    runs.open--
  })
  const chunks = cutIntoChunks(streamedText(made.reportLines), made.reportLines.join('').length)
  for (let i = 0; i <= chunks.length; i++) {
    if (fault && i === (fault.afterChunks ?? 0)) {
      // Let what was written reach the app first, then cut the connection with no proper end.
      if (fault.mode === 'drop') return void (await pause(delay + 50), res.destroy())
      if (fault.mode === 'error') res.write(sseEvent(fault.data ?? '', 'error'))
      return void res.end()
    }
    if (i === chunks.length) break
    await pause(delay)
    if (gone) return
    // Each event goes in two writes, so an event can arrive cut in the middle.
    const ev = sseEvent(chunks[i])
    const cut = Math.ceil(ev.length / 2)
    res.write(ev.slice(0, cut))
    res.write(ev.slice(cut))
  }
  const paidFor = session.purchaseId ? aiReportTables().purchases.find((p) => p.id === session.purchaseId) : undefined
  if (paidFor?.status === 2) {
    res.write(sseEvent(JSON.stringify({ message: '该报告已生成，请在我的AI测算中查看' }), 'error'))
    return void res.end()
  }
  const report = saveAiReport(state, { userId: user.id, purchaseId: 0, ...made, reportText: made.reportLines.join('\n') })
  const purchase = session.purchaseId ? paidFor : newAiReportPurchase(state, user.id, { status: 1, amountFen: 0, isVipFree: true, paidAt: clockIso() })
  if (purchase) {
    purchase.status = 2
    purchase.reportId = report.id
    report.purchaseId = purchase.id
  }
  res.write(sseEvent('[DONE]'))
  res.end()
}

export function registerAiReportRuns(r: Router) {
  // A stream session for a paid purchase of the caller's, or free for a member.
  r.post('/bazi-chart/ai-report/prepare', (ctx) => {
    const user = requireUser(ctx)
    const { purchaseId, ...params } = ctx.body
    const made = composeAiReport(params, user)
    if (typeof made === 'string') return fail(made)
    let paid: number | null = null
    if (purchaseId !== undefined && purchaseId !== null) {
      const p = Number.isInteger(purchaseId) ? aiReportTables().purchases.find((x) => x.id === purchaseId && x.userId === user.id) : undefined
      if (!p) return fail('订单不存在')
      if (p.status === 0) return fail('订单未支付，请先完成支付')
      if (p.status === 3) return fail('订单已取消')
      if (p.status === 2) return fail('该报告已生成，请在我的AI测算中查看')
      paid = p.id
    } else if (!isMember(user)) return fail('请先购买AI解读报告')
    const sessions = aiReportRuns().sessions
    if (paid !== null) {
      // One purchase, one report: a run being sent turns a second preparation away, and a newer
      // preparation replaces one whose stream never opened.
      const ofPurchase = [...sessions.values()].filter((x) => x.purchaseId === paid)
      if (ofPurchase.some((x) => x.streaming)) return fail('报告正在生成中，请稍后再试')
      for (const x of ofPurchase) if (!x.used) sessions.delete(x.id)
    }
    const id = randomBytes(16).toString('hex')
    sessions.set(id, { id, userId: user.id, purchaseId: paid, params, used: false })
    return ok({ sessionId: id })
  })

  r.get('/bazi-chart/ai-report/stream/:sessionId', async (ctx) => {
    const user = requireUser(ctx)
    const runs = aiReportRuns()
    const session = runs.sessions.get(ctx.params.sessionId)
    if (!session || session.userId !== user.id || session.used) return sendJson(ctx.res, 404, fail('会话不存在或已失效')), SENT
    if ((runs.fault.refuse ?? 0) > 0) {
      runs.fault.refuse!--
      return sendJson(ctx.res, 503, fail('服务繁忙，请稍后重试')), SENT
    }
    session.used = true
    session.streaming = true
    try {
      await streamReport(ctx, session, user)
    } finally {
      session.streaming = false
    }
    return SENT
  })
}

/** One report by its id; the router sends the family's fixed paths (list, purchases) to their own routes. */
export function registerAiReportById(r: Router) {
  r.get('/bazi-chart/ai-report/:id', (ctx) => {
    const user = requireUser(ctx)
    const id = Number(ctx.params.id)
    const report = /^\d+$/.test(ctx.params.id) ? aiReportRuns().reports.find((x) => x.id === id && x.userId === user.id) : undefined
    if (!report) return fail('报告不存在')
    return ok({ id: report.id, baziData: report.baziData, reportLines: report.reportLines, reportText: report.reportText, createdAt: report.createdAt })
  })
}

/** Control: how the next streams misbehave, and how many are open. */
addControlRoutes((r) => {
  r.post('/__control/ai-report/stream', (ctx) => {
    const b = ctx.body
    const modes = ['drop', 'error', 'close']
    if (b.mode !== undefined && !modes.includes(b.mode as string)) return fail('mode 须为 drop、error 或 close')
    for (const k of ['afterChunks', 'refuse', 'delayMs', 'times'] as const) {
      if (b[k] !== undefined && !(Number.isInteger(b[k]) && (b[k] as number) >= 0)) return fail(`${k} 须为非负整数`)
    }
    if (b.data !== undefined && typeof b.data !== 'string') return fail('data 须为文本')
    aiReportRuns().fault = { ...(b as object) }
    return ok(aiReportRuns().fault)
  })
  r.get('/__control/ai-report/streams', () => ok({ open: aiReportRuns().open }))
})
