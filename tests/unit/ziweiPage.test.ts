/*
 * Mounts the Zi Wei page on a fake service and checks what it requests and shows for each entry in
 * its query. The stored user is restored before a test runs, so the today and guide entries can
 * chart from the profile without the form. A test calls service() before openZiwei(), because
 * those entries send their requests while the page opens. Auth state and the share, canvas and
 * album doubles outlive a single mount, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createAlbumDouble,
  createPosterCanvasDouble,
  currentPage,
  installAlbum,
  installPosterCanvas,
  installWeChat,
  relaunch,
  resetAlbum,
  resetPosterCanvas,
  resetWeChat,
  type WeChatShareRequest,
} from '@/platform'
import { applyAuditState, clearAuthState, parseAuditConfig, restoreAuthState } from '@/composables/useAuth'
import { tabPalacesOf, tabReadingName } from '@/pages/ziwei/useZiweiChart'
import { ZIWEI_PALACES } from '@/constants'
import ZiweiPage from '@/pages/ziwei/ziwei.vue'
import { blankRoutes, fakeService, flushAll, mountPage, okReply, settle } from './helpers'
import { doubles } from './setup'

const USER = { id: 7, nickname: '测试', birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市' }

/**
 * Indices run from 0 to 11 in reading order. These names carry no 宫 and say 仆役 at index 7, where
 * the page's own tab is called 奴仆宫.
 */
const CHART = {
  gender: '女',
  solarDate: '1995-8-16',
  palaces: Array.from({ length: 12 }, (_, i) => ({ name: ['命宫', '兄弟', '夫妻', '子女', '财帛', '疾厄', '迁移', '仆役', '官禄', '田宅', '福德', '父母'][i], index: i })),
}
/**
 * Only two of the twelve palaces have a reading, so the other ten tabs exercise the fallback text.
 * Focus palaces are written with 宫, palace names without it.
 */
const READING = {
  analyze: { palaces: [{ palaceName: '命宫', palaceRead: '命宫之读' }, { palaceName: '仆役', palaceRead: '仆役之读' }] },
  todayFortune: '今日宜静',
  focusRead: '事业宜稳',
  focusPalaces: ['官禄宫'],
}

/**
 * A test that passes its own reading changes the analyze reply alone; the chart and the saved
 * record stay the same.
 */
function service(reading: unknown = READING) {
  return fakeService({ 'POST /ziwei-chart/generate': okReply(CHART), 'POST /ziwei-chart/analyze': okReply(reading), 'POST /paipan-record/save': okReply({ id: 3 }) })
}

/**
 * A switch set to true takes its feature away: { consult: true } removes the consult pill. With no
 * argument nothing is switched off. Calling it again in the middle of a test changes the page
 * already mounted.
 */
const resolveSwitches = (features: Record<string, boolean> = {}) => applyAuditState(parseAuditConfig({ matched: true, features, version: '0.0.16_ANDROID' }))

/**
 * Returns the live root element, so queries made after a click or a switch change see the new
 * rendering without mounting again.
 */
async function openZiwei(query: Record<string, string>) {
  blankRoutes(['pages/main/main', 'pages/ziwei/ziwei'], 'pages/ziwei/ziwei')
  // The page under test stands on the stack as the only page, as a shared link opens it.
  await relaunch('/pages/ziwei/ziwei')
  const { wrapper } = await mountPage(ZiweiPage, query, 'pages/ziwei/ziwei')
  // Lets the requests sent on opening, and the rendering of their replies, finish before the
  // caller's first query.
  await settle(12)
  return wrapper.element as HTMLElement
}

/**
 * Null means that no element matched, which stays distinct from the empty string of an element
 * without text.
 */
const text = (root: Element, sel: string) => root.querySelector(sel)?.textContent ?? null
/**
 * Takes the result of querySelector as it is. A null throws here, so a missing button fails the
 * test at the click and not at a later assertion.
 */
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await settle(8)
}

beforeEach(() => {
  doubles.storage.setItem('token', JSON.stringify('t-1'))
  doubles.storage.setItem('userInfo', JSON.stringify(USER))
  // Has to follow the two writes above, since the signed-in user is taken from what they stored.
  restoreAuthState()
  resolveSwitches()
})

afterEach(() => {
  clearAuthState()
  resetWeChat()
  resetPosterCanvas()
  resetAlbum()
})

describe('palace tab readings', () => {
  it('names each tab as the reading does and finds its reading', () => {
    expect(ZIWEI_PALACES.map((p) => tabReadingName(p.title))).toEqual(['命宫', '兄弟', '夫妻', '子女', '财帛', '疾厄', '迁移', '仆役', '官禄', '田宅', '福德', '父母'])
    // Readings are matched by name and not by position: 仆役 is second in the reply but lands at tab
    // 7, and a tab without a reading stays empty.
    const tabs = tabPalacesOf(READING.analyze)
    expect(tabs[0]?.palaceRead).toBe('命宫之读')
    expect(tabs[7]?.palaceRead).toBe('仆役之读')
    expect(tabs.filter(Boolean)).toHaveLength(2)
    expect(tabPalacesOf(null).every((t) => t === null)).toBe(true)
  })
})

describe('Zi Wei page', () => {
  it('today: charts from the profile and shows the fortune, the tabs and each palace reading', async () => {
    const api = service()
    const page = await openZiwei({ entry: 'today' })
    // toEqual also rejects extra fields, so the id and nickname of the user must not travel with
    // the chart request.
    expect(api.called('POST /ziwei-chart/generate')[0].body).toEqual({ birthday: USER.birthday, gender: 'female', birthdayPlaceCity: '杭州市' })
    expect(api.called('POST /ziwei-chart/analyze')[0].body).toMatchObject({ entry: 'today', guideTitle: '' })
    expect(text(page, '[data-card="today"]')).toContain('今日宜静')
    expect(page.querySelector('.ziwei-reading__tabs')).not.toBeNull()
    expect(text(page, '[data-reading="命宫"]')).toContain('宫位解读：命宫之读')
    // The tab title and the reading name differ here, so this fails if the page looks readings up
    // by its own titles.
    expect(text(page, '[data-reading="奴仆宫"]')).toContain('仆役之读')
    expect(text(page, '[data-reading="兄弟宫"]')).toContain('暂无解盘数据，请先生成排盘。')
    expect(page.querySelector('[data-action="open-form"]')).toBeNull()
    expect(doubles.feedback.toasts).toEqual([])
  })

  // Each row gives the query, the lines expected in the guide card, and whether the tabs and
  // swiper show. The bytes E4 B8 are the first two of a three-byte UTF-8 character, so decoding
  // throws and the page must fall back to the raw text.
  it.each([
    ['guide without a title', { entry: 'guide' }, ['方向：综合方向', '事业宜稳'], false],
    ['guide with a title', { entry: 'guide', guideId: 'x', guideTitle: encodeURIComponent('事业') }, ['方向：事业', '关联宫位：官禄宫'], false],
    ['guide with an undecodable title', { entry: 'guide', guideTitle: '%E4%B8' }, ['方向：%E4%B8'], false],
    ['an unknown entry', { entry: 'other' }, [], true],
  ])('%s', async (_name, query, lines, tabs) => {
    const api = service()
    const page = await openZiwei(query)
    // The entry is passed on as it came, even when the page has no card for it.
    expect(api.called('POST /ziwei-chart/analyze')[0].body.entry).toBe(query.entry)
    const guide = text(page, '[data-card="guide"]')
    for (const l of lines) expect(guide).toContain(l)
    expect(page.querySelector('[data-card="today"]')).toBeNull()
    expect(!!page.querySelector('.ziwei-reading__swiper')).toBe(tabs)
    expect(!!page.querySelector('.ziwei-reading__tabs')).toBe(tabs)
  })

  it('guide without focus palaces leaves the 关联宫位 line out', async () => {
    // Emptying both fields covers two rules at once: the palace line disappears, while an empty
    // direction text is replaced by a prompt.
    service({ ...READING, focusPalaces: [], focusRead: '' })
    const page = await openZiwei({ entry: 'guide' })
    expect(text(page, '[data-card="guide"]')).not.toContain('关联宫位')
    expect(text(page, '[data-card="guide"]')).toContain('暂无方向解读，请先生成排盘。')
  })

  it('paipan waits for the form and offers it; the footer dims its poster and hides 记录 until a chart', async () => {
    const api = service()
    const page = await openZiwei({})
    // A complete profile is stored, yet without an entry nothing may be requested until the form
    // is filled in.
    expect(api.calls).toEqual([])
    expect(text(page, '.title-bar, [class*="title"]')).toContain('紫微斗数')
    expect(page.querySelector('[data-action="open-form"]')).not.toBeNull()
    expect(page.querySelector('[data-action="record"]')).toBeNull()
    expect(page.querySelector('[data-pill="save"]')?.getAttribute('aria-disabled')).toBe('true')
  })

  it('记录 saves once, then tells the chart is already saved', async () => {
    const api = service()
    const page = await openZiwei({ entry: 'today' })
    await click(page.querySelector('[data-action="record"]'))
    // The first save has settled by now, so the second tap must be answered from what the page
    // remembers, with a toast and no request.
    await click(page.querySelector('[data-action="record"]'))
    expect(api.called('POST /paipan-record/save')).toHaveLength(1)
    expect(api.called('POST /paipan-record/save')[0].body).toMatchObject({ type: 'ziwei', inputParams: { entry: 'today' }, analyzeData: { todayFortune: '今日宜静' } })
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['保存成功', '该排盘记录已保存'])
  })

  it('咨询老师 opens the consult fragment for Zi Wei, and hides while consulting is switched off', async () => {
    service()
    const page = await openZiwei({ entry: 'today' })
    await click(page.querySelector('[data-pill="consult"]'))
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(currentPage()?.query).toEqual({ fragment: 'consult', type: 'ziwei' })
    resolveSwitches({ consult: true })
    await flushAll()
    expect(page.querySelector('[data-pill="consult"]')).toBeNull()
  })

  it('shares the page with its entry, and a failed share toasts', async () => {
    service()
    const shared: WeChatShareRequest[] = []
    // Read at each share call, so one installed double serves first the success and then the
    // failure.
    let fail = false
    installWeChat({
      login: async () => ({ code: '' }) as never,
      requestPayment: async () => ({ errMsg: '' }),
      share: async (o) => {
        if (fail) throw new Error('share:fail unknown')
        shared.push(o)
        return { errMsg: 'share:ok' }
      },
    })
    const page = await openZiwei({ entry: 'guide', guideId: 'g1', guideTitle: encodeURIComponent('财运') })
    await click(page.querySelector('[data-action="share"]'))
    expect(shared).toHaveLength(1)
    expect(shared[0].title).toBe('澜玑紫微斗数')
    // The title is percent-encoded inside the link, hence the decoding before the comparison. The
    // order of the parameters is part of what is checked.
    expect(decodeURIComponent(shared[0].href)).toContain('/pages/ziwei/ziwei?entry=guide&guideTitle=财运&guideId=g1')
    fail = true
    await click(page.querySelector('[data-action="share"]'))
    expect(doubles.feedback.lastToast()).toBe('分享失败')
  })

  it('shows nothing of the chart while the paipan switch is on', async () => {
    service()
    const page = await openZiwei({})
    // Proves the chart was there first, so its absence below comes from the switch.
    expect(page.querySelector('.ziwei-chart')).not.toBeNull()
    resolveSwitches({ paipan: true })
    await settle(8)
    for (const sel of ['.ziwei-chart', '.ziwei-reading', '.footer-bar', '[data-action="open-form"]']) expect(page.querySelector(sel)).toBeNull()
    expect(text(page, '.title-bar, [class*="title"]')).not.toContain('紫微斗数')
  })

  it('保存截图 draws the poster of what the page shows into its canvas and saves it', async () => {
    service()
    const canvas = createPosterCanvasDouble()
    const album = createAlbumDouble()
    installPosterCanvas(canvas)
    installAlbum(album)
    doubles.storage.setItem('__mirelo_app_privacy_agreed__', 'true')
    doubles.storage.setItem('__mirelo_permission_purpose_confirmed__:album', 'true')
    const page = await openZiwei({ entry: 'today' })
    await click(page.querySelector('[data-pill="save"]'))
    // The export is not finished when the click returns; it gets 600 ms of real time before the
    // doubles are read.
    await new Promise((r) => setTimeout(r, 600))
    await settle()
    expect(canvas.created).toEqual(['posterCanvas'])
    // The chart card, the tabs, 今日运势 with one line and 排盘解析.
    expect(canvas.exports[0]).toMatchObject({ width: 750, height: 848 + 48 + (73 + 20 + 8) + 481 + 16 })
    // The canvas element must be as high as the exported picture: 848 + 48 + 101 + 481 + 16 =
    // 1494, where 101 is the fortune card with its single 20 px line.
    expect(page.querySelector('canvas[canvas-id="posterCanvas"]')?.getAttribute('height')).toBe(String(canvas.exports[0].height))
    // A recorded call is its name followed by its arguments, so position 1 of fillText is the
    // drawn text.
    const texts = canvas.calls.filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(texts).toEqual(expect.arrayContaining(['今日运势', '今日宜静', '宫位解读：命宫之读']))
    expect(album.saved).toHaveLength(1)
    expect(doubles.feedback.lastToast()).toBe('保存成功')
  })
})
