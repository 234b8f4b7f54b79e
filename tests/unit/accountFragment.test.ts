/*
 * Tests the account tab from its pure helpers up to the mounted fragment: menu filtering, expiry
 * text, check-in days, the check-in dialog, and sign-in and logout. Sign-in state and feature
 * switches live in shared modules, so a test sets them through the helpers before mounting, and
 * sign-in is cleared around each test. HTTP replies come from a fake service whose routes can be
 * swapped halfway through a test, which lets a reload see new data. Toasts, modals and storage are
 * doubles that the assertions read directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { staticPath } from '@/constants'
import { defineComponent, h, nextTick, ref } from 'vue'
import { doubles } from './setup'
import { fakeService, flushAll, mountPage, okReply } from './helpers'
import { firePageEvent, installHttp, installRoutes, pageStack } from '@/platform'
import { ACCOUNT_MENU } from '@/constants'
import { applyAuditState, clearAuthState, initializeAuditStates, parseAuditConfig, restoreAuthState } from '@/composables/useAuth'
import { accountMenu, vipExpiryText } from '@/pages/main/fragment/accountMenu'
import { checkinDays, readCheckinStatus } from '@/pages/main/fragment/components/checkinDays'
import AccountFragment from '@/pages/main/fragment/account.vue'
import CheckModal from '@/pages/main/fragment/components/CheckModal.vue'

/**
 * Far enough ahead that the membership counts as current whatever day the tests run.
 */
const MEMBER_UNTIL = '2099-03-04T08:00:00.000Z'

function signIn(user: Record<string, unknown> = {}) {
  // Both values are stored as JSON text and must be in place before restoreAuthState, which loads
  // the sign-in from storage. Fields passed in override the defaults because they are spread last.
  doubles.storage.data.set('token', JSON.stringify('tk'))
  doubles.storage.data.set('userInfo', JSON.stringify({ id: 1, nickname: '林清和', role: 'user', ...user }))
  restoreAuthState()
}

const resolve = (features: Record<string, boolean> = {}) => applyAuditState(parseAuditConfig({ matched: true, features, version: '0.0.16_ANDROID' }))

/**
 * A switch that is on hides entries, so with everything off the menu is at its fullest. Each case
 * below turns on the few it names.
 */
const OFF = { wallet: false, coupon: false, predict: false, aiInterpret: false, paipan: false, consult: false, shop: false }
const ids = (switches: Partial<typeof OFF>) => accountMenu({ ...OFF, ...switches }).map((m) => m.id)

beforeEach(() => {
  // Auth state outlives a single test, so each one starts signed out and signs in for itself.
  clearAuthState()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Stub pages that render nothing are enough here: the tests look at which route is on the page
  // stack, not at what the target page draws.
  installRoutes(
    ['pages/login/login', 'pages/vip/vip', 'pages/main/main', 'pages/order/list'].map((path) => ({ path, title: '', load: async () => ({ default: { render: () => null } }) })),
    'pages/main/main',
  )
})
afterEach(() => clearAuthState())

describe('account menu', () => {
  // Compare each row with the first: wallet removes 2, coupon removes 3, aiInterpret removes 4,
  // predict with paipan removes 4 and 11, and consult with shop removes 5 and 6. The remaining
  // entries keep their order.
  it.each([
    [{}, ['1', '2', '3', '4', '11', '5', '6', '8', '9']],
    [{ wallet: true }, ['1', '3', '4', '11', '5', '6', '8', '9']],
    [{ coupon: true }, ['1', '2', '4', '11', '5', '6', '8', '9']],
    [{ aiInterpret: true }, ['1', '2', '3', '11', '5', '6', '8', '9']],
    [{ predict: true, paipan: true }, ['1', '2', '3', '5', '6', '8', '9']],
    [{ consult: true, shop: true }, ['1', '2', '3', '4', '11', '8', '9']],
  ])('with %j on shows %j, never 联系客服 or 服务协议', (switches, shown) => {
    expect(ids(switches)).toEqual(shown)
    // Entry 7 is present in the constant list, so its absence from every row above is the work of
    // accountMenu and not of missing data.
    expect(ACCOUNT_MENU.map((m) => m.id)).toContain('7')
  })

  // The second row crosses a date line: 20:00 UTC on 31 December is 04:00 on 1 January at UTC+8,
  // and the later date is shown. Text that is no date, null and an empty string give an empty text
  // instead of an error.
  it.each([
    [MEMBER_UNTIL, '2099-03-04 到期'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01 到期'],
    ['not a time', ''],
    [null, ''],
    ['', ''],
  ])('expiry %j reads %j', (at, text) => {
    expect(vipExpiryText(at)).toBe(text)
  })
})

describe('check-in days', () => {
  const base = { basePoints: 100, rewardDays: [] as number[], checkedToday: false, count: 0 }
  const view = (s: Partial<typeof base>, vip = false) => checkinDays({ ...base, ...s }, vip)

  // Today is the day after the count while the check-in is still open, and the count itself once
  // it is done. So 3 gives day 4 or day 3, 0 gives day 1, and a count of 9 is held at day 7.
  it.each([
    [{ count: 3 }, 4, ['已签到', '已签到', '已签到', '第4天', '第5天', '第6天', '第7天']],
    [{ count: 3, checkedToday: true }, 3, ['已签到', '已签到', '已签到', '第4天', '第5天', '第6天', '第7天']],
    [{ count: 9, checkedToday: true }, 7, Array(7).fill('已签到')],
    [{ count: 0 }, 1, ['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']],
  ])('%j: today is day %i', (s, today, labels) => {
    const days = view(s)
    // Comparing the whole filtered list also proves that exactly one day is marked as today.
    expect(days.filter((d) => d.today).map((d) => d.day)).toEqual([today])
    expect(days.map((d) => d.label)).toEqual(labels)
  })

  it('a member earns the base points times the day, a non-member the base points; reward days stay rewards', () => {
    expect(view({}, true).map((d) => d.points)).toEqual([100, 200, 300, 400, 500, 600, 700])
    expect(view({}).map((d) => d.points)).toEqual(Array(7).fill(100))
    // With a count of 5, reward day 3 is already signed and day 7 is still ahead; being signed
    // does not take the reward mark away.
    expect(view({ rewardDays: [3, 7], count: 5 }).filter((d) => d.reward).map((d) => [d.day, d.signed])).toEqual([
      [3, true],
      [7, false],
    ])
  })

  it('reads a status reply, defaulting what is missing', () => {
    expect(readCheckinStatus(null)).toEqual({ count: 0, checkedToday: false, rewardDays: [], basePoints: 100 })
    // Loose values are normalised: 1 becomes true, a rewardDays that is not an array becomes an
    // empty list, and base points of 0 fall back to 100.
    expect(readCheckinStatus({ count: 2, checkedToday: 1, rewardDays: 'x', basePoints: 0 })).toEqual({ count: 2, checkedToday: true, rewardDays: [], basePoints: 100 })
  })
})

/** The dialog opened by its owner, who closes it on "close". */
async function openDialog(vipBlocked = false) {
  const open = ref(false)
  const Host = defineComponent({
    setup: () => () => h(CheckModal, { toggle: open.value, vipBlocked, onClose: () => (open.value = false) }),
  })
  const page = await mountPage(Host)
  // The dialog is mounted closed and opened afterwards, so it goes through the same change of
  // toggle as in use. The flush then lets its requests settle before a test looks at it.
  open.value = true
  await flushAll()
  return { ...page, open }
}

/**
 * Answers the three calls of the dialog. The check-in reply is a parameter so that a test can pass
 * in a refusal, and the returned routes can be replaced later to change an answer.
 */
const checkinService = (status: Record<string, unknown>, checkin: unknown = okReply({ count: 1 })) =>
  fakeService({
    'GET /checkin/status': okReply(status),
    'GET /points/balance': okReply({ points: 320 }),
    'POST /checkin': checkin as never,
  })

describe('check-in dialog', () => {
  it('signed out: 0 points, nothing signed, and checking in asks to log in', async () => {
    // The service would report three signed days, so the zeros below show that a signed-out dialog
    // does not ask it; the empty call list at the end confirms this.
    const svc = checkinService({ count: 3 })
    const { wrapper } = await openDialog()
    expect(wrapper.find('[data-points]').text()).toBe('0')
    expect(wrapper.findAll('.check-day.is-signed')).toHaveLength(0)
    await wrapper.find('.check-modal__button').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('请先登录')
    expect(svc.calls).toHaveLength(0)
  })

  it('checks in, reloads the data and says so', async () => {
    signIn()
    const svc = checkinService({ count: 2, checkedToday: false, rewardDays: [3, 7], basePoints: 100 })
    const { wrapper } = await openDialog()
    expect(wrapper.find('[data-points]').text()).toBe('320')
    // Two days are signed and today's is still open, so today is the third day. It is also a
    // reward day, which shows 奖券 in place of the points.
    expect(wrapper.find('.check-day.is-today .check-day__label').text()).toBe('第3天')
    expect(wrapper.find('[data-day="3"] .check-day__value').text()).toBe('奖券')
    // Swapped before the tap, because the dialog reads the status again after a successful
    // check-in and must then find today signed.
    svc.routes['GET /checkin/status'] = okReply({ count: 3, checkedToday: true, rewardDays: [3, 7], basePoints: 100 })
    await wrapper.find('.check-modal__button').trigger('click')
    await flushAll()
    expect(doubles.feedback.toasts.at(-1)).toEqual({ title: '签到成功', icon: 'success' })
    expect(wrapper.find('.check-modal__button').text()).toBe('已签到')
    // One read when the dialog opened and one after the check-in.
    expect(svc.called('GET /checkin/status')).toHaveLength(2)
    // Already checked in today: a tap sends nothing.
    await wrapper.find('.check-modal__button').trigger('click')
    await flushAll()
    expect(svc.called('POST /checkin')).toHaveLength(1)
  })

  it('a refused check-in shows the service’s message, not success', async () => {
    signIn()
    // A refusal is a normal reply whose body has code 0, unlike the status 500 in the next test.
    // Its message is meant for the user and is shown as it stands.
    checkinService({ count: 1, checkedToday: false }, { body: { code: 0, message: '今日已签到，明天再来吧', data: null } })
    const { wrapper } = await openDialog()
    await wrapper.find('.check-modal__button').trigger('click')
    await flushAll()
    expect(doubles.feedback.toasts.map((t) => t.title)).not.toContain('签到成功')
    expect(doubles.feedback.lastToast()).toBe('今日已签到，明天再来吧')
  })

  it('a failed balance toasts once and keeps the status applied; a failed send says 签到失败', async () => {
    signIn()
    const svc = checkinService({ count: 4, checkedToday: false })
    // Only the balance fails on opening. The four signed days checked below show that the status
    // reply is applied even though its companion request failed.
    svc.routes['GET /points/balance'] = { status: 500, body: { code: 0, message: '服务器内部错误' } }
    svc.routes['POST /checkin'] = { status: 500, body: { code: 0, message: '服务器内部错误' } }
    const { wrapper } = await openDialog()
    expect(doubles.feedback.lastToast()).toBe('签到数据加载失败')
    expect(wrapper.findAll('.check-day.is-signed')).toHaveLength(4)
    await wrapper.find('.check-modal__button').trigger('click')
    await flushAll()
    // For a server error the dialog shows its own short text, not the message in the body, and the
    // button keeps its first label so the user can try again.
    expect(doubles.feedback.lastToast()).toBe('签到失败')
    expect(wrapper.find('.check-modal__button').text()).toBe('立即签到')
  })

  it('a member sees the smaller card and no membership link; the dimmed area does not close it', async () => {
    signIn({ vipExpireAt: MEMBER_UNTIL })
    checkinService({ count: 0 })
    const { wrapper, open } = await openDialog()
    // Reads the height from the inline style, so the component has to set it there and not in a
    // stylesheet.
    expect((wrapper.find('.check-modal__card').element as HTMLElement).style.height).toBe('290px')
    expect(wrapper.find('.check-modal__vip').exists()).toBe(false)
    await wrapper.find('.ui-modal__stage').trigger('click')
    // The owner holds the open state, so this checks that a tap on the dimmed area sends no close
    // event, while the close button below does.
    expect(open.value).toBe(true)
    await wrapper.find('.check-modal__close').trigger('click')
    expect(open.value).toBe(false)
  })
})

describe('account fragment', () => {
  it('signed out: default avatar, 请登录, the avatar opens the login page and there is no logout', async () => {
    resolve()
    fakeService({})
    const { wrapper } = await mountPage(AccountFragment)
    expect(wrapper.find('[data-account-name]').text()).toBe('请登录')
    expect(wrapper.find('.account__avatar img').attributes('src')).toBe(staticPath('avatar_default.svg'))
    expect(wrapper.find('[data-logout]').exists()).toBe(false)
    await wrapper.find('.account__avatar').trigger('click')
    await flushAll()
    expect(pageStack().at(-1)?.route).toBe('pages/login/login')
  })

  it('before the switches resolve: every entry, but no check-in and no membership card', async () => {
    signIn()
    // Switch requests that never answer, so the switches stay unresolved.
    installHttp(() => new Promise(() => {}))
    // Not awaited, as the call waits for replies that never come; the next tick is enough for it
    // to start.
    void initializeAuditStates()
    await nextTick()
    const { wrapper } = await mountPage(AccountFragment)
    // While undecided, the menu is as full as with every switch off, plus the settings entry.
    expect(wrapper.findAll('[data-menu]').map((m) => m.attributes('data-menu'))).toEqual(['1', '2', '3', '4', '11', '5', '6', '8', '9', 'settings'])
    expect(wrapper.find('[data-checkin]').exists()).toBe(false)
    expect(wrapper.find('[data-vip-card]').exists()).toBe(false)
  })

  it('with the vip switch on: no tag, no card and no link in the dialog', async () => {
    signIn({ vipExpireAt: MEMBER_UNTIL })
    resolve({ vip: true })
    // The profile reply repeats the expiry date, so the reload keeps the user a member. The
    // missing tag, card and link are then due to the switch and not to a lapsed membership.
    fakeService({ 'GET /users/me': okReply({ id: 1, nickname: '林清和', vipExpireAt: MEMBER_UNTIL }), 'GET /checkin/status': okReply({}), 'GET /points/balance': okReply({}) })
    const { wrapper } = await mountPage(AccountFragment)
    expect(wrapper.find('[data-vip-tag]').exists()).toBe(false)
    expect(wrapper.find('[data-vip-card]').exists()).toBe(false)
    await wrapper.find('[data-checkin]').trigger('click')
    await flushAll()
    expect(wrapper.find('.check-modal__vip').exists()).toBe(false)
  })

  it('announces a promotion to teacher on a show of the page, never on the pull-down', async () => {
    signIn()
    resolve()
    const svc = fakeService({ 'GET /users/me': okReply({ id: 1, nickname: '林清和', role: 'user' }) })
    const { wrapper, ctx } = await mountPage(AccountFragment)
    expect(doubles.feedback.toasts).toEqual([])
    // The role changes between two reads of the profile: the mount saw a user, and the show event
    // fired next sees a teacher. That step from one to the other is what triggers the toast.
    svc.routes['GET /users/me'] = okReply({ id: 1, nickname: '林清和', role: 'teacher' })
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(doubles.feedback.toasts.at(-1)).toEqual({ title: '您已成为咨询师', icon: 'success' })
    expect(wrapper.find('.account__pill').text()).toBe('咨询师')
    svc.routes['GET /users/me'] = okReply({ id: 1, nickname: '林清和', role: 'user' })
    // Empties the existing array in place, so the double and the test keep looking at the same
    // list.
    doubles.feedback.toasts.length = 0
    await wrapper.findComponent({ name: 'PullRefreshBox' }).vm.$emit('refresh')
    await flushAll()
    expect(doubles.feedback.toasts).toEqual([])
    // One read on mounting, one on the show event and one on the pull-down.
    expect(svc.called('GET /users/me')).toHaveLength(3)
  })

  it('logs out only on confirm and relaunches on the account fragment', async () => {
    signIn()
    resolve()
    fakeService({ 'GET /users/me': okReply({ id: 1, nickname: '林清和' }) })
    const { wrapper } = await mountPage(AccountFragment)
    await wrapper.find('[data-logout]').trigger('click')
    expect(doubles.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' })
    // The modal waits for an answer, so it must be opened by the tap before it is answered.
    // Declining leaves the user signed in, which the name below confirms.
    doubles.feedback.answerModal(false)
    await flushAll()
    expect(wrapper.find('[data-account-name]').text()).toBe('林清和')
    await wrapper.find('[data-logout]').trigger('click')
    doubles.feedback.answerModal(true)
    await flushAll()
    expect(pageStack().at(-1)?.rawQuery).toBe('fragment=account')
    // The fragment mounted earlier still follows the shared sign-in state, so its name changes
    // without mounting it again.
    expect(wrapper.find('[data-account-name]').text()).toBe('请登录')
  })

  it('a menu entry opens its route', async () => {
    signIn()
    resolve()
    fakeService({ 'GET /users/me': okReply({ id: 1 }) })
    const { wrapper } = await mountPage(AccountFragment)
    await wrapper.find('[data-menu="1"]').trigger('click')
    await flushAll()
    expect(pageStack().at(-1)?.route).toBe('pages/order/list')
  })
})
