import { addSeeder, state, type StandInState } from '../state'
import { fenToYuan } from '../money'
import { registerBusinessType } from '../payments'
import { composeAiReport } from './aiReportText'
import { clockNow, clockIso } from '../clock'

declare module '../state' {
  interface StandInTables {
    aiReport: AiReportTables
    aiReportRuns: AiReportRuns
  }
}

/*
 * AI report purchases ("bazi_ai_report"). The report family adds the order, prepare and stream
 * paths on this table; the seed holds unpaid purchases so payments can be tried before then.
 */

export interface AiReportPurchase {
  id: number
  userId: number
  /** 0 待支付, 1 已支付, 2 已完成, 3 已取消. */
  status: number
  amountFen: number
  reportId: number | null
  payload: Record<string, unknown> | null
  isVipFree: boolean
  createdAt: string
  paidAt: string | null
}

interface AiReportTables {
  purchases: AiReportPurchase[]
  nextPurchaseId: number
}

export function aiReportTables(s: StandInState = state): AiReportTables {
  return s.tables.aiReport
}

/** The price of one report. */
export const AI_REPORT_PRICE_FEN = 990

export function newAiReportPurchase(s: StandInState, userId: number, fields: Partial<AiReportPurchase> = {}): AiReportPurchase {
  const t = aiReportTables(s)
  const p: AiReportPurchase = { id: t.nextPurchaseId++, userId, status: 0, amountFen: AI_REPORT_PRICE_FEN, reportId: null, payload: null, isVipFree: false, createdAt: clockIso(), paidAt: null, ...fields }
  t.purchases.push(p)
  return p
}

/** A purchase as the app reads it (`amount` in yuan). */
export function aiReportPurchaseRow(p: AiReportPurchase) {
  return { id: p.id, purchaseId: p.id, reportId: p.reportId, status: p.status, amount: fenToYuan(p.amountFen), isVipFree: p.isVipFree, createdAt: p.createdAt }
}

addSeeder((s) => {
  s.tables.aiReport = { purchases: [], nextPurchaseId: 501 } satisfies AiReportTables
  const [me, teacher] = s.users
  newAiReportPurchase(s, me.id) // 501
  newAiReportPurchase(s, me.id) // 502
  newAiReportPurchase(s, teacher.id) // 503: someone else's
  seedAiReportHistory(s, me)
})

/** The seeded user's past reports for the two lists: every status, some not yet written, one free with membership. */
function seedAiReportHistory(s: StandInState, me: { id: number; birthday: string; gender: string; birthdayPlaceCity: string }) {
  const now = clockNow()
  const DAY_MS = 24 * 3600 * 1000
  const payload = { birthday: me.birthday, gender: me.gender, birthdayPlaceCity: me.birthdayPlaceCity }
  const past = (days: number, status: number, fields: Partial<AiReportPurchase> = {}) => {
    const at = new Date(now - days * DAY_MS).toISOString()
    // Only paid ones carry their chart: an unpaid one cannot be met again by ordering the same chart.
    newAiReportPurchase(s, me.id, { status, payload: status === 1 || status === 2 ? payload : null, createdAt: at, paidAt: status === 1 || status === 2 ? at : null, ...fields })
  }
  past(1, 2, { reportId: 9001 }) // 504
  past(2, 1) // 505: paid, its report not begun
  past(3, 2) // 506: finished, the report id still missing
  past(4, 3) // 507
  past(5, 2, { reportId: 9002, isVipFree: true, amountFen: 0 }) // 508
  past(6, 0) // 509
  past(8, 2, { reportId: 9003 }) // 510
  past(10, 3) // 511
  past(12, 1) // 512
  past(15, 2, { reportId: 9004, amountFen: 1990 }) // 513
  past(20, 0) // 514
  past(30, 2, { reportId: 9005 }) // 515
}

registerBusinessType<AiReportPurchase>('bazi_ai_report', {
  label: '八字AI解读报告',
  find: (user, id) => aiReportTables().purchases.find((p) => p.id === id && p.userId === user.id),
  priceFen: (p) => p.amountFen,
  isUnpaid: (p) => p.status === 0,
  notPayableMessage: (p) => (p.status === 3 ? '订单已取消' : '订单已支付'),
  markPaid(p, paid) {
    p.status = 1
    p.paidAt = paid.paidAt
  },
})

/*
 * Report runs: a preparation opens a single-use stream session; a stream that reaches its end
 * stores the finished report and completes the purchase. Tests steer the stream through `fault`.
 */

export interface AiReportSession {
  id: string
  userId: number
  purchaseId: number | null
  params: Record<string, unknown>
  used: boolean
  /** Its stream is being sent now. */
  streaming?: boolean
}

export interface BaziAiReportRecord {
  id: number
  userId: number
  purchaseId: number
  baziData: Record<string, unknown>
  reportLines: string[]
  reportText: string
  createdAt: string
}

/** How the next streams misbehave; set through the control API. */
export interface AiStreamFault {
  /** "drop" cuts the connection, "error" sends an error event, "close" ends without "[DONE]". */
  mode?: 'drop' | 'error' | 'close'
  /** Data chunks sent before the fault; 0 means at once. */
  afterChunks?: number
  /** Data of the error event. */
  data?: string
  /** Connections refused (503) before one is served; the session stays usable. */
  refuse?: number
  /** Pause between chunks in ms. */
  delayMs?: number
  /** How many streams the mode applies to (the refusals count apart). @default 1 */
  times?: number
}

interface AiReportRuns {
  sessions: Map<string, AiReportSession>
  reports: BaziAiReportRecord[]
  nextReportId: number
  fault: AiStreamFault
  /** Streams whose connection is still open, for tests that leave mid-stream. */
  open: number
}

export const aiReportRuns = (s: StandInState = state) => s.tables.aiReportRuns

export const STREAM_DELAY_MS = 20

export function saveAiReport(s: StandInState, fields: Omit<BaziAiReportRecord, 'id' | 'createdAt'>): BaziAiReportRecord {
  const runs = aiReportRuns(s)
  const r: BaziAiReportRecord = { id: runs.nextReportId++, createdAt: clockIso(), ...fields }
  runs.reports.push(r)
  return r
}

addSeeder((s) => {
  s.tables.aiReportRuns = { sessions: new Map(), reports: [], nextReportId: 801, fault: {}, open: 0 } satisfies AiReportRuns
  // The seeded finished purchases get their reports, so 查看结果 opens them. A finished row that
  // names no report is read by its own id (the report list's rule), so that report bears the row's id.
  for (const p of aiReportTables(s).purchases) {
    const user = s.users.find((u) => u.id === p.userId)
    if (p.status !== 2 || !user) continue
    const made = composeAiReport(p.payload ?? { birthday: user.birthday, gender: user.gender, birthdayPlaceCity: user.birthdayPlaceCity }, user)
    if (typeof made === 'string') continue
    aiReportRuns(s).reports.push({ id: p.reportId ?? p.id, userId: user.id, purchaseId: p.id, ...made, reportText: made.reportLines.join('\n'), createdAt: p.createdAt })
  }
  aiReportRuns(s).nextReportId = Math.max(801, ...aiReportRuns(s).reports.map((r) => r.id + 1))
})
