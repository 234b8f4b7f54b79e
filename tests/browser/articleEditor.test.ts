/*
 * Exercises the topic page and the article list and editor as a user would, through taps and
 * typing, then checks the outcome on screen and in the service. What the user sees comes from the
 * last toast and the top entry of the page stack. What was really stored comes from a direct
 * request for the teacher's articles. The long test is one chain: the article it creates is the
 * one it later edits and deletes, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const TEACHER = '13900139000'
const toast = (page: Page) => page.locator('.van-toast__text').last()
/**
 * Navigation ends some time after the click that starts it, so tests that expect a move poll this
 * value.
 */
const top = async (page: Page) => (await pageRoutes(page)).at(-1)
const keyboard = (page: Page) => page.evaluate(() => (window as unknown as { __lanji: { useKeyboardDouble(h: number): void } }).__lanji.useKeyboardDouble(300))

/**
 * Reads the service directly, past whatever the list page shows. The counts compared before and
 * after hold only while the teacher's articles fit in one page of 100.
 */
async function articlesOf(teacherId: number): Promise<Array<{ id: number; title: string; content: string }>> {
  const res = await fetch(`${h.url}/api/articles?teacherId=${teacherId}&pageSize=100`)
  return ((await res.json()) as { data: { articles: Array<{ id: number; title: string; content: string }> } }).data.articles
}

describe('topic page', () => {
  it('shows the active topic for an unreadable id and its link opens the article list', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h, TEACHER), hash: '/pages/subject/subject?id=abc' })
    await page.waitForSelector('.subject-page__picture')
    expect(await page.locator('.subject-page__picture').count()).toBe(2)
    // An image counts as complete once it has loaded or failed, so this settles the pictures
    // before the screenshot.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.subject-page__picture')].every((i) => i.complete))
    await page.screenshot({ path: `${SCREENS}/subject.png` })
    await page.click('text=进入专题链接')
    await expect.poll(() => top(page)).toBe('pages/article/list')
    await page.waitForSelector('.card-article')
    expect(errors).toEqual([])
  })

  // Each row holds the words for the test name, the topic id and the expected outcome. Just one of
  // the three checks below runs for a row.
  it.each([
    ['a link to another host', 18, 'toast'],
    ['a capitalised web address with blanks around', 17, 'webview'],
    ['a link of blanks', 19, 'nothing'],
  ])('follows %s as the rule says', async (_name, id, outcome) => {
    const { page } = await h.newPage({ storage: await signedInStorage(h), hash: `/pages/subject/subject?id=${id}` })
    await page.click('text=进入专题链接')
    if (outcome === 'toast') await expect.poll(() => toast(page).textContent()).toBe('跳转链接格式不正确')
    if (outcome === 'webview') await expect.poll(() => top(page)).toBe('pages/webview/webview')
    if (outcome === 'nothing') {
      // Something that must not happen cannot be polled for, since the check would pass at once.
      // The pause gives a wrong move or toast time to appear.
      await page.waitForTimeout(400)
      expect(await top(page)).toBe('pages/subject/subject')
      expect(await page.locator('.van-toast__text:visible').count()).toBe(0)
    }
  })

  it('shows no button for a topic without a link', async () => {
    const { page } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/subject/subject?id=20' })
    await page.waitForSelector('.subject-page__picture')
    // Counted after the picture is on screen, as a page not yet drawn would also have no button.
    expect(await page.locator('text=进入专题链接').count()).toBe(0)
    await page.click('.subject-page__picture')
    await page.waitForTimeout(300)
    expect(await top(page)).toBe('pages/subject/subject')
  })
})

describe('article editor and list', () => {
  it('writes, shows, edits and deletes a teacher article; a double tap on 保存 makes one', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h, TEACHER), hash: '/pages/article/list' })
    await keyboard(page)
    await page.waitForSelector('.card-article')
    // Taken before anything is written, so the checks below compare with this number and do not
    // depend on how many articles exist at the start.
    const before = (await articlesOf(501)).length
    await page.click('text=新增')
    await page.waitForSelector('.article-edit .ql-editor')
    // The blanks around the title are deliberate: the stored article is looked up below by the
    // trimmed title.
    await page.fill('.article-edit__title', '  冬至的养藏之道  ')
    await page.click('.ql-editor')
    await page.waitForSelector('.article-edit__toolbar')
    expect(await page.locator('.article-edit__tool').count()).toBe(14)
    await page.tap('[data-tool="h2"]')
    await page.keyboard.type('一阳来复')
    await page.keyboard.press('Enter')
    // Keys go to the focused element, so the editor must still hold the focus after a toolbar tap
    // or the next text would be lost.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ql-editor'))).toBe(true)
    // Nothing is selected here, so the format applies to the text typed next, which is why the
    // button is checked as lit before typing.
    await page.tap('[data-tool="bold"]')
    expect(await page.locator('[data-tool="bold"].is-lit').count()).toBe(1)
    await page.keyboard.type('早睡晚起 养精蓄锐')
    await page.tap('[data-tool="center"]')
    // Waiting starts before the tap, because the event could otherwise fire before anyone listens.
    // The promise is awaited on the next lines.
    const chooser = page.waitForEvent('filechooser')
    await page.tap('[data-tool="image"]')
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('插入成功')
    // An address starting with http shows that the editor holds a link to the picture, not its
    // bytes as a data address.
    await page.waitForSelector('.ql-editor img[src^="http"]')
    await page.waitForTimeout(1600)
    await page.screenshot({ path: `${SCREENS}/article-edit.png` })

    await page.dblclick('.article-edit__save')
    // A third, forced tap follows the double one. By then the button may already be gone, so a
    // failed tap is ignored. The count below shows whether the extra taps made more articles.
    await page.tap('.article-edit__save', { force: true }).catch(() => {})
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    await expect.poll(() => top(page), { timeout: 5000 }).toBe('pages/article/list')
    const after = await articlesOf(501)
    expect(after.length).toBe(before + 1)
    const saved = after.find((a) => a.title === '冬至的养藏之道')!
    expect(saved.content).toContain('<h2>一阳来复</h2>')
    expect(saved.content).toContain('<strong>早睡晚起 养精蓄锐</strong>')
    // The typed text has a blank between its two halves, and it must be stored as an ordinary
    // space.
    expect(saved.content).not.toContain('&nbsp;')
    expect(saved.content).toMatch(/class="ql-align-center"/)
    expect(saved.content).toMatch(/<img[^>]+src="http/)
    await page.waitForSelector('.card-article__title:text("冬至的养藏之道")')

    // Kept under the teacher's profile id, published: what the teacher page asks for.
    expect((await fetch(`${h.url}/api/articles?teacherId=501&state=1&pageSize=100`).then((r) => r.json())).data.articles.some((a: { id: number }) => a.id === saved.id)).toBe(true)
    // The search is limited to a list that is visible, so a hidden page in the same document
    // cannot supply the card.
    const card = page.locator('.article-list:visible .card-article', { hasText: '冬至的养藏之道' }).first()
    await card.locator('text=编辑').click()
    await page.waitForSelector('.ql-editor h2')
    expect(await page.inputValue('.article-edit__title')).toBe('冬至的养藏之道')
    // Reopening must bring back the formatting as well as the title, since the next save sends the
    // editor's content again.
    expect(await page.textContent('.ql-editor strong')).toBe('早睡晚起 养精蓄锐')
    await page.fill('.article-edit__title', '冬至的养藏之道（修订）')
    await page.click('.article-edit__save')
    await expect.poll(() => toast(page).textContent()).toBe('更新成功')
    await expect.poll(() => top(page), { timeout: 5000 }).toBe('pages/article/list')
    // Only the title was changed, so the heading in the body must survive the update.
    expect((await articlesOf(501)).find((a) => a.id === saved.id)!.content).toContain('<h2>一阳来复</h2>')

    const edited = page.locator('.article-list:visible .card-article', { hasText: '冬至的养藏之道（修订）' }).first()
    await edited.locator('text=删除').click()
    await page.waitForSelector('.van-dialog:has-text("确认删除")')
    await page.click('.van-dialog__confirm')
    await expect.poll(() => toast(page).textContent()).toBe('删除成功')
    // The card may leave the list a little after the toast shows, hence the poll.
    await expect.poll(() => page.locator('.card-article__title:text("冬至的养藏之道（修订）")').count()).toBe(0)
    // Back to the starting count: the edit updated the same article and the deletion removed it.
    expect((await articlesOf(501)).length).toBe(before)
    expect(errors).toEqual([])
  })

  it('as an ordinary user, saving is refused with the service message and deleting changes nothing', async () => {
    const { page } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/article/list' })
    await page.waitForSelector('.card-article')
    const count = await page.locator('.card-article').count()
    await page.locator('.card-article').first().locator('text=删除').click()
    await page.click('.van-dialog__confirm')
    // Leaves time for a wrongly removed card to vanish before the cards are counted again.
    await page.waitForTimeout(600)
    expect(await page.locator('.card-article').count()).toBe(count)
    await page.click('text=新增')
    await page.waitForSelector('.ql-editor')
    // The first save has no title and gets the title message. Once a title is filled in, the same
    // button brings the refusal for users who are not teachers.
    await page.click('.article-edit__save')
    await expect.poll(() => toast(page).textContent()).toBe('请输入文章标题')
    await page.fill('.article-edit__title', '我的文章')
    await page.click('.article-edit__save')
    await expect.poll(() => toast(page).textContent()).toBe('只有老师可以发布文章')
    // A refused save leaves the user in the editor.
    expect(await top(page)).toBe('pages/article/edit')
  })

  it('does not overwrite an article that failed to load', async () => {
    const { page } = await h.newPage({ storage: await signedInStorage(h, TEACHER), hash: '/pages/article/edit?id=99999' })
    await page.waitForSelector('.ql-editor')
    // With a title filled in, the missing title message cannot be what stops the save, so the
    // toast below must come from the failed load.
    await page.fill('.article-edit__title', '覆盖')
    await page.click('.article-edit__save')
    await expect.poll(() => toast(page).textContent()).toBe('加载文章失败')
  })
})
