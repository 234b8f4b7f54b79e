import { describe, expect, it } from 'vitest'
import { SCREENS, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

const ranScript = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __articleScriptRan?: boolean }).__articleScriptRan === true)

describe('article page', () => {
  it('shows a hostile article as plain editor markup and runs none of it', async () => {
    const { page, context, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/article/details?id=4104' })
    await page.waitForSelector('.rich-text p')
    const html = await page.$eval('.rich-text', (el) => el.innerHTML)
    expect(html).not.toMatch(/<script|<style|<iframe|<form|<input|\son\w+=|javascript:/i)
    expect(html).toContain('<strong>借对宫</strong>')
    // The dropped link keeps its text only.
    expect(await page.locator('.rich-text a').count()).toBe(0)
    expect(await page.textContent('.rich-text')).toContain('点此查看命例')
    await page.click('.rich-text p:last-child')
    await page.waitForTimeout(300)
    expect(await ranScript(page)).toBe(false)
    expect(await page.$eval('body', (b) => getComputedStyle(b).display)).not.toBe('none')
    expect(await page.textContent('.article-page__meta')).toMatch(/^作者：周玄一时间：\d{4}-\d{2}-\d{2}$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the editor formats, pictures and alignment, and likes with a toast', async () => {
    const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/article/details?id=4101' })
    await page.waitForSelector('.rich-text img')
    expect(await page.$eval('.rich-text img', (img) => (img as HTMLImageElement).src)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/seed\/course-ziwei\.svg$/)
    expect(await page.locator('.rich-text .ql-align-center').count()).toBe(1)
    expect(await page.locator('.rich-text h2, .rich-text ol li').count()).toBe(4)
    await page.screenshot({ path: `${SCREENS}/article-details.png` })
    await page.click('.article-page__like')
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('点赞成功')
    expect(await page.textContent('.article-page__like')).toContain('点赞 87')
    await context.close()
  })

  it('says so when the article does not exist', async () => {
    const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/article/details?id=4105' })
    await page.waitForSelector('.article-page__state:text("文章不存在")')
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('文章不存在')
    await context.close()
  })
})
