import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AGREED, SCREENS, openInApp, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

/**
 * Takes the last toast in the page when several are present. The locator is looked up again on
 * each use, so polling it sees later messages.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last()

async function openLogin() {
  // Gives neither a token nor a hash, so the app itself has to lead the visitor to the login page.
  const opened = await h.newPage({ storage: AGREED })
  await opened.page.waitForSelector('[data-route="pages/login/login"]')
  return opened
}

describe('login page', () => {
  it('sends a code with a 60 s countdown and logs the seeded user in to the home fragment', async () => {
    const { page, errors, context } = await openLogin()
    await page.screenshot({ path: `${SCREENS}/login.png` })
    await page.fill('.pc-phone', '13800138000')
    await page.click('.pc-send')
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送成功')
    // Allows 59 as well as 60, since a second may pass before the text is read.
    await expect.poll(() => page.textContent('.pc-send')).toMatch(/^(60|59)s$/)
    const outbox = (await h.control('/sms', undefined, 'GET')) as { data: { phone: string }[] }
    // Exactly one message may have gone out, and to this number; a doubled send would fail.
    expect(outbox.data.map((m) => m.phone)).toEqual(['13800138000'])
    await page.fill('.pc-code', '123456')
    // The first tap comes before the box is ticked and must only bring up the reminder. The same
    // form goes through once it is ticked.
    await page.click('.login__btn--primary')
    await expect.poll(() => toast(page).textContent()).toBe('请先勾选同意服务协议和隐私政策')
    await page.click('.login__tick')
    await page.click('.login__btn--primary')
    await page.waitForSelector('[data-route="pages/main/main"]')
    expect(page.url()).toContain('#/pages/main/main?fragment=home')
    // Stored values are JSON, so the quotation marks are part of the string: 48 hex digits between
    // them.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"[0-9a-f]{48}"$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('offline, the first toast of the session still shows', async () => {
    const { page, context } = await openLogin()
    // Lets the page finish its own loading before the network is cut, so that the toast answers
    // the send request and not an interrupted start.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    await context.setOffline(true)
    await page.fill('.pc-phone', '13800138000')
    await page.click('.pc-send')
    // Either form of message will do: the usual toast with this text, or a visible platform toast.
    // The context is not closed here; the harness closes it after the test.
    await page.waitForSelector('.van-toast:visible .van-toast__text:text("网络连接失败，请检查网络设置"), .platform-toast:visible', { timeout: 5000 })
    await context.setOffline(false)
  })

  it('sends a new number to the profile page after login', async () => {
    const { page, context } = await openLogin()
    await page.fill('.pc-phone', '13712345678')
    await page.click('.pc-send')
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送成功')
    await page.fill('.pc-code', '123456')
    await page.click('.login__tick')
    await page.click('.login__btn--primary')
    await page.waitForSelector('[data-route="pages/account/user"]')
    expect(page.url()).toContain('#/pages/account/user?from=login')
    await context.close()
  })

  it('checks tick, phone and code in order', async () => {
    const { page, context } = await openLogin()
    // Returns whatever toast is last at that moment, which may still be the previous one. Later
    // steps therefore poll tap, pressing again until the expected message shows. The first call
    // needs no poll, since textContent waits for a toast to exist.
    const tap = async () => {
      await page.click('.login__btn--primary')
      return toast(page).textContent()
    }
    expect(await tap()).toBe('请先勾选同意服务协议和隐私政策')
    await page.click('.login__tick')
    // As long as the accepted number below and different only in its second and third digits, so
    // it is the prefix that is refused, not the length.
    await page.fill('.pc-phone', '12012345678')
    await expect.poll(tap).toBe('请输入正确的手机号')
    await page.fill('.pc-phone', '13812345678')
    // Five digits, one short. Each step repairs only what the last message complained about, so
    // the next check in the order is the one that answers.
    await page.fill('.pc-code', '12345')
    await expect.poll(tap).toBe('请输入6位验证码')
    // A code never sent is refused, and so is a wrong one.
    await page.fill('.pc-code', '123456')
    await expect.poll(tap).toBe('请先获取验证码')
    await page.click('.pc-send')
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送成功')
    await page.fill('.pc-code', '654321')
    await expect.poll(tap).toBe('验证码错误')
    await context.close()
  })

  it('signs in with simulated WeChat', async () => {
    const { page, context } = await openLogin()
    await page.click('.login__tick')
    await page.click('.login__btn--wx')
    // Lands on the profile page, as a new phone number does, and not on the home fragment.
    await page.waitForSelector('[data-route="pages/account/user"]')
    await context.close()
  })

  it('opens the user agreement in the web view and refuses a javascript: address', async () => {
    const { page, context } = await openLogin()
    await page.click('.login__link >> nth=0')
    await page.waitForSelector('[data-route="pages/webview/webview"] iframe')
    const src = await page.getAttribute('iframe', 'src')
    expect(src).toBe(h.url + '/policy/policy-user.html')
    const frame = page.frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('澜玑用户协议')
    await page.screenshot({ path: `${SCREENS}/webview.png` })
    // Changing the hash moves within the running app without a reload. The encoded address decodes
    // to a javascript: one, which must end in the empty notice with no iframe left in the page.
    await page.evaluate(() => (location.hash = '#/pages/webview/webview?url=javascript%3Aalert(1)&title=%E5%9D%8F'))
    await page.waitForSelector('.webview__empty')
    expect(await page.textContent('.webview__empty')).toBe('链接为空')
    expect(await page.locator('iframe').count()).toBe(0)
    await context.close()
  })
})

describe('phone binding page', () => {
  it('binds a number and goes back', async () => {
    // A WeChat user has no phone on record.
    const res = await fetch(h.url + '/api/wx-app/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 'simwx_test' }) })
    const { data } = (await res.json()) as { data: { token: string; user: unknown } }
    const { page, context } = await h.newPage({ storage: { ...AGREED, token: data.token, userInfo: data.user, userType: 'user' }, hash: '/pages/main/main' })
    await page.waitForSelector('[data-route="pages/main/main"]')
    // Open the binding page on top, as the profile page does.
    await openInApp(page, '/pages/account/bind-phone')
    await page.waitForSelector('[data-route="pages/account/bind-phone"]')
    await page.fill('.pc-phone', '13811112222')
    await page.click('.pc-send')
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送成功')
    await page.fill('.pc-code', '123456')
    await page.click('.bind__btn')
    await expect.poll(() => toast(page).textContent()).toBe('绑定成功')
    // Read right after the success toast, before the page goes back: the button must not accept a
    // second submission in between.
    expect(await page.isDisabled('.bind__btn')).toBe(true)
    await expect.poll(() => pageRoutes(page)).toEqual(['pages/main/main'])
    // The new number must reach both the stored user and the service's own record, which is
    // fetched below. If nothing is stored, the fallback object yields undefined and a plain
    // mismatch.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}').phone).toBe('13811112222')
    const me = await (await fetch(h.url + '/api/users/me', { headers: { Authorization: `Bearer ${data.token}` } })).json()
    expect(me.data.phone).toBe('13811112222')
    await context.close()
  })

  it('shows a bound number in a disabled form', async () => {
    const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/account/bind-phone' })
    await page.waitForSelector('.bind__btn')
    // The number comes from the default phone of signedInStorage, so the form is filled from the
    // seeded user.
    expect(await page.inputValue('.pc-phone')).toBe('13800138000')
    expect(await page.isDisabled('.pc-phone')).toBe(true)
    expect(await page.textContent('.bind__btn')).toContain('已绑定手机号')
    await page.screenshot({ path: `${SCREENS}/bind-phone.png` })
    await context.close()
  })
})
