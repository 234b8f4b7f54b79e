/*
 * Checks the home fragment in a real browser: picture caching, the opening content, the folding
 * guide panel, the banner, pull-to-refresh, the cost of long lists and a failed load. Before each
 * test the shared harness posts a reset and deletes injected faults, so a failure set up by one
 * test does not reach the next. Tests start from openHome when a loaded screen is enough. Those
 * that need a listener, a mocked route or a fault in place before the load open the page
 * themselves, reloading it where the hook can only be attached afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness(async (harness) => {
  await harness.control('/reset')
  // control sends POST unless told otherwise, so the method is the third argument and undefined
  // keeps the request without a body.
  await harness.control('/faults', undefined, 'DELETE')
})

/**
 * Waits for the lunar text to be filled in, not just for the card to exist, so callers can read it
 * at once. Other parts of the screen may still be loading.
 */
async function openHome() {
  const opened = await h.newPage({ storage: await signedInStorage(h) })
  await opened.page.waitForSelector('.lunar-card__lunar:not(:empty)')
  return opened
}

/**
 * Clicks through the DOM instead of the pointer, so an item the banner has off screen can be
 * opened without waiting for its turn. The index counts from 0.
 */
const tapBanner = (page: Page, i: number) => page.$$eval('.subject-banner__item', (els, n) => (els[n] as HTMLElement).click(), i)

describe('home fragment', () => {
  it('draws its pictures from built assets with hashed names that browsers keep for good', async () => {
    const opened = await h.newPage({ storage: await signedInStorage(h) })
    const pictures: Array<{ url: string; cache: string }> = []
    // newPage has already loaded the page when it returns, so this listener misses the first load;
    // the reload below produces the responses it records.
    opened.page.on('response', (r) => {
      if (/\.(svg|png)$/.test(new URL(r.url()).pathname) && !r.url().includes('/seed/') && !r.url().endsWith('/favicon.svg')) pictures.push({ url: new URL(r.url()).pathname, cache: r.headers()['cache-control'] ?? '' })
    })
    await opened.page.reload()
    await opened.page.waitForSelector('.home__guide img')
    await opened.page.waitForLoadState('networkidle')
    // Guards the loop below, which would pass without checking anything if no picture had been
    // recorded.
    expect(pictures.length).toBeGreaterThan(10)
    for (const p of pictures) {
      // The name must end in a hyphen and eight characters before the extension, as in
      // /assets/moon-Ab3_x9Qz.svg.
      expect(p.url, p.url).toMatch(/^\/assets\/[\w-]+-[\w-]{8}\.(svg|png)$/)
      expect(p.cache, p.url).toContain('immutable')
    }
    await opened.context.close()
  })

  it('shows the day, the score, the banner, the guides and the recommendations', async () => {
    const { page, errors, context } = await openHome()
    await page.waitForSelector('.card-course, .recommend__item, .home__recommend img')
    // An optional leap mark, then a traditional month name: 闰四月 and 冬月 match, 一月 does not.
    expect(await page.textContent('.lunar-card__lunar')).toMatch(/^(闰)?[正二三四五六七八九十冬腊]+月/)
    // Polled because openHome waits for the lunar text only, and the score may come later.
    await expect.poll(() => page.textContent('.lunar-card__score')).toMatch(/^\d+$/)
    expect(await page.locator('.home__guide').count()).toBeGreaterThan(5)
    expect(await page.locator('.subject-banner__item').count()).toBe(5)
    expect(await page.textContent('.home__recommend')).toContain('推荐课程')
    await page.screenshot({ path: `${SCREENS}/home.png` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('folds the whole guide panel to 16 rem with its toggle in view, and a guide title opens its sheet', async () => {
    const { page, context } = await openHome()
    const panel = page.locator('.home__guides')
    const open = (await panel.boundingBox())!.height
    await page.click('.home__fold')
    // Lets the fold finish. A height read halfway would fail the exact comparison with 256 px,
    // which is 16 rem at 16 px each.
    await page.waitForTimeout(450)
    const folded = (await panel.boundingBox())!.height
    expect(open).toBeGreaterThan(300)
    expect(folded).toBe(16 * 16)
    await expect(page.locator('.home__fold').isVisible()).resolves.toBe(true)
    await page.screenshot({ path: `${SCREENS}/home-guides-folded.png` })
    // Turning a recommend tab active moves no other tab.
    const lefts = () => page.$$eval('.home__recommend .ui-tabs__item', (els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
    const before = await lefts()
    await page.click('.home__recommend .ui-tabs__item >> nth=1')
    await page.waitForTimeout(350)
    expect(await lefts()).toEqual(before)
    await page.click('.home__guide-title >> nth=1')
    await page.waitForSelector('.sel-panel--guide .sel-panel__badge', { state: 'visible' })
    expect(await page.textContent('.sel-panel--guide .sel-panel__badge')).toBe('财富运势')
    await context.close()
  })

  it('turns the banner every 6 seconds', async () => {
    const { page, context } = await openHome()
    // Gives the active dot's position among its siblings, starting at 0.
    const active = () => page.$eval('.subject-banner .van-swipe__indicator--active', (el) => [...el.parentElement!.children].indexOf(el))
    expect(await active()).toBe(0)
    // Eight seconds cover one six-second turn with some slack, and sampling every half second
    // catches the second slide before the next turn.
    await expect.poll(active, { timeout: 8000, interval: 500 }).toBe(1)
    await context.close()
  })

  // Each row holds the item index, the route it opens and a piece of the address. The empty piece
  // for the vip page matches any address, so that row rests on the route alone.
  it.each([
    [0, 'pages/subject/subject', 'id=11'],
    [1, 'pages/vip/vip', ''],
    [3, 'pages/webview/webview', 'url=http'],
  ])('banner item %i opens %s', async (i, route, query) => {
    const { page, context } = await openHome()
    await tapBanner(page, i)
    // The whole stack is compared, so the main page must still lie underneath the opened one.
    await expect.poll(() => pageRoutes(page)).toEqual(['pages/main/main', route])
    expect(page.url()).toContain(query)
    await context.close()
  })

  it('reloads on a pull down and then stops the spinner', async () => {
    const { page, context } = await openHome()
    const asked: string[] = []
    // Attached after openHome, so requests made before then do not count towards the single reload
    // expected below.
    page.on('request', (r) => asked.push(r.url()))
    await page.evaluate(async () => {
      const el = document.querySelector('.van-pull-refresh__track') as HTMLElement
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })
      // When a finger lifts, touches is empty while changedTouches still carries the lifted point,
      // as in a real touchend.
      const fire = (type: string, y: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
      fire('touchstart', 200)
      // Pulls down 300 px in 30 steps of 10 px. The 16 ms pauses give the page about a frame to
      // handle each move.
      for (let y = 210; y <= 500; y += 10) {
        fire('touchmove', y)
        await new Promise((r) => setTimeout(r, 16))
      }
      fire('touchend', 500)
    })
    await expect.poll(() => asked.filter((u) => u.includes('/subjects/public')).length).toBe(1)
    await expect.poll(() => page.locator('.van-pull-refresh__head .van-loading').count()).toBe(0)
    await context.close()
  })

  it('shows the goods tab with 1,000 rows at about the cost of 8: a long list draws a window of its rows', async () => {
    const storage = await signedInStorage(h)
    const covers = ['incense', 'amethyst', 'zhouyi', 'tea', 'bagua']
    /** The time from the tap on the goods tab to the next frame after its rows are drawn. */
    async function switchCost(rows: number) {
      // Each measurement gets its own context, so the second run does not profit from what the
      // first one loaded.
      const { page, context } = await h.newPage({ storage })
      await page.route('**/api/products/recommended?*', (route) => {
        const n = Number(new URL(route.request().url()).searchParams.get('page')) || 1
        // Page 1 delivers all the rows in one answer and later pages are empty, so the list really
        // holds the full number at once. A missing page parameter becomes 0 through Number and
        // then 1.
        const data = n > 1 ? [] : Array.from({ length: rows }, (_, i) => ({ id: i + 1, title: `开运好物 第${i + 1}号`, cover: `/seed/product-${covers[i % covers.length]}.svg`, price: 10 + (i % 7) * 11.5, soldNum: i * 13 }))
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, message: '成功', data: { data, total: rows, totalPages: 1 } }) })
      })
      await page.reload()
      await page.waitForSelector('.home__recommend .card-course')
      // Lets the rest of the screen finish loading first, so that its work does not fall into the
      // measured time.
      await page.waitForLoadState('networkidle')
      // Given as text: the script runs in the page, untouched by the TypeScript loader.
      const result = (await page.evaluate(`(async () => {
        const tab = [...document.querySelectorAll('.home__tabs .ui-tabs__item')].find((el) => el.textContent.includes('推荐商品'))
        const started = performance.now()
        tab.click()
        while (!document.querySelector('.recommend__scroll[data-tab="product"] .card-product')) await new Promise((r) => setTimeout(r, 0))
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        return { ms: performance.now() - started, cards: document.querySelectorAll('.recommend__scroll[data-tab="product"] .card-product').length }
      })()`)) as { ms: number; cards: number }
      await context.close()
      return result
    }
    const few = await switchCost(8)
    const many = await switchCost(1000)
    expect(few.cards).toBe(8)
    // Checks the drawn window directly, whatever the speed of the machine: of 1,000 rows at most
    // 20 cards may exist.
    expect(many.cards).toBeLessThanOrEqual(20)
    // A generous bound: an unbounded list draws a thousand cards, many times the cost of eight.
    expect(many.ms).toBeLessThan(few.ms * 3 + 150)
  })

  it('toasts a failed recommendation load and keeps the rest of the screen', async () => {
    // Set before the page opens, because the recommendations are requested while it loads.
    await h.control('/faults', { method: 'GET', path: '/courses/recommended', status: 500 })
    const { page, context } = await h.newPage({ storage: await signedInStorage(h) })
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('获取推荐课程失败')
    expect(await page.textContent('.home__recommend')).toContain('暂无推荐课程')
    expect(await page.locator('.lunar-card').count()).toBe(1)
    await context.close()
  })
})
