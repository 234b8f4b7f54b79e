/*
 * Mounts the settings and invitation pages over a fake service and checks what they send, toast,
 * store and navigate to. Each page test signs in first, which also installs blank routes and opens
 * the main page, so that navigation has a stack to act on. The fake service's route table can be
 * changed in the middle of a test, which lets one test show the state before and after a request.
 * Sign-in state is shared between tests and is cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import { failReply, fakeService, flushAll, mountPage, okReply } from './helpers'
import { installRoutes, openPage, pageStack } from '@/platform'
import { authState, clearAuthState, phoneLoginAction } from '@/composables/useAuth'
import CancelAccountModal from '@/pages/account/components/CancelAccountModal.vue'
import { SETTINGS_ITEMS, agreementRoute } from '@/pages/account/settingsItems'

/**
 * Dynamic imports run after the static ones above, so setup.ts has already installed a system
 * double when the page modules are evaluated.
 */
const { default: SettingsPage } = await import('@/pages/account/settings.vue')
const { default: InvitationPage } = await import('@/pages/invitation/invitation.vue')

/**
 * Stands in for each routed page: opening a route then only moves the page stack, and the page
 * under test is mounted separately by mountPage.
 */
const blank = async () => ({ default: defineComponent({ render: () => null }) })
const routes = () => pageStack().map((p) => p.route)

/**
 * The fake service must exist before the login, which calls it. `extra` is spread last, so a test
 * can replace even the login reply. The returned service gives access to its routes and to the
 * calls it received.
 */
async function signIn(extra: Parameters<typeof fakeService>[0] = {}) {
  const svc = fakeService({ 'POST /phone/login': okReply({ token: 't1', user: { id: 9 } }), ...extra })
  await phoneLoginAction('13800138000', '123456')
  installRoutes(
    ['pages/main/main', 'pages/account/settings', 'pages/webview/webview', 'pages/invitation/invitation'].map((path) => ({ path, title: '', load: blank })),
    'pages/main/main',
  )
  await openPage('/pages/main/main')
  return svc
}

afterEach(() => {
  vi.useRealTimers()
  clearAuthState()
})

describe('settings', () => {
  it('opens each agreement in the web view with title and address encoded', () => {
    const agreements = SETTINGS_ITEMS.filter((i) => i.type === 'agreement')
    expect(agreements.map((i) => i.title)).toEqual(['用户协议', '隐私政策', '服务协议'])
    const route = agreementRoute(agreements[0])
    expect(route).toMatch(/^\/pages\/webview\/webview\?/)
    expect(route).toContain('title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')
    // The address is encoded as a whole, so its own colons and slashes become %3A and %2F and
    // cannot be mistaken for parts of the route.
    expect(route).toContain(`url=${encodeURIComponent('http://127.0.0.1:5180/policy/policy-user.html')}`)
  })

  it('toasts a copy only after the clipboard takes it', async () => {
    await signIn()
    const { wrapper } = await mountPage(SettingsPage, {}, 'pages/account/settings')
    await wrapper.find('[data-item="contact"]').trigger('click')
    let refuse = true
    // `refuse` is read at each call, so flipping it later changes the outcome without installing
    // another function. The first click must end without a toast, because nothing reached the
    // clipboard.
    doubles.system.setClipboard = async () => {
      if (refuse) throw new Error('setClipboardData:fail')
    }
    await wrapper.find('[data-copy="wechat"]').trigger('click')
    await flushAll()
    expect(doubles.feedback.toasts).toEqual([])
    refuse = false
    await wrapper.find('[data-copy="wechat"]').trigger('click')
    await flushAll()
    await wrapper.find('[data-copy="email"]').trigger('click')
    await flushAll()
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['微信号已复制', '邮箱已复制'])
  })

  it('the cancellation dialog is silent while it confirms', async () => {
    const w = mount(CancelAccountModal, { props: { toggle: true, confirming: true } })
    // Tries every way out of the dialog, the backdrop included: once a cancellation is running,
    // neither a second confirmation nor a dismissal may get through.
    for (const sel of ['.account-modal__close', '[data-action="cancel"]', '[data-action="confirm"]']) await w.find(sel).trigger('click')
    await w.find('.ui-modal__stage').trigger('click')
    expect(w.emitted()).not.toHaveProperty('confirm')
    expect(w.emitted()).not.toHaveProperty('cancel')
    expect(w.emitted()).not.toHaveProperty('close')
    expect(w.find('[data-action="confirm"]').text()).toBe('注销中...')
  })

  it('cancels once, toasts, and signs out 350 ms later at the account fragment', async () => {
    const svc = await signIn()
    // Added after signing in, which works because the fake service looks a route up when the
    // request comes.
    svc.routes['POST /users/me/cancel'] = okReply(true)
    const { wrapper } = await mountPage(SettingsPage, {}, 'pages/account/settings')
    // Faked only now, so signing in and mounting have run on real timers, while the sign-out delay
    // that follows can be stepped exactly.
    vi.useFakeTimers()
    await wrapper.find('[data-item="cancel"]').trigger('click')
    // A second confirmation before the reply sends nothing more.
    const page = wrapper.vm as unknown as { cancelAccount(): Promise<void> }
    // Not awaited, so the next call starts while this one is still in flight. The method is called
    // directly because the dialog emits nothing while it confirms.
    const first = page.cancelAccount()
    await page.cancelAccount()
    await first
    await flushAll()
    expect(svc.called('POST /users/me/cancel')).toHaveLength(1)
    expect(doubles.feedback.lastToast()).toBe('账号已注销')
    // The user stays signed in while the toast shows; only the 350 ms timer signs out and leaves
    // the main page alone on the stack.
    expect(authState.isLoggedIn).toBe(true)
    await vi.advanceTimersByTimeAsync(350)
    await flushAll()
    expect(authState.isLoggedIn).toBe(false)
    expect(routes()).toEqual(['pages/main/main'])
    expect(pageStack()[0].query).toEqual({ fragment: 'account' })
  })

  it('a refused cancellation keeps the dialog open and the user signed in', async () => {
    await signIn({ 'POST /users/me/cancel': failReply('') })
    const { wrapper } = await mountPage(SettingsPage, {}, 'pages/account/settings')
    await wrapper.find('[data-item="cancel"]').trigger('click')
    await wrapper.find('[data-action="confirm"]').trigger('click')
    await flushAll()
    // A refusal changes nothing but the toast: the dialog stays open for another try, and no
    // sign-out is scheduled.
    expect(doubles.feedback.lastToast()).toBe('注销失败，请稍后重试')
    expect(wrapper.findComponent(CancelAccountModal).props('toggle')).toBe(true)
    expect(authState.isLoggedIn).toBe(true)
  })
})

const MY_CODE = okReply({ inviteCode: 'AB12CD', invited: false, inviter: null })

describe('invitation page', () => {
  it('pre-fills the pending code upper-cased, drops an unknown source and sends the text as typed', async () => {
    const svc = await signIn({ 'GET /invitation/my-code': MY_CODE, 'GET /invitation/my-invitees': okReply([]), 'POST /invitation/fill': failReply('邀请码不存在') })
    // Stored values are JSON, hence the quotes around the code further down. The code is written
    // here in lower case without going through the capture step, so the upper case in the input
    // comes from the page.
    doubles.storage.setItem('pendingInviteCode', JSON.stringify('lj8k2q'))
    doubles.storage.setItem('pendingShareSource', JSON.stringify('poster'))
    const { wrapper } = await mountPage(InvitationPage, {}, 'pages/invitation/invitation')
    const input = wrapper.find('[data-field="invite-code"]')
    expect((input.element as HTMLInputElement).value).toBe('LJ8K2Q')
    expect(wrapper.find('[data-own-code]').text()).toBe('AB12CD')
    expect(wrapper.text()).toContain('暂无邀请记录')
    await wrapper.find('[data-action="fill"]').trigger('click')
    await flushAll()
    // 'poster' is not a known source, so the request carries the code alone.
    expect(svc.called('POST /invitation/fill')[0].body).toEqual({ inviteCode: 'LJ8K2Q' })
    // Refused: the pending keys stay for the next try.
    expect(doubles.feedback.lastToast()).toBe('填写失败')
    expect(doubles.storage.getItem('pendingInviteCode')).toBe('"lj8k2q"')
    // Only the pre-filled code is upper-cased. Typed text goes out unchanged, here with its
    // leading and inner spaces, and judging it is left to the service.
    await input.setValue(' ab 12')
    await wrapper.find('[data-action="fill"]').trigger('click')
    await flushAll()
    expect(svc.called('POST /invitation/fill')[1].body).toEqual({ inviteCode: ' ab 12' })
  })

  it('captures a link’s code, keeps a known source, and after a fill reads 已填写 with the inviter', async () => {
    const svc = await signIn({ 'GET /invitation/my-code': MY_CODE, 'GET /invitation/my-invitees': okReply([{ id: 1, invitee: { id: 3001, nickname: '' } }, { id: 2, invitee: null }]) })
    // The fill handler swaps the my-code reply, so the page can show 已填写 and the inviter only by
    // loading its data again after the fill.
    svc.routes['POST /invitation/fill'] = () => {
      svc.routes['GET /invitation/my-code'] = okReply({ inviteCode: 'AB12CD', invited: true, inviter: { nickname: '林清和' } })
      return okReply(null)
    }
    const { wrapper } = await mountPage(InvitationPage, { inviteCode: 'lj8k2q', shareSource: 'bazi' }, 'pages/invitation/invitation')
    // An invitee without a nickname is shown by id, and a record whose invitee is null by a dash.
    expect(wrapper.findAll('[data-invitee]').map((r) => r.text())).toEqual(['用户 (3001)', '用户 (-)'])
    await wrapper.find('[data-action="fill"]').trigger('click')
    await flushAll()
    expect(svc.called('POST /invitation/fill')[0].body).toEqual({ inviteCode: 'LJ8K2Q', source: 'bazi' })
    expect(doubles.feedback.lastToast()).toBe('填写成功')
    // Success clears both pending keys, unlike a refusal, so the same code is not offered again.
    expect(doubles.storage.getItem('pendingInviteCode')).toBeNull()
    expect(doubles.storage.getItem('pendingShareSource')).toBeNull()
    expect(wrapper.find('[data-inviter]').text()).toBe('邀请人：林清和')
    expect(wrapper.find('[data-action="fill"]').text()).toBe('已填写')
    expect(wrapper.find('[data-field="invite-code"]').attributes()).toHaveProperty('disabled')
    // Clicking again after the fill must not send a second request, so the count below stays at
    // one.
    await wrapper.find('[data-action="fill"]').trigger('click')
    await flushAll()
    expect(svc.called('POST /invitation/fill')).toHaveLength(1)
  })

  it('sends nothing for an empty input and copies nothing without a code', async () => {
    // Both reads fail and no pending code is stored, so the page has neither an own code to copy
    // nor an input to send. The clicks must then do nothing, not even toast.
    const svc = await signIn({ 'GET /invitation/my-code': failReply('x'), 'GET /invitation/my-invitees': failReply('x') })
    const { wrapper } = await mountPage(InvitationPage, {}, 'pages/invitation/invitation')
    expect(wrapper.find('[data-own-code]').text()).toBe('-')
    await wrapper.find('[data-action="fill"]').trigger('click')
    await wrapper.find('[data-action="copy"]').trigger('click')
    await flushAll()
    expect(svc.called('POST /invitation/fill')).toHaveLength(0)
    expect(doubles.feedback.toasts).toEqual([])
  })
})
