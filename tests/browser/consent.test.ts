/*
 * Drives the privacy question in a browser from a fresh start through four paths: agreeing,
 * refusing, the back key and a detour into the agreement's text. Each test opens its own page from
 * the shared harness, waits for the question, acts, then checks which route is visible, mostly
 * along with the answer kept in localStorage. The tests that settle the question finish with a
 * reload in the same context, so the stored answer is what has to carry the start past it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness, SCREENS } from './harness'

const h = useHarness()

const CONSENT = '[data-route="pages/privacy/consent"]'
const LOGIN = '[data-route="pages/login/login"]'

async function consentShown(page: Page) {
  await page.waitForSelector(CONSENT, { state: 'visible' })
  // The modal gets its own wait besides the route's, so callers tap and measure it only once it
  // carries the placed class.
  await page.waitForSelector('.ui-modal--placed .consent-modal', { state: 'visible' })
}
/**
 * getItem gives null for a key that was never written, so null means "not answered", while a
 * refusal reads as the string 'false'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** After a reload the start must pass the consent page by and end on the login page. */
async function reloadPastConsent(page: Page) {
  await page.reload()
  await page.waitForSelector(LOGIN, { state: 'visible' })
  // `$` also finds hidden elements, so null proves that no consent page is left stacked under the
  // login page.
  expect(await page.$(CONSENT)).toBeNull()
}

describe('privacy consent', () => {
  it('opens over the entry page at a fresh start and agrees only once the box is ticked', async () => {
    const { page, context, errors } = await h.newPage()
    await consentShown(page)
    // The entry page is stacked below it.
    expect(await page.$('[data-route="pages/main/main"]')).not.toBeNull()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/consent.png` })

    // Each document title stays on one line.
    const lines = await page.$$eval('.consent-modal__tick-text .consent-modal__doc', (els) => els.map((e) => e.getClientRects().length))
    // An inline element has one client rect per line it covers: a title wrapped onto a second line
    // would give 2. The array also fixes the number of titles at two.
    expect(lines).toEqual([1, 1])
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.getByText('请先勾选同意协议').waitFor()
    // The toast keeps clear of the tick row it points at.
    await page.waitForTimeout(250)
    const toast = (await page.locator('.van-toast').boundingBox())!
    const row = (await page.getByRole('checkbox').boundingBox())!
    // No overlap means the toast starts at or below the row's bottom, or ends at or above its top.
    // With a row from 500 to 540, a toast from 440 to 490 passes and one from 490 to 520 fails.
    expect(toast.y >= row.y + row.height || toast.y + toast.height <= row.y).toBe(true)
    expect(await page.isVisible(CONSENT)).toBe(true)
    // The tap without a tick must not record a choice, or the next start would skip a question
    // nobody answered.
    expect(await stored(page, '__mirelo_app_privacy_chosen__')).toBeNull()

    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    // Switches resolved and nobody signed in: the login page replaces everything.
    await page.waitForSelector(LOGIN, { state: 'visible' })
    expect(await stored(page, '__mirelo_app_privacy_agreed__')).toBe('true')
    expect(await stored(page, '__mirelo_app_privacy_chosen__')).toBe('true')
    await reloadPastConsent(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('remembers a refusal across a reload', async () => {
    const { page, context } = await h.newPage()
    await consentShown(page)
    await page.getByRole('button', { name: '拒绝' }).click()
    await page.waitForSelector(LOGIN, { state: 'visible' })
    expect(await stored(page, '__mirelo_app_privacy_agreed__')).toBe('false')
    await reloadPastConsent(page)
    await context.close()
  })

  it('takes the back key as a refusal and remembers it', async () => {
    const { page, context } = await h.newPage()
    await consentShown(page)
    await page.goBack()
    await page.waitForSelector(LOGIN, { state: 'visible' })
    // No button was tapped here, so going back must itself write both keys, with the same 'false'
    // that the refuse button stores.
    expect(await stored(page, '__mirelo_app_privacy_agreed__')).toBe('false')
    expect(await stored(page, '__mirelo_app_privacy_chosen__')).toBe('true')
    await reloadPastConsent(page)
    await context.close()
  })

  it('opens the service agreement in the web view and comes back to the question', async () => {
    const { page, context } = await h.newPage()
    await consentShown(page)
    await page.getByRole('link', { name: '《服务协议》' }).click()
    await page.waitForSelector('[data-route="pages/webview/webview"]', { state: 'visible' })
    // The document's path travels inside the page's own address and may be percent-encoded there,
    // hence the decoding before the comparison.
    expect(decodeURIComponent(page.url())).toContain('/policy/policy-main.html')
    await page.goBack()
    // Reading the agreement is no answer: the modal has to be back in place, still waiting for
    // one.
    await consentShown(page)
    await context.close()
  })
})
