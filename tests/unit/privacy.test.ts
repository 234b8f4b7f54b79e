/*
 * Drives the privacy consent flow through a mounted page stack: a caller asks for agreement, a
 * consent page opens, and a button, the back key or another navigation settles the caller's
 * promise. Outcomes are read from that promise, the route stack and the flags in storage. Routes
 * have to be installed and the stack mounted before a test asks, except where a missing first page
 * is the point. Callers share one open request, so a test that starts one also has to see it
 * answered.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import PageStack from '@/platform/PageStack.vue'
import {
  currentPage,
  emitEvent,
  getPageStackLength,
  installPrivacyRuntime,
  installRoutes,
  onEvent,
  openPage,
  pageStack,
  pressBackKey,
  relaunch,
  resetPrivacyRuntime,
  type PrivacyRuntime,
} from '@/platform'
import {
  CONSENT_EVENT_PREFIX,
  ensurePrivacyAgreed,
  hasAgreedPrivacy,
  initPrivacyConsent,
  isConsentEventName,
  makeConsentEventName,
} from '@/composables/usePrivacyConsent'
import PrivacyConsentModal from '@/components/PrivacyConsentModal.vue'
import { blankPage, settle } from './helpers'

const blank = blankPage
/**
 * Answers undefined for a key that was never written, which keeps "nothing recorded" apart from a
 * stored false.
 */
const stored = (key: string) => {
  const t = doubles.storage.getItem(key)
  return t === null ? undefined : JSON.parse(t)
}
const routes = () => pageStack().map((p) => p.route)

let wrapper: ReturnType<typeof mount>
/**
 * Passing false leaves the consent route out, so opening the page fails and the flow has to fall
 * back to the dialog.
 */
async function start(withConsentRoute = true) {
  installRoutes(
    [
      { path: 'pages/main/main', title: '', load: blank },
      { path: 'pages/other/other', title: '', load: blank },
      { path: 'pages/webview/webview', title: '', load: blank },
      ...(withConsentRoute ? [{ path: 'pages/privacy/consent', title: '', load: () => import('@/pages/privacy/consent.vue') }] : []),
    ],
    'pages/main/main',
  )
  wrapper = mount(PageStack, { attachTo: document.body })
  await relaunch('/pages/main/main')
  await settle()
}
/**
 * The route alone is not enough: the page component loads asynchronously, so the stack can name
 * the consent page before its controls exist.
 */
const consentOpen = () => currentPage()?.route === 'pages/privacy/consent' && !!wrapper.find('[data-test="consent-tick"]').exists()
/** Waits until the consent page is on top and drawn. */
const untilConsent = () => vi.waitFor(() => expect(consentOpen()).toBe(true), { timeout: 3000, interval: 10 })
const tick = () => wrapper.find('[data-test="consent-tick"]').trigger('click')
/**
 * Matches the whole label. A missing button makes the following trigger throw, which fails the
 * test at that point.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

// The first load compiles the consent page; it must not eat the first test's wait.
beforeAll(() => import('@/pages/privacy/consent.vue'), 30_000)

// An installed runtime is state outside the tests, so one left over would change who answers in
// the next test.
beforeEach(() => {
  resetPrivacyRuntime()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('consent request', () => {
  it('answers true at once when agreed, on iOS without asking the runtime', async () => {
    // The runtime would say no while the stored iOS flag says yes, so the expected true can only
    // come from storage.
    const runtime: PrivacyRuntime = { isAgreed: vi.fn(() => false), agree: vi.fn(), disagree: vi.fn() }
    installPrivacyRuntime(runtime)
    doubles.system.systemInfo = () => ({ platform: 'ios', brand: 'apple', osName: 'iOS' })
    doubles.storage.setItem('__mirelo_ios_privacy_agreed__', 'true')
    await start()
    expect(await ensurePrivacyAgreed()).toBe(true)
    expect(runtime.isAgreed).not.toHaveBeenCalled()
    expect(getPageStackLength()).toBe(1)
  })

  it('opens one consent page for two callers and answers both with one agreement', async () => {
    await start()
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still open and has to join it.
    const a = ensurePrivacyAgreed({ reason: '支付功能需要先同意隐私政策' })
    const b = ensurePrivacyAgreed({ reason: '保存图片需要先同意隐私政策' })
    await untilConsent()
    expect(getPageStackLength()).toBe(2)
    expect(consentOpen()).toBe(true)
    // The first caller's reason is the one shown.
    expect(wrapper.text()).toContain('使用说明：支付功能需要先同意隐私政策')

    // Agreeing without the tick only toasts; the page stays open and neither caller is answered
    // yet.
    await button('同意并继续').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请先勾选同意协议')
    await settle()
    expect(consentOpen()).toBe(true)

    await tick()
    await button('同意并继续').trigger('click')
    expect(await Promise.all([a, b])).toEqual([true, true])
    await settle()
    expect(routes()).toEqual(['pages/main/main'])
    expect(getPageStackLength()).toBe(1)
    // Two flags are kept: one for the answer, the other for the fact that a choice was made, so a
    // refusal differs from never having been asked.
    expect(stored('__mirelo_app_privacy_agreed__')).toBe(true)
    expect(stored('__mirelo_app_privacy_chosen__')).toBe(true)
    expect(hasAgreedPrivacy()).toBe(true)
  })

  it('a page restored from the address takes the start-up request instead of a second page, and answers nothing when closed idle', async () => {
    await start()
    // Nobody listens for this event name, as with an address reloaded after its asker is gone. The
    // start-up request that follows has to attach itself to the page already open.
    await relaunch(`/pages/privacy/consent?eventName=${makeConsentEventName()}&scene=launch`)
    await untilConsent()
    const asked = initPrivacyConsent()
    await settle()
    expect(routes()).toEqual(['pages/privacy/consent'])
    await tick()
    await button('同意并继续').trigger('click')
    expect(await asked).toBe(true)
    await settle()
    // The consent page was the only one on the stack, so there was nothing to go back to and the
    // main page took its place.
    expect(routes()).toEqual(['pages/main/main'])

    // Closed before any request came: nothing is recorded.
    doubles.storage.data.clear()
    await relaunch('/pages/privacy/consent')
    await untilConsent()
    await relaunch('/pages/other/other')
    // Undefined rather than false: with no request waiting, closing the page must not count as a
    // refusal.
    expect(stored('__mirelo_app_privacy_chosen__')).toBeUndefined()
  })

  it('agreeing on a consent page a link opened over the asking one answers the request with yes', async () => {
    await start()
    const asked = ensurePrivacyAgreed({ showToast: false })
    await untilConsent()
    await openPage('/pages/privacy/consent')
    await settle()
    // Main page, asking page and linked page. The linked one carries no event name, yet the
    // decision made on it has to reach the waiting request.
    expect(getPageStackLength()).toBe(3)
    await tick()
    await button('同意并继续').trigger('click')
    expect(await asked).toBe(true)
    // This closes whatever is left of the stack. An undecided asking page that closes counts as a
    // refusal, so the flag is read afterwards to show the agreement was not overwritten.
    await relaunch('/pages/other/other')
    expect(stored('__mirelo_app_privacy_agreed__')).toBe(true)
  })

  it('a refusal toasts the reason and is not remembered against the next call', async () => {
    await start()
    const first = ensurePrivacyAgreed({ reason: '支付功能需要先同意隐私政策' })
    await untilConsent()
    await button('拒绝').trigger('click')
    expect(await first).toBe(false)
    expect(doubles.feedback.lastToast()).toBe('支付功能需要先同意隐私政策')
    // The refusal is stored, but a feature call asks again regardless; only the launch question is
    // skipped once a choice exists.
    expect(stored('__mirelo_app_privacy_agreed__')).toBe(false)
    await settle()
    const again = ensurePrivacyAgreed()
    await untilConsent()
    expect(consentOpen()).toBe(true)
    // Without a reason from the caller, the page shows the default sentence.
    expect(wrapper.text()).toContain('使用说明：该功能需要先同意隐私政策')
    await button('拒绝').trigger('click')
    expect(await again).toBe(false)
  })

  it('the back key refuses and goes back; on the only page it relaunches the main page', async () => {
    await start()
    const asked = ensurePrivacyAgreed()
    await untilConsent()
    await pressBackKey()
    expect(await asked).toBe(false)
    await settle()
    expect(routes()).toEqual(['pages/main/main'])
    expect(getPageStackLength()).toBe(1)
    expect(stored('__mirelo_app_privacy_chosen__')).toBe(true)

    // Opened by relaunch, the consent page has no page below it, so the back key has to lead to
    // the main page instead of emptying the stack.
    await relaunch('/pages/privacy/consent')
    await untilConsent()
    await pressBackKey()
    await settle()
    expect(routes()).toEqual(['pages/main/main'])
    expect(getPageStackLength()).toBe(1)
  })

  it('answers a refusal when another navigation closes the page undecided', async () => {
    await start()
    const asked = ensurePrivacyAgreed({ showToast: false })
    await untilConsent()
    // The page goes away with neither button pressed. The request must still settle, or the caller
    // would wait forever; here showToast: false also keeps the refusal silent.
    await relaunch('/pages/other/other')
    expect(await asked).toBe(false)
    expect(stored('__mirelo_app_privacy_agreed__')).toBe(false)
    expect(doubles.feedback.toasts).toEqual([])
  })

  it('asks with a dialog when the consent page cannot be opened, and records the choice', async () => {
    await start(false)
    // The answer is queued before asking, since the dialog double has no user to click it.
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    expect(await ensurePrivacyAgreed()).toBe(true)
    expect(doubles.feedback.modals[0]).toMatchObject({
      title: '服务协议和隐私政策',
      content: '请阅读并同意《服务协议》和《隐私政策》，同意后方可继续使用相关功能。',
      confirmText: '同意并继续',
      cancelText: '拒绝',
    })
    expect(stored('__mirelo_app_privacy_agreed__')).toBe(true)
  })

  it('opens the policy pages in the web view and keeps the question open', async () => {
    await start()
    const asked = ensurePrivacyAgreed()
    await untilConsent()
    await wrapper.findAll('.consent-modal__link')[1].trigger('click')
    await settle()
    expect(currentPage()?.route).toBe('pages/webview/webview')
    expect(decodeURIComponent(currentPage()!.query.url)).toMatch(/\/policy\/policy-privacy\.html$/)
    expect(currentPage()!.query.title).toBeUndefined()
    // This back key closes only the web view. The consent page below is still undecided and the
    // promise still pending until 拒绝 is pressed.
    await pressBackKey()
    await untilConsent()
    expect(consentOpen()).toBe(true)
    await button('拒绝').trigger('click')
    expect(await asked).toBe(false)
  })
})

describe('waiting for a first page', () => {
  // No page stack is started here, so no first page ever appears. Looks happen at 0, 50, 100 ms
  // and so on, which puts the 60th at 59 × 50 = 2950 ms: nothing at 2949, the page one millisecond
  // later.
  it('stacks the consent page at the 60th look, 59 × 50 ms after the first', async () => {
    vi.useFakeTimers()
    installRoutes([{ path: 'pages/privacy/consent', title: '', load: blank }], 'pages/main/main')
    const asked = ensurePrivacyAgreed({ showToast: false })
    // The consent route is a blank page without buttons, so the answer is sent straight to the
    // event name carried in its query.
    const refuse = () => emitEvent(decodeURIComponent(currentPage()!.query.eventName), { agreed: false })
    try {
      await vi.advanceTimersByTimeAsync(2949)
      expect(getPageStackLength()).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      // Lets pending promise steps of the opening finish without moving the fake clock.
      for (let i = 0; i < 10; i++) await Promise.resolve()
      expect(currentPage()?.route).toBe('pages/privacy/consent')
    } finally {
      // The one request of the app must not stay open for the next test.
      await vi.runAllTimersAsync()
      refuse()
      vi.useRealTimers()
    }
    expect(await asked).toBe(false)
  })
})

describe('launch consent', () => {
  it('asks with scene "launch", without the reason line, and not again once decided', async () => {
    await start()
    const asked = initPrivacyConsent()
    await untilConsent()
    expect(consentOpen()).toBe(true)
    expect(currentPage()!.query.scene).toBe('launch')
    expect(wrapper.text()).not.toContain('使用说明：')
    await button('拒绝').trigger('click')
    expect(await asked).toBe(false)
    // The stored choice answers the second launch call, so no page opens; the stack length below
    // confirms it.
    expect(await initPrivacyConsent()).toBe(false)
    await settle()
    expect(getPageStackLength()).toBe(1)
  })

  it('on iOS stores the iOS keys', async () => {
    doubles.system.systemInfo = () => ({ platform: 'ios', brand: 'apple', osName: 'ios' })
    await start()
    const asked = initPrivacyConsent()
    await untilConsent()
    await button('拒绝').trigger('click')
    expect(await asked).toBe(false)
    expect(stored('__mirelo_ios_privacy_chosen__')).toBe(true)
    expect(stored('__mirelo_ios_privacy_agreed__')).toBe(false)
    // The iOS and app records use separate keys, and a decision on one platform must leave the
    // other's untouched.
    expect(stored('__mirelo_app_privacy_chosen__')).toBeUndefined()
  })

  it('leaves the question to a runtime that keeps its own record, and tells it each decision', async () => {
    const runtime: PrivacyRuntime = { isAgreed: () => false, agree: vi.fn(), disagree: vi.fn() }
    installPrivacyRuntime(runtime)
    await start()
    // The false comes from the runtime's own record, and no page opens at launch. A feature call
    // still opens the page and passes the agreement on to the runtime.
    expect(await initPrivacyConsent()).toBe(false)
    expect(getPageStackLength()).toBe(1)
    const asked = ensurePrivacyAgreed()
    await untilConsent()
    await tick()
    await button('同意并继续').trigger('click')
    expect(await asked).toBe(true)
    expect(runtime.agree).toHaveBeenCalledOnce()
  })
})

describe('consent page safety', () => {
  it('answers only consent event names, so a link cannot fire another one-shot event', async () => {
    await start()
    const fired = vi.fn()
    onEvent('addressSelected', fired)
    // The event name in an address can be anything, so the page must check its shape before
    // emitting to it.
    await openPage('/pages/privacy/consent?eventName=addressSelected&scene=feature')
    await untilConsent()
    await tick()
    await button('同意并继续').trigger('click')
    await settle()
    expect(fired).not.toHaveBeenCalled()
    // The user's own decision still counts.
    expect(stored('__mirelo_app_privacy_agreed__')).toBe(true)
  })

  it('makes names of its own shape', () => {
    const name = makeConsentEventName()
    expect(name.startsWith(CONSENT_EVENT_PREFIX)).toBe(true)
    expect(name).toMatch(/^__mirelo_privacy_consent_result___\d+_\d{1,6}$/)
    expect(isConsentEventName(name)).toBe(true)
    expect(isConsentEventName('addressSelected')).toBe(false)
    // The prefix alone does not qualify: the rest must be digits, an underscore and digits up to
    // the end, and the trailing x breaks that.
    expect(isConsentEventName(CONSENT_EVENT_PREFIX + '1_2x')).toBe(false)
  })
})

describe('consent dialog', () => {
  it('unticks every time it is shown anew, and a mask tap rejects', async () => {
    const w = mount(PrivacyConsentModal, { props: { toggle: true, reason: '' } })
    await w.find('[data-test="consent-tick"]').trigger('click')
    expect(w.find('.consent-modal__box').text()).toBe('√')
    // The component stays mounted while it is hidden and shown, so the tick does not vanish by
    // itself and has to be reset on showing.
    await w.setProps({ toggle: false })
    await w.setProps({ toggle: true })
    expect(w.find('.consent-modal__box').text()).toBe('')
    await w.find('.ui-modal__stage').trigger('click')
    expect(w.emitted('reject')).toHaveLength(1)
  })
})
