/*
 * Checks what the article page lets through from stored HTML: formatting and web pictures stay,
 * while scripts, handlers and other kinds of address must go. The tests read the rendered markup
 * and also act on it with clicks and hovers, then ask whether a flag on the window was set. One
 * test builds its own article from the sanitizer's list of allowed tags, so a tag added to that
 * list is covered without a change here.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS, signIn, signedInStorage, useHarness } from './harness'
import { ALLOWED_TAGS } from '../../src/utils/sanitizeHtml'

const h = useHarness((harness) => harness.control('/reset'))

/**
 * The flag is undefined until some article script sets it, so the comparison with true turns that
 * into false.
 */
const ranScript = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __articleScriptRan?: boolean }).__articleScriptRan === true)

describe('article page', () => {
  it('shows a hostile article as plain editor markup and runs none of it', async () => {
    const { page, context, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/article/details?id=4104' })
    await page.waitForSelector('.rich-text p')
    const html = await page.$eval('.rich-text', (el) => el.innerHTML)
    // Covers unwanted elements, attributes whose name starts with "on" after a blank, and
    // javascript addresses, in either letter case.
    expect(html).not.toMatch(/<script|<style|<iframe|<form|<input|\son\w+=|javascript:/i)
    expect(html).toContain('<strong>借对宫</strong>')
    // The dropped link keeps its text only.
    expect(await page.locator('.rich-text a').count()).toBe(0)
    expect(await page.textContent('.rich-text')).toContain('点此查看命例')
    // A handler left on the paragraph would run on this click, and the pause gives it time to set
    // the flag.
    await page.click('.rich-text p:last-child')
    await page.waitForTimeout(300)
    expect(await ranScript(page)).toBe(false)
    // A style rule in the article could reach the whole page, so the body must still be displayed.
    expect(await page.$eval('body', (b) => getComputedStyle(b).display)).not.toBe('none')
    expect(await page.textContent('.article-page__meta')).toMatch(/^作者：周玄一时间：\d{4}-\d{2}-\d{2}$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the editor formats, pictures and alignment, and likes with a toast', async () => {
    const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/article/details?id=4101' })
    await page.waitForSelector('.rich-text img')
    // The src property gives the full address even if the markup holds a relative one. The port is
    // left open in the pattern.
    expect(await page.$eval('.rich-text img', (img) => (img as HTMLImageElement).src)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/seed\/course-ziwei\.svg$/)
    expect(await page.locator('.rich-text .ql-align-center').count()).toBe(1)
    // Headings and ordered list items are counted together, four in all.
    expect(await page.locator('.rich-text h2, .rich-text ol li').count()).toBe(4)
    await page.screenshot({ path: `${SCREENS}/article-details.png` })
    await page.click('.article-page__like')
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('点赞成功')
    expect(await page.textContent('.article-page__like')).toContain('点赞 87')
    await context.close()
  })

  it('lets no handler and no address other than a web one through on any allowed tag, a web picture included', async () => {
    // A handler may even start like a web address: "https:" is a label, the rest a comment, and
    // the line after it runs.
    const run = 'https://cdn.example.com/a.png&#10;window.__articleScriptRan=true'
    const handlers = `onclick="${run}" onerror="${run}" onload="${run}" onmouseover="${run}" ONFOCUS="${run}"`
    // These cover script addresses with odd capitals and a leading blank, inline data, and an
    // address without a scheme, which would load from another host.
    const bad = ['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'vbscript:msgbox(1)', '//evil.example/x.png', 'blob:x']
    // Builds one sample per tag and address. img and br take no content, the others carry their
    // own name as text, and li gets a parent list: "li" becomes an ol holding one item that reads
    // "li文字".
    const one = (tag: string, src: string) => {
      const attrs = `${handlers} src="${src}" href="${src}" class="ql-align-center" alt="图" data-list="bullet"`
      if (tag === 'img' || tag === 'br') return `<${tag} ${attrs}>`
      const inner = `<${tag} ${attrs}>${tag}文字</${tag}>`
      return tag === 'li' ? `<ol>${inner}</ol>` : inner
    }
    // Seven samples per tag, one good address and six bad ones. The {origin} part is plain text in
    // this string, not a template slot, and is sent as it stands.
    const content = ALLOWED_TAGS.flatMap((tag) => ['{origin}/seed/course-ziwei.svg', ...bad].map((src) => one(tag, src))).join('')
    const { token } = await signIn(h, '13900139000')
    const made = await fetch(`${h.url}/api/articles`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ title: '每个标签', content, state: 1 }) })
    const { data } = (await made.json()) as { data: { id: number } }
    const { page, context, errors } = await h.newPage({ storage: await signedInStorage(h), hash: `/pages/article/details?id=${data.id}` })
    await page.waitForSelector('.rich-text img')
    await page.waitForTimeout(300)
    // Flattens the attributes of the container and everything inside it into one list, so the
    // checks below need no knowledge of the markup's shape.
    const found = await page.$$eval('.rich-text, .rich-text *', (els) =>
      els.flatMap((el) => [...el.attributes].map((a) => ({ tag: el.tagName.toLowerCase(), name: a.name.toLowerCase(), value: a.value }))),
    )
    expect(found.filter((a) => a.name.startsWith('on'))).toEqual([])
    // A style attribute is caught here too: a value such as "color:red" does not start with a web
    // address, so it would be listed.
    expect(found.filter((a) => ['src', 'href', 'action', 'formaction', 'srcset', 'xlink:href', 'style'].includes(a.name) && !/^https?:\/\//i.test(a.value.trim()))).toEqual([])
    // The web picture itself stays, without its handlers, once for each try of it.
    const pictures = found.filter((a) => a.tag === 'img' && a.name === 'src')
    // Needed because the next check would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.every((a) => /\/seed\/course-ziwei\.svg$/.test(a.value))).toBe(true)
    // Every allowed tag that carries text still shows it.
    const text = (await page.textContent('.rich-text')) ?? ''
    for (const tag of ALLOWED_TAGS.filter((t) => t !== 'img' && t !== 'br')) expect(text).toContain(`${tag}文字`)
    // The click and the hover set off any onclick or onmouseover that had slipped through.
    await page.click('.rich-text p')
    await page.hover('.rich-text strong')
    expect(await ranScript(page)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('says so when the article does not exist', async () => {
    const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/article/details?id=4105' })
    await page.waitForSelector('.article-page__state:text("文章不存在")')
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('文章不存在')
    await context.close()
  })
})
