import { describe, expect, it } from 'vitest'
import { ROUTE, ROUTES } from '../../src/routes'
import { pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness(async (harness) => {
  await harness.control('/reset')
  await harness.control('/faults', undefined, 'DELETE')
})

const PAY_ITEMS = encodeURIComponent(JSON.stringify([{ specId: 11, num: 1 }]))

/** A typical opening of each route: the queries its usual callers build. */
const OPENINGS: Record<string, string> = {
  [ROUTE.meihua]: 'mode=number&numberInput=375',
  [ROUTE.meihuaGuaxiang]: 'order=1',
  [ROUTE.meihuaWanwu]: 'type=qian',
  [ROUTE.predictAi]: 'id=9001',
  [ROUTE.consultDetails]: 'id=501',
  [ROUTE.consultMessage]: `consultId=1103&receiverId=2001&teacherName=${encodeURIComponent('周玄一')}&readOnly=1`,
  [ROUTE.courseDetails]: 'id=101',
  [ROUTE.articleDetails]: 'id=4101',
  [ROUTE.subject]: 'id=16',
  [ROUTE.webview]: `url=${encodeURIComponent('/policy/policy-user.html')}`,
  [ROUTE.productDetails]: 'id=1',
  [ROUTE.pay]: `from=buy&items=${PAY_ITEMS}`,
  [ROUTE.addressForm]: 'id=701',
}

const FRAGMENTS = ['home', 'consult', 'course', 'shop', 'account']

const openings = [
  ...FRAGMENTS.map((f) => `/${ROUTE.main}?fragment=${f}`),
  // A hostile article and a live chat, besides the routes' usual openings.
  `/${ROUTE.articleDetails}?id=4104`,
  `/${ROUTE.consultMessage}?consultId=1101&receiverId=2001&readOnly=0`,
  ...ROUTES.filter((r) => r.path !== ROUTE.main).map((r) => `/${r.path}${OPENINGS[r.path] ? `?${OPENINGS[r.path]}` : ''}`),
]

describe('console', () => {
  it('logs no error on any page opened as a user would', async () => {
    const storage = await signedInStorage(h)
    const found: string[] = []
    // Pages open a few at a time: each in its own tab of one signed-in phone.
    const queue = [...openings]
    const worker = async () => {
      for (let hash = queue.shift(); hash; hash = queue.shift()) {
        const { page, errors, consoleErrors } = await h.newPage({ storage, hash })
        await page.waitForSelector('[data-route]')
        // A live chat keeps its socket busy: quiet or not, a few seconds are enough to settle.
        await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => {})
        await page.waitForTimeout(600)
        for (const e of [...errors, ...consoleErrors]) found.push(`${hash}: ${e}`)
        const top = (await pageRoutes(page)).at(-1)
        if (!hash.startsWith(`/${top}`)) found.push(`${hash}: left for ${top}`)
        await page.context().close()
      }
    }
    await Promise.all(Array.from({ length: 6 }, worker))
    expect(found).toEqual([])
  }, 150_000)
})
