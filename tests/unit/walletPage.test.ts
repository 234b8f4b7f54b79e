/*
 * Tests the wallet page's balance and coupon count, then how wallet and membership pages behave
 * once their feature is switched off. The first group mounts the page with its own page context
 * and fires load and show by hand, as each show fetches both figures again. The second group goes
 * through the real route loader and page stack, because leaving for the main page can only be seen
 * there. The audit state outlives a single test, so that group resets it each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import { fakeService, failReply, flushAll, okReply } from './helpers'
import { PAGE_CONTEXT, createPageContext, firePageEvent, installRoutes, openPage, pageStack } from '@/platform'
import { applyAuditState, parseAuditConfig } from '@/composables/useAuth'
import { ROUTES } from '@/routes'
import WalletPage from '@/pages/wallet/wallet.vue'
import HistoryPage from '@/pages/wallet/history.vue'
import RechargePage from '@/pages/wallet/recharge.vue'
import VipPage from '@/pages/vip/vip.vue'

const COUPON = { id: 1, status: 0, coupon: { title: '咨询9折券', type: 'consult_discount', discount: 0.9 } }

// Only the token is stored by default; the one test that cares about the user record adds it
// itself.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  doubles.storage.data.set('token', JSON.stringify('tk'))
})

/** Mounted and shown, as the page stack opens it. */
function mountWallet() {
  // The context is provided at mount so the page can attach its handlers to it. Only then are load
  // and show fired, with the page marked visible in between; events fired before mounting would
  // reach nobody.
  const ctx = createPageContext('pages/wallet/wallet')
  const wrapper = mount(WalletPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  firePageEvent(ctx, 'load', {})
  ctx.visible.value = true
  firePageEvent(ctx, 'show')
  return { wrapper, ctx }
}

describe('wallet page', () => {
  it('reads 0.00 until the balance arrives, then the service’s balance with two decimals, never the user record’s', async () => {
    // A decoy: 999.00 on screen would mean that the page read the stored user and not the wallet
    // service.
    doubles.storage.data.set('userInfo', JSON.stringify({ id: 1, walletBalance: 999 }))
    fakeService({ 'GET /wallet/balance': okReply({ balance: 12.5 }), 'GET /coupons/my': okReply([COUPON, { ...COUPON, id: 2 }]) })
    const { wrapper } = mountWallet()
    // Checked before anything is flushed, so the reply cannot have arrived yet.
    expect(wrapper.find('.wallet__balance').text()).toBe('0.00')
    await flushAll()
    expect(wrapper.find('.wallet__balance').text()).toBe('12.50')
    expect(wrapper.find('.wallet__coupons-count').text()).toBe('2')
  })

  it('asks for both figures once when it opens and again on every show, coupons only unused and valid ones', async () => {
    const svc = fakeService({ 'GET /wallet/balance': okReply({ balance: 1 }), 'GET /coupons/my': okReply([COUPON]) })
    const { wrapper, ctx } = mountWallet()
    await flushAll()
    // Opening fires both load and show, yet each figure may be requested only once.
    expect(svc.called('GET /wallet/balance')).toHaveLength(1)
    expect(svc.called('GET /coupons/my').map((c) => c.query)).toEqual(['?status=0&onlyValid=true'])
    svc.routes['GET /wallet/balance'] = okReply({ balance: 268.51 })
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(wrapper.find('.wallet__balance').text()).toBe('268.51')
    expect(svc.called('GET /coupons/my')).toHaveLength(2)
  })

  // The two figures fail differently: the balance keeps its last known 30.00, while the coupon
  // count drops to 0. The coupons fail with a 500 in both cases; only the balance failure varies.
  it.each([
    ['a refusal', failReply('钱包维护中')],
    ['a failure', { status: 500, body: { code: 0, message: '服务繁忙', data: null } }],
  ])('keeps the last balance after %s and shows 0 coupons when they fail', async (_, refusal) => {
    const svc = fakeService({ 'GET /wallet/balance': okReply({ balance: 30 }), 'GET /coupons/my': okReply([COUPON]) })
    const { wrapper, ctx } = mountWallet()
    await flushAll()
    svc.routes['GET /wallet/balance'] = refusal
    svc.routes['GET /coupons/my'] = { status: 500, body: { code: 0, message: '服务繁忙', data: null } }
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(wrapper.find('.wallet__balance').text()).toBe('30.00')
    expect(wrapper.find('.wallet__coupons-count').text()).toBe('0')
  })

  it('counts a balance reply without a balance as 0 and coupons that are not a list as none', async () => {
    // Both replies succeed but have the wrong shape. The coupon inside the object's list must not
    // be counted, because only a bare array is accepted.
    fakeService({ 'GET /wallet/balance': okReply({}), 'GET /coupons/my': okReply({ list: [COUPON] }) })
    const { wrapper } = mountWallet()
    await flushAll()
    expect(wrapper.find('.wallet__balance').text()).toBe('0.00')
    expect(wrapper.find('.wallet__coupons-count').text()).toBe('0')
  })
})

describe('switched off', () => {
  // A config that does not match switches the features back on; without this the switched-off
  // state would carry over into the next case.
  afterEach(() => applyAuditState(parseAuditConfig({ matched: false })))

  it.each([
    ['pages/wallet/wallet', WalletPage, 'wallet', '.wallet__card'],
    ['pages/wallet/history', HistoryPage, 'wallet', '.history__list'],
    ['pages/wallet/recharge', RechargePage, 'wallet', '.recharge__input'],
    ['pages/vip/vip', VipPage, 'vip', '.vip__plans'],
  ] as const)('%s shows only its header and leaves for the home fragment', async (route, component, feature, content) => {
    // Every request these four pages might make gets a valid answer, so missing content is down to
    // the switch and not to a failed load.
    fakeService({ 'GET /wallet/balance': okReply({ balance: 1 }), 'GET /coupons/my': okReply([]), 'GET /wallet/logs': okReply({ list: [], total: 0 }), 'GET /vip/plans': okReply([]) })
    const blank = async () => ({ default: defineComponent({ render: () => null }) })
    installRoutes([route, 'pages/main/main'].map((path) => ({ path, title: '', load: blank })), 'pages/main/main')
    await openPage('/' + route)
    // Applied after the route is open, so the page is already on the stack when its feature goes
    // off.
    applyAuditState(parseAuditConfig({ matched: true, features: { [feature]: true }, version: '0.0.16_ANDROID' }))
    // The page as its route opens it, guard and all, mounted inside the open page itself, which is the one that must be replaced.
    const { default: opened } = await ROUTES.find((r) => r.path === route)!.load()
    const wrapper = mount(opened, { global: { provide: { [PAGE_CONTEXT as symbol]: pageStack()[0] } } })
    // The guard still renders the page component, so the header can show; it is the content inside
    // that must be absent.
    expect(wrapper.findComponent(component).exists()).toBe(true)
    await flushAll()
    expect(wrapper.find(content).exists()).toBe(false)
    expect(wrapper.find('.ui-title-bar__text').text()).toBe('澜玑')
    // One entry is left, so the page was replaced. Had the main page been pushed on top, going
    // back would return to the switched-off page.
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main'])
  })
})
