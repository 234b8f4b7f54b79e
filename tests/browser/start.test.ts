/*
 * Runs the app in a browser and checks that the page on show and the hash in the address agree at
 * a plain start, at a start from a link, and after going back. Each test opens a page with a
 * stored sign-in and waits for the frame whose data-route names the expected page before it reads
 * the address.
 */
import { describe, expect, it } from 'vitest'
import { openInApp, pageRoutes, signedInStorage, useHarness, SCREENS } from './harness'

// Starts signed in with consent given, so the start stays on the pages the link names.
const h = useHarness()

describe('app start', () => {
  it('opens on the entry page without uncaught errors and mirrors it in the address', async () => {
    const { page, errors, context } = await h.newPage({ storage: await signedInStorage(h) })
    await page.waitForSelector('[data-route="pages/main/main"]')
    expect(page.url()).toContain('#/pages/main/main')
    await page.screenshot({ path: `${SCREENS}/start.png` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the page a link names, and the back button returns to the entry page', async () => {
    const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/vip/vip?x=%20a' })
    await page.waitForSelector('[data-route="pages/vip/vip"]')
    // The query is compared in its encoded form, so the start must keep %20 as it stands in the
    // link.
    expect(page.url()).toContain('#/pages/vip/vip?x=%20a')
    await page.goBack()
    await page.waitForSelector('[data-route="pages/main/main"]')
    await context.close()
  })

  it('keeps the page stack and the address in step when back follows an edited address', async () => {
    const { page, context } = await h.newPage({ storage: await signedInStorage(h) })
    await page.waitForSelector('[data-route="pages/main/main"]')
    await openInApp(page, '/pages/cart/index')
    await page.waitForURL(/#\/pages\/cart\/index$/)
    const top = async () => (await pageRoutes(page)).at(-1)
    // Drops the leading "#/" and the query, so '#/pages/vip/vip?x=1' would give 'pages/vip/vip',
    // the form that pageRoutes uses.
    const hashRoute = () => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
    // The user types another page into the address bar.
    await page.evaluate(() => (location.hash = '#/pages/vip/vip'))
    await expect.poll(top).toBe('pages/vip/vip')
    for (let i = 0; i < 3; i++) {
      await page.goBack()
      // Going back within one document can finish before the app has changed its stack, so both
      // sides are read after a pause.
      await page.waitForTimeout(300)
      expect(await top()).toBe(await hashRoute())
    }
    await context.close()
  })
})
