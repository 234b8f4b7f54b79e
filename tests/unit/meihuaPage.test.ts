/*
 * Tests the Plum Blossom result page from its parts upwards: trigram figures, hexagram and trigram
 * items, the reading texts, then the whole page. The page gets its result either by posting the
 * checked query or by loading a stored record, and both paths feed the same display. Service
 * replies, toasts, storage and routes are test doubles, so a test sets up its replies and sign-in
 * before mounting and flushes pending promises before asserting. RESULT is the common reply, and
 * tests that need a variation spread it into a new object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { currentPage, installRoutes, installWeChat, pageStack } from '@/platform'
import { applyAuditState, clearAuthState, createFeatureFlags, restoreAuthState } from '@/composables/useAuth'
import { deriveAuditValues } from '@/composables/auditConfig'
import Hexagram from '@/pages/meihua/components/Hexagram.vue'
import HexagramItem from '@/pages/meihua/components/HexagramItem.vue'
import BaguaItem from '@/pages/meihua/components/BaguaItem.vue'
import MeihuaPage from '@/pages/meihua/meihua.vue'
import { buildReadings } from '@/pages/meihua/readings'
import type { MeihuaHexagram, MeihuaResult } from '@/data/meihua'
import { fakeService, failReply, flushAll, mountPage, okReply } from './helpers'
import { doubles } from './setup'

/**
 * Stands in for the page behind every route, so navigation can be checked by route and query
 * without loading the real pages.
 */
const Blank = defineComponent({ render: () => h('div') })
const ROUTES = ['pages/main/main', 'pages/meihua/index', 'pages/meihua/meihua', 'pages/meihua/guaxiang', 'pages/meihua/wanwu']
const toasts = () => doubles.feedback.toasts.map((t) => t.title)

const bars = (w: ReturnType<typeof mount>) => w.findAll('.hexagram__bar').map((b) => `${b.attributes('data-line')}${b.classes('hexagram__bar--broken') ? 'B' : 'S'}${b.classes('hexagram__bar--lit') ? '*' : ''}`)

/**
 * Builds a hexagram whose xiangyi is empty, so the readings have one field that needs the 暂无
 * fallback. The type lookup knows four trigrams, and another name would give undefined.
 */
const hexagram = (name: string, order: number, upper: string, lower: string): MeihuaHexagram => ({
  name,
  info: { fullName: `全${name}`, order, explain: '释\n义', xiangyi: '', guade: '德', xiangjie: '解', info: '文', symbolism: '象' },
  upper: { name: upper, type: { 坎: 'kan', 震: 'zhen', 坤: 'kun', 艮: 'gen' }[upper], wuxing: '水' },
  lower: { name: lower, type: { 坎: 'kan', 震: 'zhen', 坤: 'kun', 艮: 'gen' }[lower], wuxing: '木' },
})

/**
 * The month pillar and focusRead are deliberately usable as gaps: the first must vanish from the
 * pillar row, the second must bring up the fallback reading.
 */
const RESULT: MeihuaResult = {
  mode: 'number',
  timeInfo: { solarDate: '2026-12-28 12:30', lunarDate: '丙午年冬月二十 午时', fourPillars: { year: '丙午', month: '', day: '丙子', hour: '甲午' }, xunkong: '申酉' },
  movingLine: { number: 5, lineType: 1 },
  original: hexagram('屯', 3, '坎', '震'),
  mutual: hexagram('剥', 23, '艮', '坤'),
  changed: hexagram('复', 24, '坤', '震'),
  opposite: hexagram('鼎', 50, '坎', '坎'),
  reverse: hexagram('蒙', 4, '艮', '坎'),
  bodyUse: { body: { name: '震' }, use: { name: '坎' }, relation: { description: '用生体' } },
  todayFortune: '今日\n顺遂',
  focusRead: '',
}

// Each test starts signed out and with the routes installed afresh, so a login or a page opened by
// one test does not decide the next.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  clearAuthState()
  installRoutes(ROUTES.map((path) => ({ path, title: '', load: async () => ({ default: Blank }) })), 'pages/main/main')
})

describe('trigram figures', () => {
  // A missing type draws 乾, three solid bars, but an empty one draws nothing. The 'toString' case
  // guards the type lookup against inherited object properties: a plain index would find a
  // function there instead of no trigram.
  it.each([
    [{ type: 'kan', movingLine: 2, highlight: true }, ['3B', '2S*', '1B']],
    [{ type: 'kan', movingLine: 2, highlight: false }, ['3B', '2S', '1B']],
    [{ type: 'dui' }, ['3B', '2S', '1S']],
    [{ type: 'gen', w: '100%' }, ['3S', '2B', '1B']],
    [{}, ['3S', '2S', '1S']],
    [{ type: '' }, []],
    [{ type: 'toString' }, []],
  ])('%j draws %j', (props, expected) => {
    expect(bars(mount(Hexagram, { props }))).toEqual(expected)
  })

  it('lights the moving line only in the original hexagram', () => {
    const lit = (catg: string, movingLine: number) => mount(HexagramItem, { props: { data: RESULT.original, catg, movingLine } }).findAll('.hexagram__bar--lit').map((b) => b.attributes('data-line'))
    const upperLit = mount(HexagramItem, { props: { data: RESULT.original, catg: 'original', movingLine: 5 } })
    expect(upperLit.findAllComponents(Hexagram)[0].findAll('.hexagram__bar--lit').map((b) => b.attributes('data-line'))).toEqual(['2'])
    expect(lit('original', 2)).toEqual(['2'])
    // Zero means no moving line and must light nothing.
    expect(lit('original', 0)).toEqual([])
    expect(lit('changed', 5)).toEqual([])
    expect(upperLit.text()).toContain('全屯')
    expect(upperLit.text()).toContain('本卦')
  })

  // A hexagram that is present but has an unusable order gives a toast and no navigation. That
  // differs from missing data, where a tap does nothing at all.
  it.each([0, 2.5, 'x', undefined])('refuses to open hexagram number %j', async (order) => {
    const w = mount(HexagramItem, { props: { data: { ...RESULT.original, info: { order } as never }, catg: 'mutual' } })
    await w.find('[role="button"]').trigger('click')
    await flushAll()
    expect(toasts()).toEqual(['参数异常'])
    expect(pageStack()).toHaveLength(0)
  })

  it('opens the detail of a hexagram and of a trigram', async () => {
    // The order arrives as a string here and is still accepted.
    await mount(HexagramItem, { props: { data: { ...RESULT.original, info: { order: '3' } }, catg: 'changed' } }).find('[role="button"]').trigger('click')
    await flushAll()
    expect(currentPage()?.rawQuery).toBe('order=3&catg=changed')
    await mount(BaguaItem, { props: { data: { name: '坎' }, type: 'kan', wuxing: '水' } }).find('[role="button"]').trigger('click')
    await flushAll()
    expect([currentPage()?.route, currentPage()?.rawQuery]).toEqual(['pages/meihua/wanwu', 'type=kan'])
  })

  // The hexagram item leaves the type unset for its two figures, which gives six solid bars, while
  // the trigram item ends with no bars.
  it('draws a missing hexagram as 乾 without a name, and a missing trigram as nothing', async () => {
    const item = mount(HexagramItem, { props: { data: null, catg: 'mutual', movingLine: 5 } })
    expect(item.find('.hexagram-item__name').text()).toBe('')
    expect(bars(item)).toEqual(['3S', '2S', '1S', '3S', '2S', '1S'])
    expect(item.text()).toContain('互卦')
    const trigram = mount(BaguaItem, { props: { data: null } })
    expect(bars(trigram)).toEqual([])
    expect(trigram.text()).toBe('')
    await item.find('[role="button"]').trigger('click')
    await trigram.find('[role="button"]').trigger('click')
    await flushAll()
    expect(pageStack()).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})

describe('readings', () => {
  it('lists the entry text, each present hexagram with six fields, the moving line and body and use', () => {
    // Drops mutual by destructuring, which leaves the shared RESULT untouched for later tests.
    const { mutual: _m, ...noMutual } = RESULT
    const sections = buildReadings(noMutual, 'guide', '', '')
    // The order is fixed: entry text, hexagrams, moving line, body and use. The absent mutual
    // hexagram is skipped without leaving an empty section.
    expect(sections.map((s) => s.heading)).toEqual(['方向解读', '本卦：全屯', '变卦：全复', '错卦：全鼎', '综卦：全蒙', '动爻在第5爻', '体用生克'])
    // The guide entry keeps its section even with an empty text and shows a hint in its place.
    expect(sections[0].paragraphs).toEqual(['暂无方向解读，请先生成排盘。'])
    expect(sections[1].paragraphs).toEqual(['解释：释\n义', '象意：暂无', '卦德：德', '象解：解', '原文：文', '象曰：象'])
    expect(sections[5].paragraphs).toEqual(['动爻为阳爻。'])
    expect(sections[6].paragraphs).toEqual(['体卦 震，用卦 坎， 用生体。'])
    // The today entry behaves differently: with an empty fortune its section is left out, so the
    // original hexagram comes first.
    expect(buildReadings(RESULT, 'today', '', '')[0].heading).toBe('本卦：全屯')
    // An empty result still yields the last two sections, with blanks where names and numbers
    // belong. A missing line type reads as 阴爻, since 1 is what gives 阳爻.
    expect(buildReadings({}, 'today', '今日', '').map((s) => [s.heading, s.paragraphs[0]])).toEqual([
      ['今日运势', '今日'],
      ['动爻在第爻', '动爻为阴爻。'],
      ['体用生克', '体卦 ，用卦 ， 。'],
    ])
  })
})

describe('result page', () => {
  // Puts a session into storage and restores it from there. The token is stored as JSON, hence the
  // inner quotes. It must run before the page is mounted and the record is saved or loaded.
  function signIn() {
    doubles.storage.setItem('token', '"tok"')
    doubles.storage.setItem('userInfo', JSON.stringify({ id: 1001 }))
    restoreAuthState()
  }

  it('casts the checked query without the name and shows the result as text', async () => {
    const service = fakeService({ 'POST /meihua-chart/generate': okReply({ ...RESULT, todayFortune: '<b>今日</b>\n顺遂' }) })
    const { wrapper } = await mountPage(MeihuaPage, { mode: 'number', numberInput: '0 7', name: '%E5%BC%A0%E4%B8%89', entry: 'today' }, 'pages/meihua/meihua')
    await flushAll()
    // The number loses its inner space on the way, '0 7' becoming '07'. The person's name stays
    // out of the cast request.
    expect(service.calls[0].body).toEqual({ mode: 'number', numberInput: '07', entry: 'today', guideTitle: '' })
    // The empty month pillar is skipped when the pillars are joined, so three remain with single
    // spaces between them.
    expect(wrapper.findAll('.meihua__row').map((r) => r.text())).toEqual(['公历2026-12-28 12:30', '农历丙午年冬月二十 午时', '四柱丙午 丙子 甲午', '旬空申酉', '起卦方式数字起卦', '动爻第5爻'])
    expect(wrapper.findAll('.hexagram-item')).toHaveLength(5)
    // Service text is shown literally: the tags appear as characters, and the next check makes
    // sure no b element was created.
    expect(wrapper.find('.meihua__reading-text').text()).toBe('<b>今日</b>\n顺遂')
    expect(wrapper.find('.meihua__readings b').exists()).toBe(false)
  })

  // A refusal shows the service's message, or a default when that is empty or the data is null. An
  // error status uses a separate retry text and ignores the message in its body.
  it.each([
    ['a refusal', failReply('起卦服务繁忙'), '起卦服务繁忙'],
    ['a refusal without text', failReply(''), '排盘失败'],
    ['a reply without data', okReply(null), '排盘失败'],
    ['an error status', { status: 500, body: { code: 0, message: '服务异常' } }, '排盘失败，请稍后重试'],
  ])('after %s offers the form again', async (_label, reply, text) => {
    fakeService({ 'POST /meihua-chart/generate': reply })
    const { wrapper } = await mountPage(MeihuaPage, { mode: 'name', nameInput: '%E6%BE%9C%E7%8E%91' }, 'pages/meihua/meihua')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(wrapper.find('[data-action="recast"]').exists()).toBe(true)
    expect(wrapper.find('[data-action="record"]').exists()).toBe(false)
    // Without a result there is nothing to keep, so the save pill is disabled as well.
    expect(wrapper.find('[data-pill="save"]').attributes('aria-disabled')).toBe('true')
  })

  it('saves the record once, with the cast parameters and the two texts', async () => {
    signIn()
    const service = fakeService({ 'POST /meihua-chart/generate': okReply(RESULT), 'POST /paipan-record/save': okReply({ id: 9 }) })
    const { wrapper } = await mountPage(MeihuaPage, { mode: 'time', timestamp: '1766900000000', name: '%E5%BC%A0%E4%B8%89', entry: 'guide', guideTitle: '%E4%BA%8B%E4%B8%9A' }, 'pages/meihua/meihua')
    await flushAll()
    await wrapper.find('[data-action="record"]').trigger('click')
    await flushAll()
    await wrapper.find('[data-action="record"]').trigger('click')
    await flushAll()
    // The second click finds the record already saved and answers with a toast, which is why one
    // request is expected below.
    expect(toasts()).toEqual(['保存成功', '该排盘记录已保存'])
    const saved = service.called('POST /paipan-record/save')
    expect(saved).toHaveLength(1)
    // The name sits beside inputParams, not inside it, and the timestamp has become a number. The
    // two texts are copied into analyzeData while resultData still holds the full result.
    expect(saved[0].body).toEqual({
      type: 'meihua',
      name: '张三',
      inputParams: { mode: 'time', timestamp: 1766900000000, entry: 'guide', guideTitle: '事业' },
      resultData: RESULT,
      analyzeData: { todayFortune: '今日\n顺遂', focusRead: '' },
    })
  })

  // Only an object counts as analyzeData. For a list or plain text the fortune comes from
  // resultData, and a string stored in the object takes precedence over it. The 7 in focusRead
  // checks that a non-string value does no harm.
  it.each([
    ['a list', ['x'], '今日\n顺遂'],
    ['text', 'x', '今日\n顺遂'],
    ['an object', { todayFortune: '存档今日', focusRead: 7 }, '存档今日'],
  ])('reopens a record whose analyzeData is %s without casting', async (_label, analyzeData, today) => {
    signIn()
    const record = { id: 4, type: 'meihua', name: '', inputParams: { mode: 'number', numberInput: '645', entry: 'today', name: ' 李四 ' }, resultData: RESULT, analyzeData }
    const service = fakeService({ 'GET /paipan-record/4': okReply(record) })
    // The query carries both a record id and cast parameters, and the record id wins.
    const { wrapper } = await mountPage(MeihuaPage, { recordId: '4', mode: 'number', numberInput: '7' }, 'pages/meihua/meihua')
    await flushAll()
    expect(service.called('POST /meihua-chart/generate')).toEqual([])
    // This heading follows from the entry stored in the record, as the query names none.
    expect(wrapper.find('.meihua__reading-head').text()).toBe('今日运势')
    expect(wrapper.find('.meihua__reading-text').text()).toBe(today)
    expect(doubles.feedback.loading).toBe(false)
  })

  // The first reply succeeds but belongs to another chart type, so the page must look at the type
  // before it displays anything. The second is refused by the service, whose message is shown.
  it.each([
    ['a record of another type', okReply({ id: 4, type: 'bazi', inputParams: {}, resultData: {} }), '记录类型不匹配'],
    ['a missing record', failReply('记录不存在'), '记录不存在'],
  ])('stays empty for %s', async (_label, reply, text) => {
    signIn()
    fakeService({ 'GET /paipan-record/4': reply })
    const { wrapper } = await mountPage(MeihuaPage, { recordId: '4' }, 'pages/meihua/meihua')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(wrapper.find('.meihua__rows').exists()).toBe(false)
  })

  // Casting works for a guest, and the login check comes with the click on the record button. The
  // visitor then lands on the main page with the account fragment selected.
  it('sends a signed-out saver to the account fragment', async () => {
    fakeService({ 'POST /meihua-chart/generate': okReply(RESULT) })
    const { wrapper } = await mountPage(MeihuaPage, { mode: 'number', numberInput: '75' }, 'pages/meihua/meihua')
    await flushAll()
    await wrapper.find('[data-action="record"]').trigger('click')
    await flushAll()
    expect(toasts()).toEqual(['请先登录'])
    expect([currentPage()?.route, currentPage()?.rawQuery]).toEqual(['pages/main/main', 'fragment=account'])
  })

  it('toasts a failed share, and opens the consultation kind of this practice', async () => {
    const share = vi.fn(() => Promise.reject({ errMsg: 'share:fail 网络错误' }))
    installWeChat({ login: vi.fn(), requestPayment: vi.fn(), share } as never)
    fakeService({ 'POST /meihua-chart/generate': okReply(RESULT), 'POST /share/record': okReply(true) })
    const { wrapper } = await mountPage(MeihuaPage, { mode: 'number', numberInput: '75', entry: 'guide', guideTitle: '%E4%BA%8B%E4%B8%9A' }, 'pages/meihua/meihua')
    await flushAll()
    await wrapper.find('[data-action="share"]').trigger('click')
    await flushAll()
    expect(share).toHaveBeenCalledTimes(1)
    // The link leads to the form page, not to this result, and carries the entry, the guide title
    // and the share source. The cast call goes through unknown because the mock declares no
    // parameters, so its recorded arguments are typed as empty.
    expect((share.mock.calls[0] as unknown as [{ href: string }])[0].href).toContain('/#/pages/meihua/index?entry=guide&guideTitle=%E4%BA%8B%E4%B8%9A&shareSource=meihua')
    // The toast is a fixed text, and the detail in errMsg is not shown.
    expect(doubles.feedback.lastToast()).toBe('分享失败')
    await wrapper.find('[data-pill="consult"]').trigger('click')
    await flushAll()
    expect([currentPage()?.route, currentPage()?.rawQuery]).toEqual(['pages/main/main', 'fragment=consult&type=meihua'])
  })

  it('hides the consult pill while consulting is switched off, and everything while charts are', async () => {
    fakeService({ 'POST /meihua-chart/generate': okReply(RESULT) })
    // The flags are inverted: consult set to true takes consulting away. The save pill stays
    // enabled, which shows that the two switches are independent.
    applyAuditState(deriveAuditValues({ ...createFeatureFlags(false), consult: true }, ''))
    const { wrapper } = await mountPage(MeihuaPage, { mode: 'number', numberInput: '75' }, 'pages/meihua/meihua')
    await flushAll()
    expect(wrapper.find('[data-pill="consult"]').exists()).toBe(false)
    expect(wrapper.find('[data-pill="save"]').attributes('aria-disabled')).toBe('false')
    // The switch is flipped while the page is mounted, so body and footer must react to it without
    // a reload.
    applyAuditState(deriveAuditValues({ ...createFeatureFlags(false), paipan: true }, ''))
    await flushAll()
    expect(wrapper.find('.meihua__body').exists()).toBe(false)
    expect(wrapper.find('.footer-bar').exists()).toBe(false)
    applyAuditState(deriveAuditValues(createFeatureFlags(false), ''))
  })

  it.each([
    ['a cast query', { mode: 'number', numberInput: '75' }],
    ['a record id', { recordId: '7' }],
  ])('asks the service nothing for %s while charts are switched off', async (_, query) => {
    // Both routes would answer properly, so an empty call list proves that the page held back and
    // did not merely fail.
    const svc = fakeService({ 'POST /meihua-chart/generate': okReply(RESULT), 'GET /paipan-record/7': okReply({ type: 'meihua', resultData: RESULT }) })
    applyAuditState(deriveAuditValues({ ...createFeatureFlags(false), paipan: true }, ''))
    // The switch is set outside the page and outlives it, so finally puts it back even when the
    // assertion throws.
    try {
      await mountPage(MeihuaPage, query, 'pages/meihua/meihua')
      await flushAll()
      expect(svc.calls.map((c) => `${c.method} ${c.path}`)).toEqual([])
    } finally {
      applyAuditState(deriveAuditValues(createFeatureFlags(false), ''))
    }
  })
})
