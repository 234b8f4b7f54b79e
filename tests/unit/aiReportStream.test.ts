// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { aiReportRuns, aiReportTables, newAiReportPurchase } from '../../service/business/aiReport'
import { createFetchStream, STREAM_TIMEOUT_TEXT, type StreamEvent, type StreamFailure } from '../../src/platform/stream'
import { appendStreamText, flushLineBuffer } from '../../src/pages/predict/reportLines'
import { useStandIn } from './standIn'

const s = useStandIn()
const userOf = (phone = SEED_PHONE) => state.users.find((u) => u.phone === phone)!
const tokenOf = (phone = SEED_PHONE) => createSession(userOf(phone).id)
const params = { birthday: '1990-05-17T08:30:00.000Z', gender: 'male', birthdayPlaceCity: '杭州市', selectedDecade: 3 }
/**
 * Sets how the test service behaves in the runs that follow: connections to refuse, a delay, or a
 * `mode` that takes effect after a number of chunks.
 */
const control = (body: unknown) => fetch(s.url + '/__control/ai-report/stream', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
/**
 * An expiry date far ahead makes the user a member, who may prepare a report without a purchase.
 * `void` drops the value of the assignment.
 */
const makeMember = (phone = SEED_PHONE) => void (userOf(phone).vipExpireAt = '2099-01-01T00:00:00.000Z')

async function prepare(token: string, body: Record<string, unknown> = params) {
  return (await s.call('/api/bazi-chart/ai-report/prepare', { method: 'POST', token, body })).body
}

/** One run of the app's stream client; resolves with what it delivered and how it ended. */
function readStream(token: string, sessionId: string, opts: { maxRetries?: number; stopAfter?: number } = {}) {
  // Filled as events arrive and shared by each way of resolving, so a failed run still hands back
  // what it received.
  const events: StreamEvent[] = []
  const lines: string[] = []
  let buffer = ''
  return new Promise<{ events: StreamEvent[]; lines: string[]; end: 'finish' | StreamFailure; afterStop: number }>((resolve) => {
    let afterStop = 0
    let stopped = false
    const run = createFetchStream(fetch)(
      { url: `${s.url}/api/bazi-chart/ai-report/stream/${encodeURIComponent(sessionId)}`, header: { Authorization: `Bearer ${token}` }, maxRetries: opts.maxRetries ?? 3, timeout: 20000 },
      {
        onEvent(e) {
          if (stopped) afterStop++
          events.push(e)
          // Named events such as `error` and the end mark are recorded in `events` but kept out of
          // the text.
          if (!e.event && e.data !== '[DONE]') buffer = appendStreamText(lines, buffer, e.data)
          if (opts.stopAfter !== undefined && events.length === opts.stopAfter) {
            stopped = true
            // `run` is already assigned when events come, since they follow an asynchronous fetch.
            run.stop()
            // A stopped run calls neither `onFinish` nor `onError`, so the promise is resolved
            // here, after 300 ms in which a late event would still be counted.
            setTimeout(() => resolve({ events, lines, end: 'finish', afterStop }), 300)
          }
        },
        onError: (f) => resolve({ events, lines, end: f, afterStop }),
        onFinish() {
          // The last line may lack its line break, so the rest of the buffer is flushed before
          // resolving. A failed run skips this, and its `lines` may lack the tail.
          flushLineBuffer(lines, buffer)
          resolve({ events, lines, end: 'finish', afterStop })
        },
      },
    )
  })
}

describe('AI report preparation', () => {
  // The user starts without membership, so the purchase decides: none, unpaid, someone else's
  // (which reads as missing), then paid. `makeMember` has to come after these, because a member is
  // let in without a purchase and the first refusal would not occur.
  it('opens a session for a member, or for a paid purchase of the caller', async () => {
    const me = userOf()
    const token = tokenOf()
    expect(await prepare(token)).toMatchObject({ code: 0, message: '请先购买AI解读报告' })
    const unpaid = newAiReportPurchase(state, me.id)
    expect(await prepare(token, { ...params, purchaseId: unpaid.id })).toMatchObject({ code: 0, message: '订单未支付，请先完成支付' })
    const theirs = newAiReportPurchase(state, userOf(TEACHER_PHONE).id, { status: 1 })
    expect(await prepare(token, { ...params, purchaseId: theirs.id })).toMatchObject({ code: 0, message: '订单不存在' })
    const paid = newAiReportPurchase(state, me.id, { status: 1 })
    expect((await prepare(token, { ...params, purchaseId: paid.id })).data.sessionId).toMatch(/^[0-9a-f]{32}$/)
    makeMember()
    expect((await prepare(token)).code).toBe(1)
    // Membership does not get round the parameter checks.
    expect(await prepare(token, { ...params, gender: 'x' })).toMatchObject({ code: 0, message: '性别参数错误' })
  })
})

describe('AI report stream', () => {
  it('streams the report, completes the purchase and serves it once, to its owner only', async () => {
    const me = userOf()
    const token = tokenOf()
    const paid = newAiReportPurchase(state, me.id, { status: 1 })
    const { sessionId } = (await prepare(token, { ...params, purchaseId: paid.id })).data
    const run = await readStream(token, sessionId)
    expect(run.end).toBe('finish')
    expect(run.events.at(-1)).toEqual({ event: '', data: '[DONE]' })
    // Chunks cut lines anywhere; assembled they give titles and contents alternating.
    expect(run.events.length).toBeGreaterThan(30)
    // At least one chunk breaks off inside a line after a line break, so the client's joining is
    // really put to use.
    expect(run.events.some((e) => e.data.includes('\n') && !e.data.endsWith('\n'))).toBe(true)
    expect(run.lines.filter((_, i) => i % 2 === 0)).toContain('吉祥方位')
    expect(run.lines.filter((l) => l === '吉祥方位')).toHaveLength(1)
    expect(run.lines.every((l) => l === l.trimEnd() && l !== '')).toBe(true)

    const purchase = aiReportTables().purchases.find((p) => p.id === paid.id)!
    // The purchase has moved from paid (1) to finished (2) and names its report, which is read by
    // that id below.
    expect(purchase.status).toBe(2)
    const report = (await s.call(`/api/bazi-chart/ai-report/${purchase.reportId}`, { token })).body
    // The lines stored by the service must equal those the client joined from chunks, so both
    // sides have to cut and trim lines alike.
    expect(report.data.reportLines).toEqual(run.lines)
    expect(report.data.baziData).toMatchObject({ 八字: expect.any(String), 走势指数: { 大运: expect.any(Array) } })
    expect((await s.call(`/api/bazi-chart/ai-report/${purchase.reportId}`, { token: tokenOf(TEACHER_PHONE) })).body).toMatchObject({ code: 0, message: '报告不存在' })

    // Single use: the same session again is refused at once, with no retry.
    const again = await readStream(token, sessionId)
    expect(again.end).toMatchObject({ errMsg: 'stream:fail status 404', message: '会话不存在或已失效' })
  })

  it('serves a session to its own user only', async () => {
    makeMember()
    const { sessionId } = (await prepare(tokenOf())).data
    // The wrong user's try must not use the session up: the owner reads it to the end right after.
    const run = await readStream(tokenOf(TEACHER_PHONE), sessionId)
    expect(run.end).toMatchObject({ message: '会话不存在或已失效' })
    expect((await readStream(tokenOf(), sessionId)).end).toBe('finish')
  })

  it('retries refused connections before the first event, up to its limit', async () => {
    makeMember()
    // Two refusals fit within the 3 retries `readStream` allows by default: the third attempt gets
    // the stream.
    await control({ refuse: 2 })
    const ok = await readStream(tokenOf(), (await prepare(tokenOf())).data.sessionId)
    expect(ok.end).toBe('finish')
    await control({ refuse: 3 })
    // One retry means two attempts, fewer than the three refusals, so the run ends with the
    // refusal's own text.
    const refused = await readStream(tokenOf(), (await prepare(tokenOf())).data.sessionId, { maxRetries: 1 })
    expect(refused.end).toMatchObject({ errMsg: 'stream:fail status 503', message: '服务繁忙，请稍后重试' })
    expect(refused.events).toEqual([])
  })

  // The client reports a close without `[DONE]` as a finish, leaving it to the caller to notice
  // the missing mark, while a broken connection is a failure. Once text has arrived it does not
  // reconnect, so the counts stay at 5 and 4.
  it.each([
    ['a drop mid-stream fails without a retry', { mode: 'drop', afterChunks: 5 }, { errMsg: 'stream:fail cut', message: '' }, 5],
    ['a close without [DONE] still finishes', { mode: 'close', afterChunks: 4 }, 'finish', 4],
  ])('%s', async (_, fault, end, count) => {
    makeMember()
    await control(fault)
    const run = await readStream(tokenOf(), (await prepare(tokenOf())).data.sessionId)
    expect(run.end).toEqual(end)
    expect(run.events).toHaveLength(count)
    expect(run.events.some((e) => e.data === '[DONE]')).toBe(false)
    // An incomplete run stores no report for the user; ids below 9006 are left out of the check.
    expect(aiReportRuns().reports.filter((r) => r.userId === userOf().id && r.id >= 9006)).toHaveLength(0)
  })

  it('one paid purchase gives one report: a second preparation replaces an unopened one or is refused while one streams', async () => {
    const me = userOf()
    const token = tokenOf()
    const paid = newAiReportPurchase(state, me.id, { status: 1 })
    const body = { ...params, purchaseId: paid.id }
    // Both preparations give a session, but the second takes the place of the first, which is dead
    // before it is opened.
    const [first, second] = await Promise.all([prepare(token, body), prepare(token, body)])
    expect((await readStream(token, first.data.sessionId)).end).toMatchObject({ message: '会话不存在或已失效' })
    // A cut run leaves the purchase paid, so it can be prepared again.
    await control({ mode: 'close', afterChunks: 3 })
    expect((await readStream(token, second.data.sessionId)).events).toHaveLength(3)
    // Slows the stream so that it is still going when the next preparation is sent 150 ms later.
    await control({ delayMs: 40 })
    const running = readStream(token, (await prepare(token, body)).data.sessionId)
    await new Promise((r) => setTimeout(r, 150))
    expect(await prepare(token, body)).toMatchObject({ code: 0, message: '报告正在生成中，请稍后再试' })
    expect((await running).events.at(-1)).toEqual({ event: '', data: '[DONE]' })
    // Two runs delivered text, one cut and one complete, and they leave a single report.
    expect(aiReportRuns().reports.filter((r) => r.purchaseId === paid.id)).toHaveLength(1)
    expect(await prepare(token, body)).toMatchObject({ code: 0, message: '该报告已生成，请在我的AI测算中查看' })
  })

  // The client passes the data through unparsed and ends with a finish; reading a message out of
  // it is left to the page.
  it.each([['{"message":"模型繁忙"}'], ['{"code":500}'], ['服务异常']])('sends an error event with data %s', async (data) => {
    makeMember()
    await control({ mode: 'error', afterChunks: 2, data })
    const run = await readStream(tokenOf(), (await prepare(tokenOf())).data.sessionId)
    expect(run.events.at(-1)).toEqual({ event: 'error', data })
    expect(run.end).toBe('finish')
  })

  it('delivers nothing after stop, and the service sees the stream closed', async () => {
    makeMember()
    await control({ delayMs: 30 })
    const run = await readStream(tokenOf(), (await prepare(tokenOf())).data.sessionId, { stopAfter: 3 })
    expect(run.afterStop).toBe(0)
    expect(run.events).toHaveLength(3)
    // The service learns of the closed connection a little later, so its count of open runs is
    // polled.
    await expect.poll(() => aiReportRuns().open, { timeout: 10000 }).toBe(0)
  })
})

describe('GET /bazi-chart/ai-report/{id}', () => {
  it('answers the seeded report to its owner and refuses ids that are not whole numbers', async () => {
    const token = tokenOf()
    // Asks for a `reportId` too, because a finished row may have none.
    const seeded = aiReportTables().purchases.find((p) => p.userId === userOf().id && p.status === 2 && p.reportId)!
    const reply = (await s.call(`/api/bazi-chart/ai-report/${seeded.reportId}`, { token })).body
    expect(reply.data.reportLines.length).toBeGreaterThan(10)
    // `8x1` must fail as a whole; a lenient parse such as `parseInt` would read it as 8.
    expect((await s.call('/api/bazi-chart/ai-report/8x1', { token })).body).toMatchObject({ code: 0, message: '报告不存在' })
  })

  it('opens a finished row that names no report by the row id, as the report list does', async () => {
    const token = tokenOf()
    const rows = (await s.call('/api/bazi-chart/ai-report/list?page=1&pageSize=50', { token })).body.data.list as { id: number; reportId: number | null; status: number }[]
    const finished = rows.filter((r) => r.status === 2)
    // Makes sure the fallback below is used at least once: with `reportId` null, the row's own id
    // opens the report.
    expect(finished.some((r) => r.reportId === null)).toBe(true)
    for (const r of finished) expect((await s.call(`/api/bazi-chart/ai-report/${r.reportId ?? r.id}`, { token })).body.code).toBe(1)
  })
})

describe('stream client time-out and stop', () => {
  // A service that never answers; it gives up only when the client aborts.
  const silent = (calls: string[]): typeof fetch =>
    ((url: string, init: RequestInit) =>
      new Promise((_, reject) => {
        // The list of addresses counts the attempts, so a retry would show as a second entry.
        calls.push(url)
        // Rejects as a real fetch does on abort; without this the promise would stay pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof fetch

  it('gives up at its time-out with its own text, and retries no further', async () => {
    const calls: string[] = []
    const end = await new Promise<StreamFailure>((resolve) => {
      createFetchStream(silent(calls))({ url: 'http://x/s', timeout: 80 }, { onEvent() {}, onError: resolve, onFinish() {} })
    })
    expect(end).toEqual({ errMsg: 'stream:fail timeout', message: STREAM_TIMEOUT_TEXT })
    // Waits well past the 80 ms limit, so that a delayed retry would have been made and counted.
    await new Promise((r) => setTimeout(r, 700))
    expect(calls).toHaveLength(1)
  })

  it('takes a JSON answer in place of the stream as a refusal with its message, not as an empty finished run', async () => {
    const calls: string[] = []
    const json = ((url: string) => {
      calls.push(url)
      // The status is 200, so the client cannot go by it; the JSON content type marks this answer
      // as no stream.
      return Promise.resolve(new Response('{"code":0,"message":"排盘参数缺失，请重新排盘"}', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }))
    }) as unknown as typeof fetch
    const seen: string[] = []
    const end = await new Promise<StreamFailure | 'finish'>((resolve) => {
      createFetchStream(json)({ url: 'http://x/s', timeout: 5000 }, { onEvent: () => void seen.push('event'), onError: resolve, onFinish: () => resolve('finish') })
    })
    expect(end).toEqual({ errMsg: 'stream:fail refused', message: '排盘参数缺失，请重新排盘' })
    expect(seen).toEqual([])
    expect(calls).toHaveLength(1)
  })

  it('reports nothing once stopped, not even its time-out', async () => {
    const calls: string[] = []
    const seen: string[] = []
    const run = createFetchStream(silent(calls))({ url: 'http://x/s', timeout: 50 }, { onEvent: () => void seen.push('event'), onError: () => void seen.push('error'), onFinish: () => void seen.push('finish') })
    // Stopped at once, while the fetch is still pending. The 150 ms wait then passes the 50 ms
    // limit, and nothing may be reported.
    run.stop()
    await new Promise((r) => setTimeout(r, 150))
    expect(seen).toEqual([])
  })
})
