/*
 * Drives useZiweiChart and usePaipanRecord against an HTTP double to check how charts, readings,
 * saves and reopened records interact. A chart takes two calls, generate and then analyze, and the
 * tests hold back each reply to see what is shown in between and what happens when replies arrive
 * late. Requests are matched by method and path, and the oldest waiting one is answered first, so
 * the order of calls in a test decides which request gets which reply. A chart's tag travels in
 * solarDate, which tells the tests whose chart is on show. Toasts, storage and the loading mask
 * are read from the shared doubles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentPage, installHttp, installRoutes, type HttpRequest } from '@/platform'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { useZiweiChart } from '@/pages/ziwei/useZiweiChart'
import { usePaipanRecord } from '@/composables/usePaipanRecord'
import type { BirthInput } from '@/components/birth/types'
import { normalizeZiweiChart } from '@/utils/ziwei'
import { flushAll } from './helpers'
import { doubles } from './setup'

/**
 * With `reject` the call fails as a network error; otherwise it resolves, with status 200 unless
 * another is given.
 */
type Reply = { status?: number; body?: unknown; reject?: boolean }

/** A service double whose replies the test sends when it likes, in any order. */
function deferredService() {
  // `pending` shrinks as requests are answered, while `calls` keeps every request in order. Tests
  // can therefore count or inspect requests that never receive a reply.
  const pending: Array<{ key: string; body: Record<string, unknown>; answer: (r: Reply) => void }> = []
  const calls: Array<{ key: string; body: Record<string, unknown> }> = []
  installHttp((req: HttpRequest) => {
    // The leading /api is cut off, so a POST to /api/ziwei-chart/generate gets the key "POST
    // /ziwei-chart/generate". A request without a method counts as GET.
    const key = `${req.method ?? 'GET'} ${new URL(req.url).pathname.replace(/^\/api/, '')}`
    const body = (req.data ?? {}) as Record<string, unknown>
    calls.push({ key, body })
    return new Promise((resolve, reject) => {
      pending.push({
        key,
        body,
        // The rejection carries an object with `errMsg`, not an Error, so the code under test sees
        // a failure different in kind from a reply with code 0.
        answer: (r) => (r.reject ? reject({ errMsg: 'request:fail network error' }) : resolve({ statusCode: r.status ?? 200, data: r.body, header: {} })),
      })
    })
  })
  return {
    calls,
    /** Answers the oldest waiting request to `key`. */
    async answer(key: string, r: Reply) {
      // The first flush lets the code under test get as far as sending its request; without it a
      // request made after an await might not be waiting yet. The second flush, after the answer,
      // lets that code act on the reply before the test goes on.
      await flushAll()
      const i = pending.findIndex((p) => p.key === key)
      if (i < 0) throw new Error(`no waiting request ${key}`)
      // The request leaves the queue before it is answered, so the next answer to the same key
      // goes to the next oldest one.
      pending.splice(i, 1)[0].answer(r)
      await flushAll()
    },
  }
}

/**
 * Both helpers build replies that arrive with status 200. Only `code` tells success from refusal,
 * which is why a refusal and a rejected call are separate cases below.
 */
const ok = (data: unknown) => ({ body: { code: 1, message: '成功', data } })
const refused = (message: string) => ({ body: { code: 0, message, data: null } })

const GENERATE = 'POST /ziwei-chart/generate'
const ANALYZE = 'POST /ziwei-chart/analyze'
const SAVE = 'POST /paipan-record/save'

/** A twelve-palace reply whose life palace sits at reply position `life`; `tag` marks whose chart it is. */
function chartReply(tag: string, life = 11) {
  // The default life position 11 lands in grid cell 13, the cell the selection tests expect.
  // `index` equals the reply position, and the other names are fillers that match no real palace.
  return {
    solarDate: tag,
    gender: '男',
    fiveElementsClass: '水二局',
    palaces: Array.from({ length: 12 }, (_, i) => ({ name: i === life ? '命宫' : `P${i}`, index: i, earthlyBranch: '子丑寅卯辰巳午未申酉戌亥'[i] })),
  }
}

/** A chart as the page saves it: the grid form of a reply, through JSON. */
const savedChart = (tag: string) => JSON.parse(JSON.stringify(normalizeZiweiChart(chartReply(tag))))
/**
 * `analyze` is nested here next to todayFortune and the focus fields, whereas a record may store
 * the bare inner object.
 */
const reading = (tag: string) => ({ analyze: { palaces: [{ palaceName: '命宫', palaceRead: tag }] }, todayFortune: `今日${tag}`, focusRead: '', focusPalaces: ['命宫'] })

/**
 * The spaces around the name are deliberate: the tests expect the trimmed 甲. The three-part place
 * shows that the form's text is sent whole.
 */
const INPUT_A: BirthInput = { name: ' 甲 ', birthday: '1995-08-16T06:00:00.000Z', birthdayTimestamp: 0, gender: 'female', birthdayPlaceCity: '浙江省 杭州市 西湖区' }
const INPUT_B: BirthInput = { name: '乙', birthday: '1988-02-01T02:00:00.000Z', birthdayTimestamp: 0, gender: 'male', birthdayPlaceCity: '' }

const Blank = defineComponent({ render: () => h('div') })

/**
 * The HTTP double is installed after the composable is created, which works because no request is
 * sent until a test calls a method. A second setup in one test installs a new double, so later
 * requests appear in the newer service's calls.
 */
function setup() {
  const selection = { showSelection: vi.fn() }
  return { ziwei: useZiweiChart({ selection }), selection, service: deferredService() }
}

/**
 * Storage must be filled before restoreAuthState reads it. The token is stored as JSON text, hence
 * the quotes inside the string.
 */
function signIn() {
  doubles.storage.setItem('token', '"tok"')
  doubles.storage.setItem('userInfo', JSON.stringify({ id: 1001 }))
  restoreAuthState()
}

const toasts = () => doubles.feedback.toasts.map((t) => t.title)

// Each test starts signed out on the Zi Wei page. The main page is registered as well, because
// saving while signed out navigates there. Console output is muted since many cases provoke
// failures on purpose.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  clearAuthState()
  installRoutes(['pages/main/main', 'pages/ziwei/ziwei'].map((path) => ({ path, title: '', load: async () => ({ default: Blank }) })), 'pages/ziwei/ziwei')
})

describe('chart requests', () => {
  it('sends the form’s whole place and the profile’s city, and refuses an unreadable birthday without a call', async () => {
    const { ziwei, service } = setup()
    // The two calls are not awaited because their replies are never sent; only the recorded bodies
    // matter. The name is not part of the body, and a profile without a gender is sent as male.
    void ziwei.generateZiweiFromInput(INPUT_A)
    void ziwei.generateZiweiFromProfile({ birthday: '1990-05-01T00:00:00.000Z', birthdayPlaceCity: '杭州市' } as never)
    await flushAll()
    expect(service.calls.map((c) => c.body)).toEqual([
      { birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '浙江省 杭州市 西湖区' },
      { birthday: '1990-05-01T00:00:00.000Z', gender: 'male', birthdayPlaceCity: '杭州市' },
    ])
    // An empty text and an unparsable one are both refused, each with the toast of its own entry
    // point, and the number of calls stays at two.
    expect(await ziwei.generateZiweiFromInput({ ...INPUT_A, birthday: '' })).toBe(false)
    expect(await ziwei.generateZiweiFromProfile({ birthday: 'soon' } as never)).toBe(false)
    expect(toasts()).toEqual(['请输入生日信息', '请先完善生日信息'])
    expect(service.calls).toHaveLength(2)
  })

  it('shows a form chart with its life palace, then awaits its reading, then toasts success', async () => {
    const { ziwei, selection, service } = setup()
    const done = ziwei.generateZiweiFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chartReply('A')))
    // The chart is already visible while the reading is still waiting, and the success toast has
    // not been shown. Code that held the chart back until both replies came would fail here.
    expect(ziwei.chartData.value?.info.solarDate).toBe('A')
    expect(selection.showSelection).toHaveBeenCalledWith(13, ziwei.chartData.value)
    // The analyze body repeats the generate body and adds entry and guide title, so the reading is
    // asked for with the same birth data as the chart.
    expect(service.calls[1]).toEqual({ key: ANALYZE, body: { ...service.calls[0].body, entry: 'paipan', guideTitle: '' } })
    expect(toasts()).toEqual([])
    await service.answer(ANALYZE, ok(reading('A')))
    expect(await done).toBe(true)
    expect([ziwei.todayFortune.value, ziwei.focusPalaces.value, ziwei.personName.value]).toEqual(['今日A', ['命宫'], '甲'])
    expect(toasts()).toEqual(['排盘成功'])
  })

  it.each([
    ['a refusal', refused('出生日期格式错误'), '出生日期格式错误'],
    ['a refusal without text', refused(''), '排盘失败'],
    ['a 成功 without a chart', ok(null), '排盘失败'],
    ['a rejected call', { reject: true }, '排盘失败，请稍后重试'],
  ])('after %s the previous chart stays with its own birth data and name', async (_label, reply, text) => {
    const { ziwei, service } = setup()
    // Signing in is needed only for the save at the end, which exposes the birth data and reading
    // the composable still holds.
    signIn()
    const first = ziwei.generateZiweiFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chartReply('A')))
    await service.answer(ANALYZE, ok(reading('A')))
    await first
    const second = ziwei.generateZiweiFromInput(INPUT_B)
    // The four failures differ only in their toast: the service's own text when there is one, a
    // general text for an empty message or a null chart, and another for a rejected call.
    await service.answer(GENERATE, reply)
    expect(await second).toBe(false)
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(ziwei.chartData.value?.info.solarDate).toBe('A')
    expect(ziwei.birthParams.value?.birthday).toBe(INPUT_A.birthday)
    expect(ziwei.personName.value).toBe('甲')
    void ziwei.saveZiweiRecord()
    await flushAll()
    // The save body is the real check that nothing was half replaced: name, birthday and reading
    // must all still belong to A, although B's input was submitted last. The save itself stays
    // unanswered.
    const saved = service.calls.find((c) => c.key === SAVE)!.body as { name: string; inputParams: Record<string, unknown>; analyzeData: { todayFortune: string } }
    expect([saved.name, saved.inputParams.birthday, saved.analyzeData.todayFortune]).toEqual(['甲', INPUT_A.birthday, '今日A'])
  })

  it('a new chart whose reading fails shows no reading rather than the previous chart’s', async () => {
    const { ziwei, service } = setup()
    const first = ziwei.generateZiweiFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chartReply('A')))
    await service.answer(ANALYZE, ok(reading('A')))
    await first
    const second = ziwei.generateZiweiFromInput(INPUT_B)
    await service.answer(GENERATE, ok(chartReply('B')))
    await service.answer(ANALYZE, refused('解盘失败'))
    // A refused reading does not undo the chart, so the call still resolves to true. The reading
    // fields must be cleared, or B's chart would stand beside A's text.
    expect(await second).toBe(true)
    expect(ziwei.chartData.value?.info.solarDate).toBe('B')
    expect([ziwei.analyze.value, ziwei.todayFortune.value, ziwei.focusPalaces.value]).toEqual([null, '', []])
  })

  it('drops the reply of a chart request that a newer one replaced, and the reading of a replaced chart', async () => {
    const { ziwei, service } = setup()
    const first = ziwei.generateZiweiFromInput(INPUT_A)
    const second = ziwei.generateZiweiFromInput(INPUT_B)
    // Both generate calls are waiting, and the oldest is the first one. Its reply A arrives after
    // the second call was made, so it is dropped and neither the chart nor the birth data is set.
    await service.answer(GENERATE, ok(chartReply('A')))
    expect(await first).toBe(false)
    expect(ziwei.chartData.value).toBeNull()
    expect(ziwei.birthParams.value).toBeNull()
    const third = ziwei.generateZiweiFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chartReply('B')))
    // B was replaced by the third request before its reply came.
    expect(ziwei.chartData.value).toBeNull()
    // Reply B went to the second request, so C reaches the third, the newest one. The third was
    // made with INPUT_A, which is why chart C is shown with the name 甲. Only this request may
    // toast.
    await service.answer(GENERATE, ok(chartReply('C')))
    await service.answer(ANALYZE, ok(reading('C')))
    expect(await second).toBe(false)
    expect(await third).toBe(true)
    expect([ziwei.chartData.value?.info.solarDate, ziwei.todayFortune.value, ziwei.personName.value]).toEqual(['C', '今日C', '甲'])
    expect(toasts()).toEqual(['排盘成功'])
  })

  it('a reading that comes back after a newer chart is shown is dropped', async () => {
    const { ziwei, service } = setup()
    void ziwei.generateZiweiFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chartReply('A')))
    void ziwei.generateZiweiFromInput(INPUT_B)
    await service.answer(GENERATE, ok(chartReply('B')))
    // Two readings are waiting now, and the oldest belongs to chart A, which is no longer shown.
    // The empty fortune proves that its text was not put beside chart B; the next answer then
    // fills in B's.
    await service.answer(ANALYZE, ok(reading('A')))
    expect(ziwei.todayFortune.value).toBe('')
    await service.answer(ANALYZE, ok(reading('B')))
    expect([ziwei.chartData.value?.info.solarDate, ziwei.todayFortune.value]).toEqual(['B', '今日B'])
  })
})

describe('saving the shown chart', () => {
  async function withChart() {
    const s = setup()
    const done = s.ziwei.generateZiweiFromInput(INPUT_A)
    await s.service.answer(GENERATE, ok(chartReply('A')))
    await s.service.answer(ANALYZE, ok(reading('A')))
    await done
    // Removes the 排盘成功 toast, so the tests that follow see only what saving itself shows.
    doubles.feedback.toasts.length = 0
    return s
  }

  it('asks for a chart first, and sends a signed-out user to the account fragment', async () => {
    const { ziwei, service } = setup()
    // This first composable has no chart, so it stops before the sign-in check. Its toast is wiped
    // when withChart clears the list, which leaves 请先登录 as the only one below.
    expect(await ziwei.saveZiweiRecord()).toBe(false)
    const s = await withChart()
    expect(await s.ziwei.saveZiweiRecord()).toBe(false)
    await flushAll()
    expect(toasts()).toEqual(['请先登录'])
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(currentPage()?.query).toEqual({ fragment: 'account' })
    // withChart installed a second HTTP double, so the calls of both services are searched for a
    // save.
    expect([...service.calls, ...s.service.calls].filter((c) => c.key === SAVE)).toEqual([])
    expect(doubles.feedback.toasts.length).toBe(1)
  })

  it.each([
    ['bazi', '请先生成排盘'],
    ['meihua', '请先完成排盘'],
  ] as const)('a %s page without a result asks for one', async (type, text) => {
    // The builder passed to saveRecord returns null to say there is nothing to save. The text of
    // the toast then depends on the record type.
    expect(await usePaipanRecord({ type }).saveRecord(() => null)).toBe(false)
    expect(toasts()).toEqual([text])
  })

  it('writes the record in its key order once, and refuses the same record again without a call', async () => {
    const { ziwei, service } = await withChart()
    signIn()
    const first = ziwei.saveZiweiRecord()
    // This call arrives while the first save is still unanswered. It returns false without a
    // toast, as the final list shows, and sends no second request.
    expect(await ziwei.saveZiweiRecord()).toBe(false)
    await service.answer(SAVE, ok({ id: 1 }))
    expect(await first).toBe(true)
    const body = service.calls.find((c) => c.key === SAVE)!.body
    // Key order is compared through Object.keys because toEqual ignores it. A reordered body would
    // pass the other checks but fail here.
    expect(Object.keys(body)).toEqual(['type', 'name', 'inputParams', 'resultData', 'analyzeData'])
    expect(Object.keys(body.inputParams as object)).toEqual(['birthday', 'gender', 'birthdayPlaceCity', 'entry', 'guideTitle', 'guideId'])
    expect(body).toMatchObject({ type: 'ziwei', name: '甲', analyzeData: { todayFortune: '今日A', focusRead: '', focusPalaces: ['命宫'] } })
    // What is stored is the grid with its sixteen cells, four of them null, not the twelve palaces
    // of the reply.
    expect((body.resultData as { palaces: unknown[] }).palaces).toHaveLength(16)
    // After a successful save the unchanged record is refused with a toast, this time because it
    // is already stored rather than because a save is running.
    expect(await ziwei.saveZiweiRecord()).toBe(false)
    expect(toasts()).toEqual(['保存成功', '该排盘记录已保存'])
    expect(service.calls.filter((c) => c.key === SAVE)).toHaveLength(1)
  })

  it.each([
    [refused('排盘类型无效'), '排盘类型无效'],
    [refused(''), '保存失败'],
    [{ reject: true }, '保存失败，请稍后重试'],
  ])('a failed save toasts its text and may be tried again', async (reply, text) => {
    const { ziwei, service } = await withChart()
    signIn()
    const first = ziwei.saveZiweiRecord()
    await service.answer(SAVE, reply)
    expect(await first).toBe(false)
    expect(doubles.feedback.lastToast()).toBe(text)
    // The flag must be released on each kind of failure, or the next attempt would be blocked. The
    // second request also shows that a failed record is not remembered as saved.
    expect(ziwei.savingRecord.value).toBe(false)
    void ziwei.saveZiweiRecord()
    await flushAll()
    expect(service.calls.filter((c) => c.key === SAVE)).toHaveLength(2)
  })
})

describe('reopening a record', () => {
  // The top-level name is empty and the one in inputParams has spaces, so the expected 丙 proves
  // both the fallback and the trimming. analyzeData is the bare reading, without the `analyze`
  // wrapper.
  const RECORD = {
    id: 7,
    type: 'ziwei',
    name: '',
    inputParams: { birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市', entry: 'guide', guideTitle: '事业发展', guideId: 'career', name: ' 丙 ' },
    resultData: savedChart('saved'),
    analyzeData: { palaces: [{ palaceName: '命宫' }] },
  }

  // None of these is a positive number, and each is turned away before a request is made.
  it.each(['abc', '0', '-3', undefined])('takes recordId %j as no record and calls nothing', async (id) => {
    const { ziwei, service } = setup()
    expect(await ziwei.loadZiweiRecord(id)).toBe(false)
    expect(service.calls).toEqual([])
  })

  it('shows the stored chart as it was, with its name, entry and bare reading, and no chart call', async () => {
    const { ziwei, selection, service } = setup()
    const done = ziwei.loadZiweiRecord('7')
    // The flush lets the request go out while it stays unanswered, so the loading mask can be seen
    // on before the reply and off after it.
    await flushAll()
    expect(doubles.feedback.loading).toBe(true)
    expect(service.calls[0].key).toBe('GET /paipan-record/7')
    await service.answer('GET /paipan-record/7', ok(RECORD))
    expect(await done).toBe(true)
    expect(doubles.feedback.loading).toBe(false)
    // The stored grid is shown as it is. The birth data beside it holds three fields only; entry,
    // guide and name are kept in refs of their own.
    expect(ziwei.chartData.value).toEqual(RECORD.resultData)
    expect(selection.showSelection).toHaveBeenCalledWith(13, ziwei.chartData.value)
    expect([ziwei.personName.value, ziwei.entry.value, ziwei.guideTitle.value, ziwei.guideId.value]).toEqual(['丙', 'guide', '事业发展', 'career'])
    expect(ziwei.birthParams.value).toEqual({ birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市' })
    expect(ziwei.analyze.value).toEqual(RECORD.analyzeData)
    expect(ziwei.recordLoaded.value).toBe(true)
    expect(service.calls).toHaveLength(1)
    // The page's last saved text starts empty, so saving the reopened record sends it again.
    signIn()
    void ziwei.saveZiweiRecord()
    await flushAll()
    expect(service.calls.map((c) => c.key)).toEqual(['GET /paipan-record/7', SAVE])
  })

  // The cases run from refusals and a wrong type to charts with damaged content: no chart, twelve
  // raw palaces, sixteen empty cells, an empty date, palaces without mainStars, and birth data
  // without a birthday. In the mainStars case `p &&` leaves the centre nulls alone, so that only
  // the stars are at fault.
  it.each([
    [refused(''), '记录不存在'],
    [refused('记录已删除'), '记录已删除'],
    [ok({ ...RECORD, type: 'bazi' }), '记录类型不匹配'],
    [ok({ ...RECORD, resultData: null }), '记录数据不完整'],
    // The generate reply itself, as the stand-in once seeded it: not the grid the page saves.
    [ok({ ...RECORD, resultData: chartReply('raw') }), '记录数据不完整'],
    [ok({ ...RECORD, resultData: { ...savedChart('x'), palaces: Array(16).fill(null) } }), '记录数据不完整'],
    [ok({ ...RECORD, resultData: { ...savedChart('x'), info: { solarDate: '' } } }), '记录数据不完整'],
    [ok({ ...RECORD, resultData: { ...savedChart('x'), palaces: savedChart('x').palaces.map((p: object | null) => p && { ...p, mainStars: undefined }) } }), '记录数据不完整'],
    [ok({ ...RECORD, resultData: savedChart('x'), inputParams: { gender: 'male' } }), '记录数据不完整'],
    [{ reject: true }, '加载历史记录失败'],
  ])('a record that cannot be shown toasts %#, changes nothing and hides the mask', async (reply, text) => {
    const { ziwei, service } = setup()
    const done = ziwei.loadZiweiRecord(7)
    await service.answer('GET /paipan-record/7', reply)
    expect(await done).toBe(false)
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(doubles.feedback.loading).toBe(false)
    // These are the starting values of a fresh page. A load that assigned some fields before it
    // finished checking the record would leave one of them changed.
    expect([ziwei.chartData.value, ziwei.birthParams.value, ziwei.personName.value, ziwei.entry.value, ziwei.recordLoaded.value]).toEqual([null, null, '', 'paipan', false])
  })

  it('a record the page saved reopens with the same chart, birth data and name', async () => {
    const { ziwei, service } = setup()
    const done = ziwei.generateZiweiFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chartReply('A')))
    await service.answer(ANALYZE, ok(reading('A')))
    await done
    signIn()
    void ziwei.saveZiweiRecord()
    // The body is looked up without a flush, so the save has to send its request before it first
    // yields. Copying it through JSON gives the record the form it would have after a trip to the
    // service.
    const saved = JSON.parse(JSON.stringify(service.calls.find((c) => c.key === SAVE)!.body))
    const shown = { chart: ziwei.chartData.value, params: ziwei.birthParams.value, name: ziwei.personName.value }
    // A second page with fresh state does the reopening, so nothing can match merely because it
    // was left over from the first.
    const again = setup()
    const load = again.ziwei.loadZiweiRecord(9)
    await again.service.answer('GET /paipan-record/9', ok({ id: 9, ...saved }))
    expect(await load).toBe(true)
    expect({ chart: again.ziwei.chartData.value, params: again.ziwei.birthParams.value, name: again.ziwei.personName.value }).toEqual(JSON.parse(JSON.stringify(shown)))
  })

  it('a chart request still on its way when a record opens is dropped', async () => {
    const { ziwei, service } = setup()
    const chart = ziwei.generateZiweiFromInput(INPUT_A)
    const load = ziwei.loadZiweiRecord(7)
    await service.answer('GET /paipan-record/7', ok(RECORD))
    // The chart request was made first but is answered last. Opening the record has replaced it,
    // so its late reply must not overwrite the saved chart, and its promise resolves to false.
    await service.answer(GENERATE, ok(chartReply('A')))
    expect([await load, await chart]).toEqual([true, false])
    expect(ziwei.chartData.value?.info.solarDate).toBe('saved')
  })
})
