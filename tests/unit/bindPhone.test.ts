/*
 * Drives the phone binding page through a faked service and a page stack made of blank pages, and
 * checks where the user ends up once the binding succeeds. Each test signs in, installs the
 * routes, opens the pages and then mounts the real page component by hand. Timers are faked after
 * the stack is ready, so the delay before leaving can be stepped through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { doubles } from './setup'
import { blankPage, fakeService, flushAll, mountPage, okReply } from './helpers'
import { goBack, installRoutes, openPage, pageStack, relaunch } from '@/platform'
import { clearAuthState, phoneLoginAction } from '@/composables/useAuth'

const { default: BindPhonePage } = await import('@/pages/account/bind-phone.vue')

const blank = blankPage
const routes = () => pageStack().map((p) => p.route)

// Real timers are restored here as well as in the loop, because a failed expectation skips the
// loop's own call and would leave the next test on fake time.
afterEach(() => {
  vi.useRealTimers()
  clearAuthState()
})

describe('phone binding page', () => {
  it('goes back 600 ms after binding, but not once the user has already left it', async () => {
    const svc = fakeService({
      'POST /phone/login': okReply({ token: 't1', user: { id: 1, phone: '' } }),
      'POST /users/bindPhone': okReply({ id: 1, phone: '13811112222' }),
      // The refresh keeps the account unbound, so the second round gets the form again.
      'GET /users/me': okReply({ id: 1, phone: '' }),
    })
    await phoneLoginAction('13800138000', '123456')
    installRoutes(
      ['pages/main/main', 'pages/account/user', 'pages/account/bind-phone'].map((path) => ({ path, title: '', load: blank })),
      'pages/main/main',
    )
    await openPage('/pages/main/main')
    await openPage('/pages/account/user')

    for (const leaveEarly of [false, true]) {
      await openPage('/pages/account/bind-phone')
      // Emptied in each round, so that the success toast of the first round cannot satisfy the
      // check in the second.
      doubles.feedback.toasts.length = 0
      vi.useFakeTimers()
      const { wrapper } = await mountPage(BindPhonePage, {}, 'pages/account/bind-phone')
      await wrapper.find('.pc-phone').setValue('13811112222')
      await wrapper.find('.pc-code').setValue('123456')
      await wrapper.find('.bind__btn').trigger('click')
      await flushAll()
      expect(doubles.feedback.lastToast()).toBe('绑定成功')
      if (leaveEarly) {
        await vi.advanceTimersByTimeAsync(300)
        await goBack()
        wrapper.unmount()
      }
      // In the second round this brings the clock to 300 + 600 = 900 ms, past the delay of 600 ms.
      // A timer still acting after the user left would go back once more and take the account page
      // off the stack too.
      await vi.advanceTimersByTimeAsync(600)
      expect(routes()).toEqual(['pages/main/main', 'pages/account/user'])
      if (!leaveEarly) wrapper.unmount()
      vi.useRealTimers()
    }
    expect(svc.called('POST /users/bindPhone')).toHaveLength(2)
  })

  it('opened as the only page, opens the main page after binding', async () => {
    fakeService({
      'POST /phone/login': okReply({ token: 't1', user: { id: 1, phone: '' } }),
      'POST /users/bindPhone': okReply({ id: 1, phone: '13811112222' }),
      'GET /users/me': okReply({ id: 1, phone: '13811112222' }),
    })
    await phoneLoginAction('13800138000', '123456')
    installRoutes(['pages/main/main', 'pages/account/bind-phone'].map((path) => ({ path, title: '', load: blank })), 'pages/main/main')
    await relaunch('/pages/account/bind-phone')
    vi.useFakeTimers()
    const { wrapper } = await mountPage(BindPhonePage, {}, 'pages/account/bind-phone')
    await wrapper.find('.pc-phone').setValue('13811112222')
    await wrapper.find('.pc-code').setValue('123456')
    await wrapper.find('.bind__btn').trigger('click')
    await flushAll()
    // With a single page on the stack there is nothing to go back to, so once the delay is over
    // the main page has to take the form's place.
    await vi.advanceTimersByTimeAsync(700)
    expect(routes()).toEqual(['pages/main/main'])
    wrapper.unmount()
  })
})
