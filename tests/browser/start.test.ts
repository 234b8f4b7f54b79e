import { describe, expect, it } from 'vitest'
import { AGREED, signIn, useHarness, SCREENS } from './harness'

const h = useHarness()
// Signed in with consent given, so the start stays on the pages the link names.
async function signedIn() {
  const { token, user } = await signIn(h)
  return { ...AGREED, token, userInfo: user, userType: 'user' }
}

describe('app start', () => {
  it('opens on the entry page without uncaught errors and mirrors it in the address', async () => {
    const { page, errors, context } = await h.newPage({ storage: await signedIn() })
    await page.waitForSelector('[data-route="pages/main/main"]')
    expect(page.url()).toContain('#/pages/main/main')
    await page.screenshot({ path: `${SCREENS}/start.png` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the page a link names, and the back button returns to the entry page', async () => {
    const { page, context } = await h.newPage({ storage: await signedIn(), hash: '/pages/vip/vip?x=%20a' })
    await page.waitForSelector('[data-route="pages/vip/vip"]')
    expect(page.url()).toContain('#/pages/vip/vip?x=%20a')
    await page.goBack()
    await page.waitForSelector('[data-route="pages/main/main"]')
    await context.close()
  })
})
