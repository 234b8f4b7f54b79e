/*
 * Drives the profile, settings and invitation pages in a browser and checks both what the page
 * shows and what the test server has stored. Tests mostly start from openSignedIn, which puts the
 * wanted page on top of the main page and also returns the storage, whose token and user id later
 * serve to question the server directly. Steps that show something are polled for, while checks
 * that something stays away come after a fixed pause. The server's state is shared, so the tests
 * count on the reset passed to useHarness.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AGREED, SCREENS, openInApp, pageRoutes, signIn, signedInStorage, useHarness } from './harness'

/**
 * One test uses up the seeded user's last edit and another cancels the account, while others
 * expect that user as seeded. They depend on this reset having run in between.
 */
const h = useHarness((harness) => harness.control('/reset'))

/**
 * A locator looks the element up afresh on each poll, so one call follows the toast as it changes.
 * last() picks one match where earlier toast texts are still in the page.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last()
/**
 * Milliseconds given to a sheet or dialog to finish moving before a screenshot, a pick or a check
 * that nothing opened.
 */
const SHEET_WAIT = 450
const settle = (page: Page) => page.waitForTimeout(SHEET_WAIT)

/**
 * The resulting stack is the main page with url above it, which tests rely on when they expect to
 * be back at pages/main/main alone. Without a phone the harness's default user signs in.
 */
async function openSignedIn(url: string, phone?: string) {
  const storage = await signedInStorage(h, phone)
  const opened = await h.newPage({ storage })
  await opened.page.waitForSelector('[data-route="pages/main/main"]')
  await openInApp(opened.page, url)
  return { ...opened, storage }
}

/**
 * Chooses one row of a picker, where wheel counts columns from 0. The text goes into a regular
 * expression unescaped, so it must hold no special characters, and the anchors keep it from
 * matching a longer label that contains it.
 */
async function pickRow(page: Page, scope: string, wheel: number, text: string) {
  const column = page.locator(`${scope} .van-picker-column`).nth(wheel)
  // The event is sent straight to the row, as a real click would first need the row to be in view
  // and uncovered, which a wheel does not promise.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  // Returning only once the row is selected lets the next call work on a wheel that has already
  // followed this choice.
  await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent()).toBe(text)
}

describe('profile editor', () => {
  it('spends the last edit on a new birth place, then reads locked', async () => {
    const { page, errors, context } = await openSignedIn('/pages/account/user')
    const note = page.locator('[data-note="allowance"]')
    // One edit is left at this point. Saving the new birth place takes profileEditCount to 2, and
    // the note then reads locked.
    await expect.poll(() => note.textContent()).toBe('出生及居住信息还可修改 1 次')
    await expect.poll(() => page.inputValue('[data-field="nickname"]')).toBe('林清和')
    expect(await page.textContent('[data-field="phone"]')).toContain('138****8000')
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/profile.png` })

    const birthPlace = page.locator('[data-field="area"]').first()
    await birthPlace.locator('.field-row__field').click()
    await settle(page)
    // The child path pins the sheet to the second guarded row, because a bare [data-sheet="area"]
    // could match another area row's sheet as well. The order matters: the province decides the
    // cities, and the city decides the districts.
    await pickRow(page, '.profile__guarded > [data-field="area"]:nth-child(2) [data-sheet="area"]', 0, '广东省')
    await pickRow(page, '.profile__guarded > [data-field="area"]:nth-child(2) [data-sheet="area"]', 1, '深圳市')
    await pickRow(page, '.profile__guarded > [data-field="area"]:nth-child(2) [data-sheet="area"]', 2, '南山区')
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/profile-area.png` })
    await page.locator('.profile__guarded > [data-field="area"]:nth-child(2) [data-sheet="area"] [data-action="confirm"]').dispatchEvent('click')
    await expect.poll(() => birthPlace.locator('.field-row__text').textContent()).toBe('广东省 深圳市 南山区')
    await settle(page)

    await page.click('[data-action="submit"]')
    await expect.poll(() => toast(page).textContent()).toBe('信息更新成功')
    // A second tap while the page waits to leave sends nothing more.
    await page.click('[data-action="submit"]')
    // The page leaves by itself a while after the toast, hence a timeout longer than the default.
    // An exact stack also shows that the second tap caused no further navigation.
    await expect.poll(() => pageRoutes(page), { timeout: 4000 }).toEqual(['pages/main/main'])
    // Read from the server, since the toast alone does not prove what was saved. Of 广东省 深圳市 南山区
    // the middle part is what belongs in birthdayPlaceCity.
    const user = (await h.control('/users/1001', {})) as { data: { profileEditCount: number; birthdayPlaceCity: string } }
    expect(user.data).toMatchObject({ profileEditCount: 2, birthdayPlaceCity: '深圳市' })

    await openInApp(page, '/pages/account/user')
    await expect.poll(() => note.textContent()).toBe('出生及居住信息已不可修改')
    // The guarded rows are counted so that a single row left editable fails the test.
    await expect.poll(() => page.locator('.profile__guarded .field-row__field[aria-disabled="true"]').count()).toBe(5)
    // force skips Playwright's own readiness checks, so that the click reaches a row marked
    // disabled and the page itself has to ignore it.
    await page.locator('.profile__guarded [data-field="birth"] .field-row__field').click({ force: true })
    await settle(page)
    // The layer class is part of the selector because a closed sheet can stay in the DOM; only a
    // placed one counts as open.
    expect(await page.locator('.ui-layer--placed [data-sheet="datetime"]').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/profile-locked.png` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the limit dialog on a refusal and no toast', async () => {
    const { page, context } = await openSignedIn('/pages/account/user')
    await expect.poll(() => page.inputValue('[data-field="nickname"]')).toBe('林清和')
    // Limited to PUT, so only the save is refused and reads of the same user still work. The
    // errorCode is there for the page to tell this refusal from an ordinary failure, which would
    // show a toast.
    await h.control('/faults', { method: 'PUT', path: '/api/users/1001', body: { code: 0, message: '修改次数已超，无法修改', errorCode: 'PROFILE_EDIT_LIMIT', data: null } })
    await page.click('[data-action="submit"]')
    await page.waitForSelector('.ui-layer--placed [data-dialog="limit"]')
    await settle(page)
    expect(await page.textContent('[data-dialog="limit"]')).toContain('提示')
    // Looked at after the pause, so a toast that came along with the dialog would be seen.
    expect(await page.locator('.van-toast__text').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/profile-limit.png` })
    await page.click('[data-dialog="limit"] .limit-modal__btn')
    // A closed dialog is parked, not removed, so the wait is for attached; the default wait for
    // visible would never end.
    await page.waitForSelector('.ui-layer--parked [data-dialog="limit"]', { state: 'attached' })
    await context.close()
  })

  it('onboards a new number after its first login and skips home', async () => {
    // AGREED carries consent but no sign-in, which is why the app comes up at the login page.
    const opened = await h.newPage({ storage: AGREED })
    const { page, context } = opened
    await page.waitForSelector('[data-route="pages/login/login"]')
    await page.fill('.pc-phone', '13712345678')
    await page.click('.pc-send')
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送成功')
    await page.fill('.pc-code', '123456')
    // The agreement is ticked before the login button is pressed, so that the login goes ahead.
    await page.click('.login__tick')
    await page.click('.login__btn--primary')
    await page.waitForSelector('[data-route="pages/account/user"]')
    // The query marks the visit as coming from login, and the skip button awaited next belongs to
    // that first visit.
    expect(page.url()).toContain('?from=login')
    await page.waitForSelector('[data-action="skip"]')
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/profile-onboarding.png` })
    await page.click('[data-action="skip"]')
    await page.waitForSelector('[data-route="pages/main/main"]')
    expect(page.url()).toContain('fragment=home')
    await context.close()
  })

  it('saves a new number’s nickname alone, spending no edit', async () => {
    const { page, storage } = await openSignedIn('/pages/account/user', '13712340000')
    await page.waitForSelector('[data-field="nickname"]')
    await settle(page)
    await page.fill('[data-field="nickname"]', '新朋友')
    await page.click('[data-action="submit"]')
    await expect.poll(() => toast(page).textContent()).toBe('信息更新成功')
    // The server assigns a new number its id, so it is taken from the sign-in data and not written
    // out as 1001 is for the seeded user.
    const id = (storage.userInfo as { id: number }).id
    const user = (await h.control(`/users/${id}`, {})) as { data: { nickname: string; profileEditCount: number } }
    // The count stays at 0 because a nickname is outside the guarded birth and residence details.
    expect(user.data).toMatchObject({ nickname: '新朋友', profileEditCount: 0 })
  })

  it('shows a new avatar after it is uploaded', async () => {
    const { page, context } = await openSignedIn('/pages/account/user')
    await expect.poll(() => page.inputValue('[data-field="nickname"]')).toBe('林清和')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    await page.click('[data-action="avatar"]')
    // The purpose note comes first; then the file chooser.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser has to be set up before this click, or the event could fire
    // with nobody listening.
    await page.locator('.van-dialog__confirm').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => toast(page).textContent()).toBe('头像上传成功')
    // The pattern wants a stored path of digits, an underscore, lower-case letters or digits and
    // .png, so a local preview of the picked file would not pass.
    await expect.poll(() => page.getAttribute('.profile__avatar-img', 'src')).toMatch(/\/oss\/avatar\/\d+_[a-z0-9]+\.png$/)
    await context.close()
  })
})

describe('settings', () => {
  it('opens the agreements, copies the WeChat id and cancels the account', async () => {
    const { page, errors, context, storage } = await openSignedIn('/pages/account/settings')
    await page.waitForSelector('[data-item="user"]')
    await page.screenshot({ path: `${SCREENS}/settings.png` })
    for (const [id, title, file] of [
      ['user', '用户协议', 'policy-user'],
      ['privacy', '隐私政策', 'policy-privacy'],
      ['service', '服务协议', 'policy-main'],
    ]) {
      await page.click(`[data-item="${id}"]`)
      await page.waitForSelector('[data-route="pages/webview/webview"]')
      // The settings page below has a header too, so title and back button are looked up inside
      // the web view's element.
      const web = page.locator('[data-route="pages/webview/webview"]')
      await expect.poll(() => web.locator('.ui-header__title').textContent()).toBe(title)
      expect(await web.locator('iframe').getAttribute('src')).toBe(`${h.url}/policy/${file}.html`)
      await web.locator('.ui-header__back').click()
      // Each round has to end on the settings page, since the next one clicks an item there.
      await expect.poll(() => pageRoutes(page)).toEqual(['pages/main/main', 'pages/account/settings'])
    }

    // Clipboard access must be granted before the copy, as a headless page has no one to answer a
    // prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.click('[data-item="contact"]')
    await page.waitForSelector('.ui-layer--placed [data-dialog="contact"]')
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/settings-contact.png` })
    await page.click('[data-copy="wechat"]')
    await expect.poll(() => toast(page).textContent()).toBe('微信号已复制')
    await page.click('[data-dialog="contact"] .account-modal__btn')
    await page.waitForSelector('.ui-layer--parked [data-dialog="contact"]', { state: 'attached' })

    await page.click('[data-item="cancel"]')
    await page.waitForSelector('.ui-layer--placed [data-dialog="cancel-account"]')
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/settings-cancel.png` })
    await page.click('[data-dialog="cancel-account"] [data-action="confirm"]')
    await expect.poll(() => toast(page).textContent()).toBe('账号已注销')
    await page.waitForSelector('[data-route="pages/main/main"]')
    // Signing out locally is one half; the request below checks the other, that the server refuses
    // the old token. The storage object still holds that token after the page has dropped it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(page.url()).toContain('fragment=account')
    const res = await fetch(h.url + '/api/users/me', { headers: { Authorization: `Bearer ${storage.token}` } })
    expect(res.status).toBe(401)
    // The number signs in again as somebody new.
    const again = (await signIn(h)).user as { id: number; nickname: string; birthday: string }
    // A new id and an empty birthday show that a fresh account was made and the old one was not
    // revived.
    expect(again.id).not.toBe(1001)
    expect(again.birthday).toBe('')
    // The agreement pages run sandboxed, where the test's own storage seeding cannot reach.
    expect(errors.filter((e) => !e.includes('sandboxed'))).toEqual([])
    await context.close()
  })
})

describe('invitation', () => {
  it('pre-fills a shared code and fills it once', async () => {
    const { page, errors, context } = await openSignedIn('/pages/invitation/invitation?inviteCode=lj8k2q&shareSource=bazi', '13700001111')
    // The link carries lj8k2q and the field shows LJ8K2Q, so the code is upper-cased on the way
    // in.
    await expect.poll(() => page.inputValue('[data-field="invite-code"]')).toBe('LJ8K2Q')
    await page.screenshot({ path: `${SCREENS}/invitation.png` })
    await page.click('[data-action="fill"]')
    await expect.poll(() => toast(page).textContent()).toBe('填写成功')
    await expect.poll(() => page.textContent('[data-card="fill"] .invite__done')).toBe('已填写')
    await expect.poll(() => page.textContent('[data-inviter]')).toBe('邀请人：林清和')
    expect(await page.textContent('[data-action="fill"]')).toContain('已填写')
    expect(await page.isDisabled('[data-field="invite-code"]')).toBe(true)
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/invitation-filled.png` })
    expect(errors).toEqual([])
    await context.close()

    // Looks at the same invitation from the inviter's side, in a context of its own signed in as
    // the seeded user.
    const seeded = await openSignedIn('/pages/invitation/invitation')
    await expect.poll(() => seeded.page.textContent('[data-own-code]')).toBe('LJ8K2Q')
    // The array has one element, so exactly one invitee must be listed: the user who filled in the
    // code above.
    await expect.poll(() => seeded.page.locator('[data-invitee]').allTextContents()).toEqual([expect.stringMatching(/^用户 \(\d+\)$/)])
    await seeded.page.screenshot({ path: `${SCREENS}/invitation-inviter.png` })
    await seeded.context.close()
  })
})
