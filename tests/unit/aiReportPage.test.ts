/*
 * Runs the AI report page through its life with the HTTP service, storage and stream connection
 * replaced by doubles. A test stores the chart parameters and opens the page, which prepares a
 * session and connects; the test then pushes chunks into the latest run and reads the rendered
 * cards. Storage and replies must be in place before `open`, and `feed` works only once a run
 * exists. Besides the normal end, the tests cover error events, cut streams, failed preparation,
 * finished reports opened by id, and leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { doubles } from './setup'
import { fakeService, flushAll, mountPage, okReply, type FakeReply } from './helpers'
import { createStreamDouble, httpFailure, installHttp, installStream, resetStream, type HttpReply, type StreamDouble } from '@/platform'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { getStorage, setStorage } from '@/utils'
import AiPage from '@/pages/predict/ai.vue'
import { AI_REPORT_DISCLAIMER } from '@/pages/predict/reportLines'

const PAYLOAD = { birthday: '1990-05-17T08:30:00.000Z', gender: 'male', birthdayPlaceCity: '杭州市', selectedDecade: 2 }
const DISPLAY = { 性别: '男', 八字: '庚午 辛巳 甲子 庚午', 当前大运序号: 2, 当前流年: 2026, 当前流月: 5 }
/**
 * Both keys are cleared once a session is obtained and kept when preparation fails.
 */
const KEYS = ['baziAiPayload', 'baziDisplayData'] as const

let stream: StreamDouble
beforeEach(() => {
  // A new double per test makes `runs` start empty. The token is stored after `clearAuthState`, so
  // clearing cannot take it away.
  stream = createStreamDouble()
  installStream(stream.connect)
  clearAuthState()
  setStorage('token', 'tk')
})
afterEach(() => resetStream())

function handOver(payload: unknown = PAYLOAD, display: unknown = DISPLAY) {
  if (payload !== undefined) setStorage('baziAiPayload', payload)
  if (display !== undefined) setStorage('baziDisplayData', display)
}
const stored = (k: string) => doubles.storage.data.get(k)

/**
 * The default session id holds `/` and `?`, so a stream address built without encoding it would
 * not match.
 */
function service(prepare: FakeReply = okReply({ sessionId: 's/1?x' }), extra: Record<string, FakeReply> = {}) {
  return fakeService({ 'POST /bazi-chart/ai-report/prepare': prepare, ...extra })
}

async function open(query: Record<string, string> = {}) {
  const { wrapper } = await mountPage(AiPage, query, 'pages/predict/ai')
  await flushAll()
  const text = () => wrapper.text()
  const errorCard = () => wrapper.find('[data-card="error"]')
  return { wrapper, text, errorCard }
}

async function feed(...chunks: string[]) {
  // The chunks go out back to back with one flush at the end, so the page takes in several before
  // the test reads it.
  for (const c of chunks) stream.last()!.emit(c)
  await flushAll()
}

describe('AI report page: a streamed run', () => {
  it('prepares, streams lines as they complete, and ends once with the disclaimer', async () => {
    handOver()
    const svc = service()
    const { wrapper, text } = await open({ purchaseId: '7' })
    // `purchaseId` arrives as text in the query and is sent as the number 7.
    expect(svc.called('POST /bazi-chart/ai-report/prepare')[0]).toMatchObject({ body: { ...PAYLOAD, purchaseId: 7 }, header: { Authorization: 'Bearer tk' } })
    const run = stream.last()!
    expect(run.req).toMatchObject({ url: expect.stringMatching(/\/bazi-chart\/ai-report\/stream\/s%2F1%3Fx$/), method: 'GET', header: { Authorization: 'Bearer tk' }, timeout: 180000 })
    for (const k of KEYS) expect(stored(k)).toBeUndefined()
    expect(wrapper.find('[data-card="loading"]').exists()).toBe(true)

    // The first half of a title; then its rest, blank lines and half a content; then the rest.
    await feed('命局')
    expect(wrapper.find('[data-card="loading"]').exists()).toBe(false)
    expect(text()).toContain('生成中...')
    expect(wrapper.findAll('.report-section')).toHaveLength(0)
    // The two chunks complete four lines: title, content, title, content. Blank lines must vanish
    // before pairing, or 日主甲木 would itself become a title.
    await feed('总论\r\n\r\n  日主甲木', '，身旺。  \r\n吉祥方位：\r\n   \r\n<img src=x onerror="alert(1)">\n')
    const sections = wrapper.findAll('.report-section')
    expect(sections.map((s) => s.find('.report-section__title').text())).toEqual(['命局总论', '吉祥方位：'])
    expect(sections[0].find('.report-section__line').text()).toBe('日主甲木，身旺。')
    // Streamed text shows as text, never as markup.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(sections[1].text()).toContain('<img src=x onerror="alert(1)">')

    // 多行善 has no line break, so it is still in the buffer when `[DONE]` comes and must be flushed
    // as the last content.
    await feed('开运建议\n多行善', '[DONE]')
    // The connection's own end follows `[DONE]`; it must not add a second disclaimer.
    run.finish()
    await flushAll()
    expect(text()).not.toContain('生成中...')
    const lines = wrapper.findAll('.report-section__line').map((l) => l.text())
    expect(lines.slice(-2)).toEqual(['多行善', AI_REPORT_DISCLAIMER])
    expect(wrapper.findAll('.is-disclaimer')).toHaveLength(1)
    expect(run.open).toBe(false)
    // Text after the end is not taken in.
    run.emit('迟到的文字\n')
    await flushAll()
    expect(text()).not.toContain('迟到的文字')
  })

  // Only the exact text `[DONE]` ends the run. With a space before it or a line break after it, it
  // counts as report text and the page goes on generating.
  it.each([
    [' [DONE]', true],
    ['[DONE]\n', true],
    ['[DONE]', false],
  ])('data %j is report text: %s', async (data, isText) => {
    handOver()
    service()
    const { wrapper } = await open()
    await feed('标题\n', data)
    expect(wrapper.text().includes('生成中...')).toBe(isText)
  })

  // The card shows the JSON `message`, or plain text as it stands. JSON without a message and
  // empty data fall back to the general failure text.
  it.each([
    ['JSON with a message', '{"message":"模型繁忙，请稍后"}', '模型繁忙，请稍后'],
    ['JSON without one', '{"code":500}', 'AI解读生成失败'],
    ['plain text', '服务异常', '服务异常'],
    ['no data', '', 'AI解读生成失败'],
  ])('an error event with %s ends the run, lines kept, no disclaimer', async (_, data, message) => {
    handOver()
    service()
    const { wrapper, errorCard } = await open()
    await feed('标题\n内容\n')
    stream.last()!.emit(data, 'error')
    // Finishing after the error event must not put the interruption text over the message already
    // shown.
    stream.last()!.finish()
    await flushAll()
    expect(errorCard().text()).toContain(message)
    expect(wrapper.findAll('.report-section__line').map((l) => l.text())).toEqual(['内容'])
    expect(wrapper.text()).not.toContain(AI_REPORT_DISCLAIMER)
  })

  it('a stream that closes without [DONE] is cut: lines kept, the error card with 重新生成, no disclaimer', async () => {
    handOver()
    const svc = service()
    const { wrapper, errorCard } = await open({ purchaseId: '9' })
    // 行至 lacks its line break; the close still brings it out, as the content of 大运.
    await feed('命局总论\n日主甲木\n大运\n行至')
    stream.last()!.finish()
    await flushAll()
    expect(errorCard().text()).toContain('报告生成中断，请重新生成')
    expect(wrapper.findAll('.report-section__line').map((l) => l.text())).toEqual(['日主甲木', '行至'])
    expect(wrapper.text()).not.toContain(AI_REPORT_DISCLAIMER)
    expect(wrapper.text()).not.toContain('生成中...')
    await errorCard().find('[data-action="regenerate"]').trigger('click')
    await flushAll()
    // The stored keys were removed when the first session opened, so the second request has to
    // come from what the page holds in memory, purchase id included.
    expect(svc.called('POST /bazi-chart/ai-report/prepare').map((c) => c.body.purchaseId)).toEqual([9, 9])
  })

  it('a dropped stream keeps its lines under the failure, and 重新生成 starts afresh', async () => {
    handOver()
    const svc = service()
    const { wrapper, errorCard } = await open({ purchaseId: '9' })
    await feed('标题\n内容一半')
    stream.last()!.fail()
    await flushAll()
    expect(errorCard().text()).toContain('AI解读流式连接失败')
    // The buffer's rest becomes the last line; both cards show.
    expect(wrapper.findAll('.report-section__line').map((l) => l.text())).toEqual(['内容一半'])
    await errorCard().find('[data-action="regenerate"]').trigger('click')
    await flushAll()
    expect(svc.called('POST /bazi-chart/ai-report/prepare')).toHaveLength(2)
    expect(svc.calls[1].body).toEqual(svc.calls[0].body)
    expect(svc.calls[1].body.purchaseId).toBe(9)
    expect(stream.runs).toHaveLength(2)
    // The second run has delivered nothing yet, so the old lines and the old error must both be
    // gone.
    expect(wrapper.find('[data-card="report"]').exists()).toBe(false)
    expect(errorCard().exists()).toBe(false)
  })

  it('a client failure keeps an error text already shown', async () => {
    handOver()
    service()
    const { errorCard } = await open()
    const run = stream.last()!
    // No finish or failure is sent here, so the closed run below is the page's own doing on the
    // error event.
    run.emit('{"message":"额度已用完"}', 'error')
    await flushAll()
    expect(errorCard().text()).toContain('额度已用完')
    expect(run.open).toBe(false)
  })
})

describe('AI report page: preparation failures', () => {
  it.each([
    ['no reply', 'throw', '请求超时，请稍后重试'],
    ['a 401 refusal', { status: 401, body: { code: 0, message: '认证令牌无效' } }, '认证令牌无效'],
    ['a 500 with no message', { status: 500, body: '' }, 'AI解读会话创建失败'],
    ['success without a session', okReply({}), 'AI解读会话创建失败'],
  ] as const)('%s shows its text with 重新生成, keeps the hand-over and opens no stream', async (_, reply, message) => {
    handOver()
    if (reply === 'throw') {
      // A time-out rejects instead of answering, so this case installs its own HTTP double.
      installHttp(async () => {
        throw httpFailure(true)
      })
    } else service(reply as FakeReply)
    const { errorCard } = await open()
    expect(errorCard().text()).toContain(message)
    expect(errorCard().find('[data-action="regenerate"]').exists()).toBe(true)
    expect(stream.runs).toHaveLength(0)
    // Not even the 401 may raise a modal; the message appears on the card.
    expect(doubles.feedback.pendingModals).toHaveLength(0)
    for (const k of KEYS) expect(stored(k)).toBeDefined()
  })
})

describe('AI report page: entry', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992 and ask for another report. The first id decodes to a path with slashes,
  // which must not reach the request.
  it.each([['1%2F..%2Fx'], ['0'], ['-3'], ['1.5'], ['abc'], ['9007199254740993']])('?id=%s sends nothing and shows 加载报告失败', async (id) => {
    handOver()
    const svc = service()
    const { errorCard } = await open({ id })
    expect(svc.calls).toHaveLength(0)
    expect(errorCard().text()).toContain('加载报告失败')
    expect(errorCard().find('[data-action="regenerate"]').exists()).toBe(false)
    for (const k of KEYS) expect(stored(k)).toBeDefined()
  })

  it('?id shows a finished report from its text, leaves the keys, and opens no stream', async () => {
    handOver()
    // With `reportLines` empty the page has to split `reportText` itself; three lines remain once
    // the blank one is dropped.
    const svc = service(undefined, { 'GET /bazi-chart/ai-report/12': okReply({ baziData: DISPLAY, reportLines: [], reportText: '总论\r\n\n内容\n吉祥方位\n' }) })
    const { wrapper } = await open({ id: '12' })
    expect(svc.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /bazi-chart/ai-report/12'])
    expect(wrapper.findAll('.report-section__title').map((t) => t.text())).toEqual(['总论', '吉祥方位'])
    // Ending with a title, the report gets the disclaimer as its content.
    expect(wrapper.findAll('.report-section')[1].text()).toContain(AI_REPORT_DISCLAIMER)
    expect(wrapper.text()).toContain('八字：庚午 辛巳 甲子 庚午')
    expect(stream.runs).toHaveLength(0)
    for (const k of KEYS) expect(stored(k)).toBeDefined()
  })

  it('a finished report that fails to load shows its message', async () => {
    service(undefined, { 'GET /bazi-chart/ai-report/5': { body: { code: 0, message: '报告不存在', data: null } } })
    const { errorCard } = await open({ id: '5' })
    expect(errorCard().text()).toContain('报告不存在')
  })

  // The seeds are functions because the table is built when the tests are collected, before
  // `beforeEach` runs.
  it.each([
    ['nothing stored', () => {}, '缺少必要参数'],
    ['a payload that is not JSON', () => doubles.storage.data.set('baziAiPayload', '{bad'), '排盘参数异常，请重新排盘'],
    ['JSON text that does not parse', () => setStorage('baziAiPayload', '{"birthday":'), '排盘参数异常，请重新排盘'],
    ['no valid parameters and no user', () => handOver({ birthday: 'x', gender: 'male' }), '缺少排盘参数，请重新排盘'],
  ])('%s shows its text and sends nothing', async (_, seed, message) => {
    seed()
    const svc = service()
    const { errorCard } = await open()
    expect(errorCard().text()).toContain(message)
    expect(errorCard().find('[data-action="regenerate"]').exists()).toBe(false)
    expect(svc.calls).toHaveLength(0)
  })

  it('rebuilds the parameters from the user and the display data, and takes JSON-text keys', async () => {
    setStorage('userInfo', { id: 1, birthday: '1992-03-04T05:06:00.000Z', gender: '', birthdayPlaceCity: '' })
    // The user is restored from storage here, so `userInfo` has to be stored first.
    restoreAuthState()
    setStorage('baziDisplayData', JSON.stringify({ ...DISPLAY, 当前流月: 0 }))
    const svc = service()
    await open({ purchaseId: 'abc' })
    // The birthday comes from the user, the gender from 性别 since the user's is empty, and the
    // decade and year from the display data. The month is 0 and `abc` is no purchase id, so
    // neither is sent.
    expect(svc.calls[0].body).toEqual({ birthday: '1992-03-04T05:06:00.000Z', gender: '男', birthdayPlaceCity: '', selectedDecade: 2, selectedYear: 2026 })
  })

  it('reads the older display key too, and removes it with the others', async () => {
    setStorage('baziAiPayload', JSON.stringify(PAYLOAD))
    setStorage('baziData', DISPLAY)
    const svc = service()
    // A purchase id of 0 is left out, so the body equals the stored parameters.
    const { text } = await open({ purchaseId: '0' })
    expect(svc.calls[0].body).toEqual(PAYLOAD)
    await feed('标题\n')
    expect(text()).toContain('八字：庚午 辛巳 甲子 庚午')
    expect(getStorage('baziData')).toBeUndefined()
  })
})

describe('AI report page: leaving', () => {
  it('leaving while preparing opens no stream', async () => {
    handOver()
    // Holds the resolver of the pending reply. It is set when the page sends its request during
    // `open`, so `answer` can be called only after that.
    let answer!: (v: HttpReply) => void
    installHttp(() => new Promise((r) => (answer = r)))
    const { wrapper } = await open()
    wrapper.unmount()
    // A valid session arriving after unmount must be ignored, or a stream would run with no page
    // left to stop it.
    answer({ statusCode: 200, data: { code: 1, message: '', data: { sessionId: 's1' } }, header: {} })
    await flushAll()
    expect(stream.runs).toHaveLength(0)
  })

  it('leaving mid-stream stops the run', async () => {
    handOver()
    service()
    const { wrapper } = await open()
    await feed('标题\n')
    wrapper.unmount()
    // Checked without a flush, so the stop has to happen during unmount itself.
    expect(stream.last()!.stopped).toBe(true)
  })
})
