import { nextTick, ref, shallowRef } from 'vue'
import { ROUTE, type PageQueryOf } from '@/routes'
import { platformStorage, type StreamEvent } from '@/platform'
import { authState } from '@/composables/useAuth'
import { isRecord, removeStorage } from '@/utils'
import { toIsoString } from '@/utils/dates'
import { log } from '@/utils/log'
import { aiReportStreamUrl, getBaziAiReport, prepareBaziAiReport, streamAuthHeader } from '@/data/aiReport'
import { appendDisclaimer as addDisclaimer, appendStreamText, flushLineBuffer, reportLinesOf } from './reportLines'

/** What the page's stream client offers: start a run, stop it. */
export interface StreamClientHandle {
  start(opts: { url: string; method?: 'GET' | 'POST'; header?: Record<string, string>; timeout?: number }): void
  stop(): void
}

export interface UseAiReportOptions {
  /** The stream client on the page; none once the page is gone. */
  client: () => StreamClientHandle | null | undefined
}

type Params = Record<string, unknown>

export const STREAM_TIMEOUT_MS = 180000
export const REPORT_CUT_TEXT = '报告生成中断，请重新生成'
const HAND_OVER_KEYS = ['baziAiPayload', 'baziDisplayData', 'baziData'] as const

/** Only a positive whole number may name a report: anything else would change the path. */
export function reportIdOf(raw: unknown): number | null {
  const t = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : ''
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function purchaseIdOf(raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '') return null
  const n = Number(raw)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The parameters with `birthday` as ISO text, or none when it does not convert. */
export function normaliseParams(p: unknown): Params | null {
  if (!isRecord(p)) return null
  const birthday = toIsoString(p.birthday)
  return birthday ? { ...p, birthday } : null
}

class HandOverError extends Error {}

/** A hand-over key as stored: an object, or JSON text of one. Undefined when it is not stored. */
function readHandOver(key: string): unknown {
  const raw = platformStorage.getItem(key)
  if (raw === null || raw === undefined || raw === '') return undefined
  try {
    const v = JSON.parse(raw)
    return typeof v === 'string' ? JSON.parse(v) : v
  } catch {
    throw new HandOverError()
  }
}

function rebuildParams(display: Params): Params | null {
  const user = authState.userInfo
  const birthday = toIsoString(user?.birthday)
  const gender = String(user?.gender || display.性别 || '')
  if (!birthday || !gender) return null
  const out: Params = { birthday, gender, birthdayPlaceCity: user?.birthdayPlaceCity || '' }
  const luck = { selectedDecade: display.当前大运序号, selectedYear: display.当前流年, selectedMonth: display.当前流月 }
  for (const [k, v] of Object.entries(luck)) {
    const n = Number(v)
    if (v !== undefined && v !== null && v !== '' && Number.isFinite(n) && n !== 0) out[k] = n
  }
  return out
}

const messageOf = (body: unknown) => (isRecord(body) && typeof body.message === 'string' ? body.message : '')

/** The AI report page's state and operations: a finished report, or a prepared and streamed one. */
export function useAiReport(opts: UseAiReportOptions) {
  const loading = ref(true)
  const errorText = ref('')
  const lines = ref<string[]>([])
  const streaming = ref(false)
  const displayData = shallowRef<Params | null>(null)
  const reportMode = ref(false)
  const contentShown = ref(false)

  let lineBuffer = ''
  let finished = false
  let streamParams: Params | null = null
  let purchaseId: number | null = null
  let runHandle: (() => void) | null = null
  // The hand-over keys go only once a preparation has answered with a session, so a paid
  // report whose preparation failed can be started again from the chart page.
  let handOverPending = false
  // Each run's number: a preparation that answers after a newer run began (or the page left) is dropped.
  let runId = 0

  async function initAiReport(query: PageQueryOf<typeof ROUTE.predictAi>) {
    loading.value = true
    if (query.id !== undefined && query.id !== '') {
      const id = reportIdOf(query.id)
      if (id === null) {
        errorText.value = '加载报告失败'
        loading.value = false
        return
      }
      return loadHistoryReport(id)
    }
    let payload: unknown
    let display: unknown
    try {
      payload = readHandOver('baziAiPayload')
      display = readHandOver('baziDisplayData')
      if (display === undefined) display = readHandOver('baziData')
    } catch {
      errorText.value = '排盘参数异常，请重新排盘'
      loading.value = false
      return
    }
    if (payload === undefined && display === undefined) {
      errorText.value = '缺少必要参数'
      loading.value = false
      return
    }
    purchaseId = purchaseIdOf(query.purchaseId)
    streamParams = payload === undefined ? null : normaliseParams(payload)
    displayData.value = isRecord(display) ? display : null
    if (!streamParams && displayData.value) streamParams = rebuildParams(displayData.value)
    if (!streamParams) {
      errorText.value = '缺少排盘参数，请重新排盘'
      loading.value = false
      return
    }
    reportMode.value = true
    handOverPending = true
    await startAiReportStream(streamParams)
  }

  async function loadHistoryReport(id: number) {
    loading.value = true
    errorText.value = ''
    lines.value = []
    streaming.value = false
    lineBuffer = ''
    try {
      const reply = await getBaziAiReport(id)
      if (reply?.code !== 1 || !isRecord(reply.data)) throw new Error(messageOf(reply) || '加载报告失败')
      const data = reply.data
      displayData.value = isRecord(data.baziData) ? data.baziData : null
      reportMode.value = true
      const loaded = reportLinesOf(data)
      addDisclaimer(loaded)
      lines.value = loaded
      contentShown.value = true
      loading.value = false
    } catch (e) {
      log('warn', 'pages/predict/useAiReport', 'load report failed:', e)
      errorText.value = (e as Error)?.message || '加载报告失败'
      loading.value = false
    }
  }

  async function startAiReportStream(params: Params | null) {
    const normalised = normaliseParams(params)
    if (!normalised) {
      errorText.value = '缺少排盘参数，请重新排盘'
      loading.value = false
      return
    }
    stopStream()
    const mine = ++runId
    lines.value = []
    lineBuffer = ''
    finished = false
    errorText.value = ''
    loading.value = true
    const header = streamAuthHeader()
    const body: Params = { ...normalised }
    if (purchaseId !== null) body.purchaseId = purchaseId
    const outcome = await prepareBaziAiReport(body)
    if (mine !== runId) return
    if (!outcome.replied) {
      streaming.value = false
      loading.value = false
      errorText.value = outcome.message || 'AI解读会话创建失败'
      return
    }
    const reply = outcome.body
    const data = isRecord(reply) ? reply.data : undefined
    const sessionId = isRecord(data) && (typeof data.sessionId === 'string' || typeof data.sessionId === 'number') ? String(data.sessionId) : ''
    if (!isRecord(reply) || reply.code !== 1 || !sessionId) {
      // A "success" without a session is still a failure: its "成功" is no text for the error card.
      errorText.value = (isRecord(reply) && reply.code === 1 ? '' : messageOf(reply)) || 'AI解读会话创建失败'
      loading.value = false
      return
    }
    if (handOverPending) {
      handOverPending = false
      for (const k of HAND_OVER_KEYS) removeStorage(k)
    }
    await nextTick()
    if (mine !== runId) return
    const client = opts.client()
    if (!client) {
      errorText.value = 'AI解读组件初始化失败'
      finishStream(false)
      return
    }
    runHandle = () => {
      finished = true
      client.stop()
    }
    client.start({ url: aiReportStreamUrl(sessionId), method: 'GET', header, timeout: STREAM_TIMEOUT_MS })
  }

  function handleStreamMessage(e: Partial<StreamEvent> | null | undefined) {
    if (finished) return
    const kind = e?.event === undefined || e?.event === null ? '' : String(e.event)
    const text = e?.data === undefined || e?.data === null ? '' : String(e.data)
    if (kind === 'error') {
      if (text) {
        try {
          const parsed = JSON.parse(text)
          errorText.value = (isRecord(parsed) && typeof parsed.message === 'string' && parsed.message) || 'AI解读生成失败'
        } catch {
          errorText.value = text
        }
      } else if (!errorText.value) errorText.value = 'AI解读生成失败'
      return finishStream(false)
    }
    if (!text) return
    if (text === '[DONE]') return finishStream(true)
    if (loading.value) {
      loading.value = false
      contentShown.value = true
    }
    streaming.value = true
    lineBuffer = appendStreamText(lines.value, lineBuffer, text)
  }

  function handleStreamError(error: unknown) {
    if (finished) return
    if (!errorText.value) {
      const message = isRecord(error) && typeof error.message === 'string' ? error.message : ''
      errorText.value = (typeof error === 'string' && error) || message || 'AI解读流式连接失败'
    }
    finishStream(false)
  }

  /**
   * The stream closing is not the report ending: only "[DONE]" says it is whole. A run that
   * closes without it was cut, so it keeps its lines under the error card and gets no disclaimer.
   */
  function handleStreamFinish() {
    if (finished) return
    if (!errorText.value) errorText.value = REPORT_CUT_TEXT
    finishStream(false)
  }

  function finishStream(withDisclaimer: boolean) {
    if (finished) return
    finished = true
    runHandle = null
    // The run is over: a service that goes on sending is not listened to.
    opts.client()?.stop()
    streaming.value = false
    loading.value = false
    lineBuffer = flushLineBuffer(lines.value, lineBuffer)
    if (withDisclaimer) appendDisclaimer()
  }

  const appendDisclaimer = () => addDisclaimer(lines.value)

  function stopStream() {
    runId++
    finished = true
    runHandle?.()
    runHandle = null
    opts.client()?.stop()
    streaming.value = false
  }

  const regenerateReport = () => startAiReportStream(streamParams)

  return {
    loading,
    errorText,
    lines,
    streaming,
    displayData,
    reportMode,
    contentShown,
    initAiReport,
    loadHistoryReport,
    startAiReportStream,
    handleStreamMessage,
    handleStreamError,
    handleStreamFinish,
    finishStream,
    appendDisclaimer,
    stopStream,
    regenerateReport,
  }
}

export type UseAiReportReturn = ReturnType<typeof useAiReport>
