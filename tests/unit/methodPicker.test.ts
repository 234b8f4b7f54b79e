/*
 * Follows the way from a guide or an entrance to an opened chart page: guide options are read, a
 * sheet offers the methods, a dialog asks for missing profile data, and a picker ties them
 * together. The component tests mount a sheet or dialog alone and read its events. The picker
 * tests play the sheet's part by calling onSheetClose with a method number, then look at the
 * prompt or the page stack. Sign-in state outlives a single test, so it is cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { staticPath } from '@/constants'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import { currentPage, installRoutes, pageStack, type RouteDef } from '@/platform'
import SelPanel from '@/components/SelPanel.vue'
import InfoModal from '@/components/InfoModal.vue'
import { guideIconUrl, toGuideItems, type GuideItem } from '@/components/guide'
import { useInfoPrompt } from '@/components/infoPrompt'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { settingsState, setShowNav } from '@/composables/useSettings'
import { chartEntryUrl, useMethodPicker } from '@/pages/main/fragment/useMethodPicker'
import { Blank } from './helpers'

/**
 * The second value contains query characters, which gives the URL cases below something to encode.
 */
const GUIDES: GuideItem[] = [
  { id: 1, value: '7', title: '事业', icon: 'career' },
  { id: 2, value: 'a&b=c', title: '财富', icon: 'https://cdn.example.cn/w.png' },
]

/**
 * Signs in by way of storage: token and profile are written as JSON text, hence the quotes inside
 * the token, and then restored. Null stops after the clearing, which leaves nobody signed in.
 */
function signIn(user: Record<string, unknown> | null) {
  clearAuthState()
  if (!user) return
  doubles.storage.setItem('token', '"tk"')
  doubles.storage.setItem('userInfo', JSON.stringify({ id: 1, ...user }))
  restoreAuthState()
}

// Timers left faked would never fire in a later test, and opened() waits for a real one.
afterEach(() => {
  vi.useRealTimers()
  clearAuthState()
})

describe('guides', () => {
  // The id is the place in the input, not in the result: the second option has no icon and is
  // dropped, yet the third keeps id 3. Labels and icons are trimmed, and a numeric value becomes
  // text.
  it('keeps options with a value, a label and an icon, numbered by their place', () => {
    expect(
      toGuideItems([
        { value: 'career', label: ' 事业 ', icon: ' qy_1 ' },
        { value: 'x', label: '无图', icon: '' },
        { value: 3, label: '健康', icon: 'qy_3' },
        null,
      ]),
    ).toEqual([
      { id: 1, value: 'career', title: '事业', icon: 'qy_1' },
      { id: 3, value: '3', title: '健康', icon: 'qy_3' },
    ])
    expect(toGuideItems({})).toEqual([])
  })

  // A bare name is completed to a static picture path, while a full URL or an absolute path is
  // used as it stands.
  it.each([
    ['qy_1', staticPath('qiyun/qy_1.svg')],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['/static/qiyun/a.svg', '/static/qiyun/a.svg'],
    ['', ''],
  ])('icon %j is drawn from %j', (icon, url) => {
    expect(guideIconUrl(icon)).toBe(url)
  })
})

describe('SelPanel', () => {
  const open = (props: Record<string, unknown> = {}) => mount(SelPanel, { props: { toggle: true, ...props } })
  const titles = (w: ReturnType<typeof open>) => w.findAll('.sel-panel__title').map((t) => t.text())

  // Type 1 leaves out the third method. Type 3 takes its badge from the guide, and the numeric
  // guideId 7 has to match the text value '7'.
  it.each([
    ['1', '今日气运', ['紫微斗数', '四柱八字'], '36vh'],
    ['2', '排盘测算', ['紫微斗数', '四柱八字', '梅花易数'], '44vh'],
    ['3', '事业', ['紫微斗数', '四柱八字', '梅花易数'], '40vh'],
  ])('type %s shows the badge %s, offers %j in at most %s', (type, badge, methods, height) => {
    const w = open({ type, guideId: 7, guides: GUIDES })
    expect(w.find('.sel-panel__badge').text()).toBe(badge)
    expect(titles(w)).toEqual(methods)
    expect(w.find('.sel-panel__list').attributes('style')).toContain(`max-height: ${height}`)
    expect(w.find('.sel-panel__heading').text()).toBe('请选择测算术式')
  })

  it('shows the guide picture for a guide, and neither badge nor picture without a match', () => {
    expect(open({ type: '3', guideId: '7', guides: GUIDES }).find('.sel-panel__picture img').attributes('src')).toBe('static/qiyun/career.svg')
    // Guides that are no list at all must act like a list without a match.
    for (const guides of [GUIDES, 'not a list']) {
      const w = open({ type: '3', guideId: '99', guides })
      expect(w.find('.sel-panel__badge').exists()).toBe(false)
      expect(w.find('.sel-panel__picture').exists()).toBe(false)
    }
  })

  it('starts only with a method selected, then clears the selection 100 ms after closing', async () => {
    vi.useFakeTimers()
    const w = open({ type: '2' })
    await w.find('.sel-panel__start').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('.sel-panel__start').classes()).toContain('sel-panel__start--idle')
    await w.find('[data-method="3"]').trigger('click')
    expect(doubles.feedback.vibrations).toBe(1)
    expect(w.find('[data-method="3"]').classes()).toContain('sel-panel__row--on')
    expect(w.find('[data-method="3"] img').attributes('src')).toBe(staticPath('icon_checked.svg'))
    await w.find('.sel-panel__start').trigger('click')
    expect(w.emitted('close')).toEqual([[3]])
    vi.advanceTimersByTime(99)
    // Vue's nextTick runs on promises, so it still resolves while timers are faked; it lets the
    // render catch up before the row is looked for.
    await nextTick()
    expect(w.find('.sel-panel__row--on').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.sel-panel__row--on').exists()).toBe(false)
  })

  // Method 1 is selected before closing, yet both events must carry undefined, so a mere selection
  // never counts as a choice.
  it('closes without a choice from the close icon and the mask', async () => {
    const w = open({ type: '1' })
    await w.find('[data-method="1"]').trigger('click')
    await w.find('.sel-panel__close').trigger('click')
    await w.find('.ui-hbox__mask').trigger('click')
    expect(w.emitted('close')).toEqual([[undefined], [undefined]])
  })
})

describe('InfoModal', () => {
  const open = (missingFields?: string[]) => mount(InfoModal, { props: { toggle: true, ...(missingFields === undefined ? {} : { missingFields }) } })
  const labels = (w: ReturnType<typeof open>) => w.findAll('.info-modal__label').map((l) => l.text())

  // A field without a label of its own is shown by its raw name, and an empty or absent list falls
  // back to both known fields.
  it.each([
    [['gender'], ['性别']],
    [['birthday', 'nickname'], ['出生日期', 'nickname']],
    [[], ['出生日期', '性别']],
    [undefined, ['出生日期', '性别']],
  ])('lists %j as %j for a signed-in user, who is sent to complete them', async (fields, shown) => {
    signIn({ gender: '' })
    const w = open(fields)
    expect(w.find('.info-modal__title').text()).toBe('完善个人信息')
    expect(w.text()).toContain('为了获得更准确的测算结果，请先完善以下信息')
    expect(labels(w)).toEqual(shown)
    await w.find('.info-modal__btn--primary').trigger('click')
    expect(w.find('.info-modal__btn--primary').text()).toBe('去完善')
    expect(Object.keys(w.emitted())).toContain('go-perfect')
  })

  it('offers login instead of the list when nobody is signed in', async () => {
    signIn(null)
    const w = open(['birthday'])
    expect(w.text()).toContain('为了获得更准确的测算结果，需要先登录后去完善个人信息。')
    expect(w.find('.info-modal__fields').exists()).toBe(false)
    const [cancel, confirm] = w.findAll('.info-modal__btn')
    expect([cancel.text(), confirm.text()]).toEqual(['取消', '确定'])
    await cancel.trigger('click')
    await confirm.trigger('click')
    await w.find('.info-modal__close').trigger('click')
    await w.find('.ui-modal__stage').trigger('click')
    // Four clicks are expected to give three close events and one go-login.
    expect(w.emitted('close')).toHaveLength(3)
    expect(w.emitted('go-login')).toHaveLength(1)
  })
})

describe('chart entry', () => {
  // Guide parameters belong to the guide entry alone: today drops them even with guide 7. The
  // title is looked up by value, so 99, which matches nothing, keeps its id and gets an empty
  // title.
  it.each([
    ['pages/ziwei/ziwei', 'guide', '7', '/pages/ziwei/ziwei?entry=guide&guideId=7&guideTitle=%E4%BA%8B%E4%B8%9A'],
    ['pages/bazi/bazi', 'today', '7', '/pages/bazi/bazi?entry=today'],
    ['pages/meihua/index', 'paipan', '', '/pages/meihua/index?entry=paipan'],
    // A settings value with query characters cannot add keys.
    ['pages/ziwei/ziwei', 'guide', 'a&b=c', '/pages/ziwei/ziwei?entry=guide&guideId=a%26b%3Dc&guideTitle=%E8%B4%A2%E5%AF%8C'],
    ['pages/ziwei/ziwei', 'guide', '99', '/pages/ziwei/ziwei?entry=guide&guideId=99&guideTitle='],
  ] as const)('%s entered by %s with guide %j opens %s', (page, entry, guide, url) => {
    expect(chartEntryUrl(page, entry, guide, GUIDES)).toBe(url)
  })

  const ROUTES: RouteDef[] = ['pages/ziwei/ziwei', 'pages/bazi/bazi', 'pages/meihua/index'].map((path) => ({ path, title: '', load: async () => ({ default: Blank }) }))

  let picker: ReturnType<typeof useMethodPicker>
  let prompt: ReturnType<typeof useInfoPrompt>
  // The picker receives the same prompt object the tests read, so whatever it asks for shows in
  // prompt.shown and prompt.fields.
  beforeEach(() => {
    installRoutes(ROUTES, 'pages/ziwei/ziwei')
    setShowNav(true)
    prompt = useInfoPrompt()
    picker = useMethodPicker(ref(GUIDES), prompt)
  })
  // Navigation completes after the picker call has returned, so one timer turn is waited out
  // before the stack is read. Undefined means that no page was opened.
  const opened = async () => {
    await new Promise((r) => setTimeout(r, 0))
    const top = currentPage()
    return top ? `/${top.route}?${top.rawQuery}` : undefined
  }

  it('hides the tab bar while a sheet is open and brings it back on close, opening nothing without a choice', async () => {
    picker.openGuide(7)
    expect(picker.openSheet.value).toBe('3')
    expect(settingsState.showNav).toBe(false)
    picker.onSheetClose()
    expect(picker.openSheet.value).toBe('')
    expect(settingsState.showNav).toBe(true)
    expect(await opened()).toBeUndefined()
  })

  it('opens the chosen chart page with the guide', async () => {
    signIn({ birthday: '1990-01-01T00:00:00.000Z', gender: 'male' })
    picker.openGuide(7)
    picker.onSheetClose(1)
    expect(await opened()).toBe('/pages/ziwei/ziwei?entry=guide&guideId=7&guideTitle=%E4%BA%8B%E4%B8%9A')
  })

  // In these cases birthday and gender are both required, and just the missing ones are asked for.
  // With nobody signed in, both are missing.
  it.each([
    ['1', 2, null, ['birthday', 'gender']],
    ['1', 1, { gender: 'female' }, ['birthday']],
    ['3', 2, { birthday: '1990-01-01T00:00:00.000Z' }, ['gender']],
  ] as const)('sheet %s, method %i and profile %j ask for %j and open nothing', async (sheet, choice, user, fields) => {
    signIn(user)
    if (sheet === '3') picker.openGuide(7)
    else picker.openEntrance(sheet)
    picker.onSheetClose(choice)
    expect(prompt.shown.value).toBe(true)
    expect(prompt.fields.value).toEqual(fields)
    expect(pageStack()).toHaveLength(0)
  })

  // Two ways past the profile check: method 3 even with a guide, and sheet 2 even with method 1.
  // The profile is empty, so a check would raise the prompt.
  it.each([
    ['3', 3, '/pages/meihua/index?entry=guide&guideId=7&guideTitle=%E4%BA%8B%E4%B8%9A'],
    ['2', 1, '/pages/ziwei/ziwei?entry=paipan'],
  ] as const)('sheet %s with method %i opens at once without a profile: %s', async (sheet, choice, url) => {
    signIn({})
    if (sheet === '3') picker.openGuide(7)
    else picker.openEntrance(sheet)
    picker.onSheetClose(choice)
    expect(prompt.shown.value).toBe(false)
    expect(await opened()).toBe(url)
  })

  // The menu ends at 3, so 4 must neither open a page nor ask for profile data.
  it('ignores a choice outside the menu', async () => {
    picker.openEntrance('2')
    picker.onSheetClose(4)
    expect(await opened()).toBeUndefined()
    expect(prompt.shown.value).toBe(false)
  })
})
