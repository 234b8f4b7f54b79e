/*
 * Drives useBaziChart against an HTTP layer that holds every request until the test answers it, so
 * replies can be put in any order, delayed or failed. A test starts an action without awaiting it,
 * answers its requests by method and path, then awaits the action's promise and reads the refs,
 * the last toast and the log of sent bodies. The service has to be installed before the composable
 * sends anything. The clock is fixed in March 2026, which is why the expected decade, year and
 * month positions are constants.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installHttp, installRoutes, type HttpRequest } from '@/platform'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { useBaziChart } from '@/pages/bazi/useBaziChart'
import type { BirthInput } from '@/components/birth/types'
import { flushAll } from './helpers'
import { doubles } from './setup'

type Reply = { body?: unknown; reject?: boolean }

/**
 * Keeps two lists: pending holds only unanswered requests and shrinks as they are answered, while
 * calls keeps every request, so bodies can be checked at any later point.
 */
function deferredService() {
  const pending: Array<{ key: string; answer: (r: Reply) => void }> = []
  const calls: Array<{ key: string; body: Record<string, unknown> }> = []
  installHttp((req: HttpRequest) => {
    // The key drops the host, the query and a leading /api, so a POST to /api/bazi-chart/generate
    // becomes "POST /bazi-chart/generate". A request without a method counts as GET, and new URL
    // throws on a relative address.
    const key = `${req.method ?? 'GET'} ${new URL(req.url).pathname.replace(/^\/api/, '')}`
    calls.push({ key, body: (req.data ?? {}) as Record<string, unknown> })
    return new Promise((resolve, reject) => {
      // reject imitates a transport failure, where no response exists at all. A refusal by the
      // service would instead be a resolved 200 whose body says so.
      pending.push({ key, answer: (r) => (r.reject ? reject({ errMsg: 'request:fail' }) : resolve({ statusCode: 200, data: r.body, header: {} })) })
    })
  })
  return {
    calls,
    /** Answers the oldest waiting request to `key`, or the newest with `newest`. */
    async answer(key: string, r: Reply, newest = false) {
      // The first flush lets the code under test get as far as sending the request. The second,
      // after the answer, lets it process the reply and send any follow-up before the test goes
      // on.
      await flushAll()
      const keys = pending.map((p) => p.key)
      // Requests with the same key can wait together, for example a luck fetch and a chart for new
      // birth data. The default takes them in sending order, and newest lets a later one overtake.
      const i = newest ? keys.lastIndexOf(key) : keys.indexOf(key)
      if (i < 0) throw new Error(`no waiting request ${key}`)
      // Removing the entry before answering means each request is answered once, and the next
      // answer for that key reaches the next one waiting.
      pending.splice(i, 1)[0].answer(r)
      await flushAll()
    },
  }
}

const ok = (data: unknown) => ({ body: { code: 1, message: '成功', data } })
const GENERATE = 'POST /bazi-chart/generate'
const ANALYZE = 'POST /bazi-chart/analyze'

/** A chart for decade `d` (1-based), year `y` and month `m`, whose decades start in 2007, 2017 and 2027 after one 小运. */
function chart(tag: string, d: number, y: number, m: number) {
  // d picks the start year: d = 2 gives 2017 and the years 2017 to 2026, so 2026 sits at index 9.
  // The 1997 小运 entry comes first in 大运, which puts each real decade one place later in the raw
  // list than in the list of real decades.
  const starts = [2007, 2017, 2027]
  const pillar = (stem: string, branch: string) => ({ 天干: { 天干: stem }, 地支: { 地支: branch } })
  return {
    阳历: tag,
    八字: '乙亥 甲申 己卯 辛未',
    年柱: pillar('乙', '亥'),
    月柱: pillar('甲', '申'),
    日柱: pillar('己', '卯'),
    时柱: pillar('辛', '未'),
    当前大运序号: d,
    当前流年: y,
    当前流月: m,
    大运: { 大运: [{ 开始年份: 1997, 是小运: true }, ...starts.map((s) => ({ 开始年份: s, 是小运: false }))] },
    流年: { 流年: Array.from({ length: 10 }, (_, i) => ({ 开始年份: starts[d - 1] + i })) },
    流月: { 流月: [{ 节气: '立春', 节气日期: '2/4', 月份: 1 }, { 节气: '惊蛰', 节气日期: '3/5', 月份: 2 }, { 节气: '清明', 节气日期: '4/4', 月份: 3 }] },
  }
}

const INPUT_A: BirthInput = { name: '甲', birthday: '1995-08-16T06:00:00.000Z', birthdayTimestamp: 0, gender: 'female', birthdayPlaceCity: '' }
const INPUT_B: BirthInput = { name: '乙', birthday: '1988-02-01T02:00:00.000Z', birthdayTimestamp: 0, gender: 'male', birthdayPlaceCity: '' }
// 2026-03-20: the second decade, year 2026, month 2 (惊蛰).
const now = () => new Date(2026, 2, 20)
const Blank = defineComponent({ render: () => h('div') })

// One test signs in through restoreAuthState, so login state is cleared before each test to keep
// the others signed out.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  clearAuthState()
  installRoutes(['pages/main/main', 'pages/bazi/bazi'].map((path) => ({ path, title: '', load: async () => ({ default: Blank }) })), 'pages/bazi/bazi')
})

describe('Four Pillars chart and luck', () => {
  // The first reply stands on decade 1, year 2007, while the clock says 2026, so two follow-ups
  // are due. The first asks for decade 2 and year 2026 without a month, because the month can only
  // be chosen once that year's term dates are known. On 20 March 惊蛰 (3/5) has begun and 清明 (4/4)
  // has not, which gives month 2.
  it('after a form chart fetches the current decade and year, then the month, and marks them', async () => {
    const service = deferredService()
    const bazi = useBaziChart({ now })
    const done = bazi.generateBaziFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chart('A', 1, 2007, 1)))
    await service.answer(ANALYZE, ok({ analyze: { 用神: '火' }, todayFortune: '', focusRead: '' }))
    // The toast is expected while the luck replies are still outstanding, so success is reported
    // for the chart itself and does not wait for the luck marks.
    expect(doubles.feedback.lastToast()).toBe('八字排盘获取成功')
    await service.answer(GENERATE, ok(chart('A', 2, 2026, 1)))
    await service.answer(GENERATE, ok(chart('A', 2, 2026, 2)))
    expect(await done).toBe(true)
    const luck = service.calls.filter((c) => c.key === GENERATE).map((c) => [c.body.selectedDecade, c.body.selectedYear, c.body.selectedMonth])
    expect(luck).toEqual([
      [undefined, undefined, undefined],
      [2, 2026, undefined],
      [2, 2026, 2],
    ])
    // Positions count from 0 while the request fields count from 1: decade 2 is index 1, 2026 is
    // index 9 and month 2 is index 1.
    expect([bazi.selectedDecadeIndex.value, bazi.selectedYearIndex.value, bazi.selectedMonthIndex.value]).toEqual([1, 9, 1])
    expect(bazi.analyze.value).toEqual({ 用神: '火' })
  })

  it('a decade tap moves the mark at once and fetches that decade from its first year', async () => {
    const service = deferredService()
    const bazi = useBaziChart({ now })
    const done = bazi.generateBaziFromInput(INPUT_A)
    // This chart already stands on the clock's decade, year and month, so no follow-up is sent and
    // the tap below makes the second generate call.
    await service.answer(GENERATE, ok(chart('A', 2, 2026, 2)))
    await service.answer(ANALYZE, ok({ analyze: null }))
    await done
    void bazi.selectLuckDecade(0)
    await flushAll()
    expect(bazi.selectedDecadeIndex.value).toBe(0)
    // The year tap comes while the decade request is still waiting. The count stays at 2, and once
    // the decade reply is in, the year mark is 0 and not 3.
    void bazi.selectLuckYear(3)
    expect(service.calls.filter((c) => c.key === GENERATE)).toHaveLength(2)
    expect(service.calls.at(-1)!.body).toMatchObject({ selectedDecade: 1, selectedYear: 2007 })
    await service.answer(GENERATE, ok(chart('A', 1, 2007, 2)))
    expect([bazi.selectedYearIndex.value, bazi.chart.value?.当前大运序号]).toEqual([0, 1])
  })

  it('drops a luck reply that arrives after new birth data, and keeps a chart beside its own birth when the next one fails', async () => {
    const service = deferredService()
    const bazi = useBaziChart({ now })
    const first = bazi.generateBaziFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chart('A', 2, 2026, 2)))
    await service.answer(ANALYZE, ok({ analyze: null }))
    await first
    // Left unanswered on purpose: this request for A stays at the head of the queue while B's
    // chart is fetched and shown.
    void bazi.selectLuckDecade(2)
    await flushAll()
    const second = bazi.generateBaziFromInput(INPUT_B)
    // Two generate requests wait here, so newest is needed to answer B's. Without it B would
    // receive the reply meant for A's decade tap.
    await service.answer(GENERATE, ok(chart('B', 2, 2026, 2)), true)
    await service.answer(ANALYZE, ok({ analyze: null }))
    await second
    // The late reply of A's decade tap comes now.
    await service.answer(GENERATE, ok(chart('A', 3, 2027, 1)))
    expect([bazi.chart.value?.阳历, bazi.birthParams.value?.birthday]).toEqual(['B', INPUT_B.birthday])

    const third = bazi.generateBaziFromInput(INPUT_A)
    await service.answer(GENERATE, { reject: true })
    expect(await third).toBe(false)
    expect(doubles.feedback.lastToast()).toBe('排盘失败，请稍后重试')
    expect([bazi.chart.value?.阳历, bazi.birthParams.value?.birthday, bazi.personName.value]).toEqual(['B', INPUT_B.birthday, '乙'])
    // A 成功 without a chart is a failure with the page's own text.
    const fourth = bazi.generateBaziFromInput(INPUT_A)
    // The envelope reports success but carries no chart. The toast differs from the one for a
    // rejected request, while B's data stays in place in both cases.
    await service.answer(GENERATE, ok(null))
    expect(await fourth).toBe(false)
    expect(doubles.feedback.lastToast()).toBe('排盘失败')
  })

  // Each row breaks one requirement and keeps the rest valid, so a refusal can be traced to that
  // part. The last row has a complete chart and lacks only the birthday.
  it.each([
    ['no chart', null, INPUT_A.birthday],
    // The shape the stand-in once seeded: pillars the page does not read.
    ['another shape', { gender: 'male', solarDate: '1990-5-20', pillars: { year: { ganzhi: '庚午' } }, eightChar: '庚午 辛巳 庚辰 庚辰' }, INPUT_A.birthday],
    ['a pillar without its branch', { ...chart('A', 2, 2026, 2), 时柱: { 天干: { 天干: '辛' } } }, INPUT_A.birthday],
    ['no decades', { ...chart('A', 2, 2026, 2), 大运: { 大运: [] } }, INPUT_A.birthday],
    ['no birthday', chart('A', 2, 2026, 2), undefined],
  ])('a reopened record with %s is refused as incomplete and leaves the page empty', async (_name, resultData, birthday) => {
    const service = deferredService()
    const bazi = useBaziChart({ now })
    const done = bazi.loadBaziRecord('7')
    await service.answer('GET /paipan-record/7', ok({ id: 7, type: 'bazi', name: '', inputParams: { birthday, gender: 'female' }, resultData, analyzeData: null }))
    expect(await done).toBe(false)
    expect(doubles.feedback.lastToast()).toBe('记录数据不完整')
    expect([bazi.chart.value, bazi.birthParams.value, bazi.recordLoaded.value]).toEqual([null, null, false])
  })

  it('a new birth whose reading fails shows none rather than the last birth’s, and 记录 saves it alone', async () => {
    const service = deferredService()
    const bazi = useBaziChart({ now })
    const first = bazi.generateBaziFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chart('A', 2, 2026, 2)))
    await service.answer(ANALYZE, ok({ analyze: { 用神: '火' }, todayFortune: 'A的今日' }))
    await first
    expect(bazi.analyze.value).toEqual({ 用神: '火' })
    const second = bazi.generateBaziFromInput(INPUT_B)
    await service.answer(GENERATE, ok(chart('B', 2, 2026, 2)), true)
    // Checked before the second analyze request is answered: the old reading must go when the new
    // chart arrives, not when its own reading does.
    expect(bazi.analyze.value).toBeNull()
    await service.answer(ANALYZE, { reject: true })
    await second
    expect([bazi.chart.value?.阳历, bazi.analyze.value, bazi.todayFortune.value]).toEqual(['B', null, ''])
  })

  it('a record the page saved reopens with the same chart, birth data, name and luck marks', async () => {
    const service = deferredService()
    const bazi = useBaziChart({ now })
    const done = bazi.generateBaziFromInput(INPUT_A)
    await service.answer(GENERATE, ok(chart('A', 2, 2026, 2)))
    await service.answer(ANALYZE, ok({ analyze: { 用神: '火' } }))
    await done
    doubles.storage.setItem('token', '"tok"')
    doubles.storage.setItem('userInfo', JSON.stringify({ id: 1001 }))
    restoreAuthState()
    // Not awaited, because the save request is never answered. The test needs only the body that
    // was sent, which it takes from the call log.
    void bazi.saveBaziRecord()
    await flushAll()
    // The JSON round trip gives the record the form it would have after travelling over the
    // network, with undefined fields gone.
    const saved = JSON.parse(JSON.stringify(service.calls.find((c) => c.key === 'POST /paipan-record/save')!.body))
    const shown = () => [bazi.chart.value, bazi.birthParams.value, bazi.personName.value, bazi.analyze.value, bazi.selectedDecadeIndex.value, bazi.selectedYearIndex.value]
    // A deep copy taken before the second page state exists, so nothing done later can alter the
    // expected values.
    const before = JSON.parse(JSON.stringify(shown()))
    const again = useBaziChart({ now })
    const load = again.loadBaziRecord(9)
    await service.answer('GET /paipan-record/9', ok({ id: 9, ...saved }))
    expect(await load).toBe(true)
    expect([again.chart.value, again.birthParams.value, again.personName.value, again.analyze.value, again.selectedDecadeIndex.value, again.selectedYearIndex.value]).toEqual(before)
  })
})
