/*
 * Checks the Plum Blossom casting form and its result page by comparing what is typed with the
 * request body sent and the text shown. castCalls must be attached before the cast it is to
 * record, and its array then fills as the page works. Because refused input should send nothing,
 * the first recorded body also proves that earlier attempts were stopped in the form. The result
 * page is reached through the form or directly by a query in the hash, and further tests cover
 * saved records, bad queries, a partial reply and a refused cast.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { SCREENS, openInApp, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

/**
 * Earlier toasts may still be in the document, so the newest is the last one.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last()
/**
 * Serves both as the ending that request addresses are matched against and as the path on which
 * faults are set.
 */
const GENERATE = '/api/meihua-chart/generate'

/** Bodies of the cast calls the page makes. */
function castCalls(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith(GENERATE) && r.method() === 'POST') bodies.push(r.postDataJSON())
  })
  return bodies
}

async function openForm(query = '') {
  // The query is joined as it stands, so a caller has to bring its own question mark.
  const opened = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/index' + query })
  await opened.page.waitForSelector('[data-chips="method"]')
  return opened
}

const pickMethod = (page: Page, value: string) => page.click(`[data-chips="method"] [data-value="${value}"]`)
const cast = (page: Page) => page.click('[data-action="cast"]')
/**
 * The rows appear once a cast has been received, so they mark the result as ready.
 */
const resultShown = (page: Page) => page.waitForSelector('.meihua__rows')

describe('Plum Blossom casting form', () => {
  it('checks numbers: a leading zero is refused, spaced digits are sent without the spaces', async () => {
    const { page, context, errors } = await openForm()
    const calls = castCalls(page)
    await page.click('[data-chips="number-kind"] [data-value="double"]')
    await page.fill('[data-field="number"]', '07')
    await page.screenshot({ path: `${SCREENS}/meihua-form-number.png` })
    await cast(page)
    await expect.poll(() => toast(page).textContent()).toBe('请勿输入前导0')
    // The blanks around and between the digits are dropped: ' 7 5 ' is sent as '75'.
    await page.fill('[data-field="number"]', ' 7 5 ')
    // A double tap opens one result page.
    await page.dblclick('[data-action="cast"]')
    await resultShown(page)
    // Comparing the whole list proves two things at once: '07' sent no request, and the double tap
    // sent one. Without a query the entry falls back to 'paipan' and the guide title to an empty
    // text.
    expect(calls).toEqual([{ mode: 'number', numberInput: '75', entry: 'paipan', guideTitle: '' }])
    expect(await pageRoutes(page)).toEqual(['pages/meihua/index', 'pages/meihua/meihua'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('checks texts by kind and keeps what was typed across methods', async () => {
    const { page, context } = await openForm()
    const calls = castCalls(page)
    await pickMethod(page, 'text')
    await page.fill('[data-field="text"]', '澜')
    await page.screenshot({ path: `${SCREENS}/meihua-form-text.png` })
    await cast(page)
    await expect.poll(() => toast(page).textContent()).toBe('请输入至少2个汉字')
    // Visits the other methods and returns, to show that switching doesn't clear the text field.
    await pickMethod(page, 'time')
    await page.screenshot({ path: `${SCREENS}/meihua-form-time.png` })
    await pickMethod(page, 'manual')
    await page.screenshot({ path: `${SCREENS}/meihua-form-manual.png` })
    await pickMethod(page, 'text')
    expect(await page.inputValue('[data-field="text"]')).toBe('澜')
    // Changing the kind keeps the text as well, even though 澜 alone is no number plate.
    await page.click('[data-chips="text-kind"] [data-value="plate"]')
    expect(await page.inputValue('[data-field="text"]')).toBe('澜')
    await page.fill('[data-field="text"]', '京a12345 ')
    await cast(page)
    await resultShown(page)
    // The form's text method is called 'name' in the request. The plate is trimmed and its letter
    // put in capitals: '京a12345 ' becomes '京A12345'.
    expect(calls[0]).toMatchObject({ mode: 'name', nameInput: '京A12345' })
    await context.close()
  })

  it('asks for a moment before a time cast, and casts three chosen values as a number', async () => {
    const { page, context } = await openForm()
    const calls = castCalls(page)
    await pickMethod(page, 'time')
    await cast(page)
    await expect.poll(() => toast(page).textContent()).toBe('请选择起卦时间')
    await pickMethod(page, 'manual')
    await page.click('[data-field="上卦"] .field-row__field')
    await page.waitForSelector('[data-sheet="上卦"] .van-picker-column__item')
    // Gives the sheet time to slide in before it is counted, captured and tapped.
    await page.waitForTimeout(500)
    expect(await page.locator('[data-sheet="上卦"] .van-picker-column__item').count()).toBe(8)
    await page.screenshot({ path: `${SCREENS}/meihua-form-manual-sheet.png` })
    // Cancelling leaves the starting choice alone. Each of the three values then stands at 1, and
    // they are joined as digits into '111'.
    await page.click('[data-sheet="上卦"] [data-action="cancel"]')
    await cast(page)
    await resultShown(page)
    expect(calls[0]).toMatchObject({ mode: 'number', numberInput: '111' })
    await context.close()

    // The first page has moved on to its result, so the time cast starts from a fresh form.
    const again = await openForm()
    const timeCalls = castCalls(again.page)
    await pickMethod(again.page, 'time')
    await again.page.click('[data-field="birth"] .field-row__field')
    await again.page.waitForSelector('[data-sheet="datetime"]')
    // Confirms the moment the picker opens with. It depends on when the test runs, so the checks
    // below look at format and type, not at a value.
    await again.page.click('[data-sheet="datetime"] [data-action="confirm"]')
    await expect.poll(() => again.page.textContent('[data-field="birth"] .field-row__text')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await cast(again.page)
    await again.page.waitForSelector('.meihua__rows')
    expect(timeCalls[0]).toMatchObject({ mode: 'time', timestamp: expect.any(Number) })
    const shown = await again.page.textContent('.meihua__row dd')
    expect(shown?.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await again.context.close()
  })
})

describe('Plum Blossom result page', () => {
  it('sends no cast under the chart switch, and leaves for home', async () => {
    await h.control('/switches', { version: '0.0.16_ANDROID', matched: true, features: { paipan: true } })
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/main/main' })
    // All five tabs once the switches have come.
    await expect.poll(() => page.locator('.main-tabbar__name').count()).toBe(5)
    const casts = castCalls(page)
    await openInApp(page, '/pages/meihua/meihua?mode=number&numberInput=375')
    // The result page is replaced by a second main page on top of the first, so going home leaves
    // no chart page in the stack.
    await expect.poll(() => pageRoutes(page)).toEqual(['pages/main/main', 'pages/main/main'])
    // A pause for a late request, as there is no event to wait for when none is sent.
    await page.waitForTimeout(500)
    expect(casts).toEqual([])
    expect(errors).toEqual([])
  })

  it('shows the cast, five hexagrams with only the original lit, two trigram rows and the readings; saves once', async () => {
    const storage = await signedInStorage(h)
    // The digits of 645 are used one by one: 6 is 坎 above, 4 is 震 below, and 5 is the moving line.
    // Water over thunder is 水雷屯, the name expected in the readings.
    const { page, context, errors } = await h.newPage({ storage, hash: '/pages/meihua/meihua?mode=number&numberInput=645&entry=guide&guideTitle=%E4%BA%8B%E4%B8%9A&name=%E5%BC%A0%E4%B8%89' })
    await resultShown(page)
    expect(await page.locator('.meihua__row').count()).toBe(6)
    expect(await page.locator('.meihua__row').last().textContent()).toContain('第5爻')
    expect(await page.locator('.hexagram-item').count()).toBe(5)
    const lit = await page.$$eval('.hexagram__bar--lit', (bars) => bars.map((b) => [b.closest('[data-catg]')?.getAttribute('data-catg'), b.getAttribute('data-line')]))
    expect(lit).toEqual([['original', '2']])
    expect(await page.locator('[data-row="upper"] .bagua-item').count()).toBe(5)
    expect(await page.locator('[data-row="lower"] .bagua-item').count()).toBe(5)
    const readings = await page.textContent('.meihua__readings')
    expect(readings).toContain('方向解读')
    expect(readings).toContain('本卦：水雷屯')
    expect(readings).toContain('体卦 震，用卦 坎， 用生体')
    await page.screenshot({ path: `${SCREENS}/meihua-result.png` })
    // The index is shifted by two to number the pictures after the first one: trigrams gets 2 and
    // readings 3.
    for (const [i, card] of ['trigrams', 'readings'].entries()) {
      await page.$eval(`[data-card="${card}"]`, (el) => el.scrollIntoView())
      await page.screenshot({ path: `${SCREENS}/meihua-result-${i + 2}.png` })
    }
    await page.$eval('.page-frame', (el) => el.scrollTo(0, el.scrollHeight))
    await page.screenshot({ path: `${SCREENS}/meihua-result-end.png` })

    await page.click('[data-action="record"]')
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    // The second tap must find the record already saved and answer with a different message
    // instead of storing a copy.
    await page.click('[data-action="record"]')
    await expect.poll(() => toast(page).textContent()).toBe('该排盘记录已保存')
    expect(errors).toEqual([])
    await context.close()

    // Reopened by id, the saved cast shows without a new cast call.
    const reopened = await h.newPage({ storage, hash: '/pages/meihua/meihua?recordId=1' })
    const calls = castCalls(reopened.page)
    await resultShown(reopened.page)
    expect(await reopened.page.textContent('.meihua__readings')).toContain('本卦：水雷屯')
    expect(calls).toEqual([])
    await reopened.context.close()
  })

  it('goes back to the form: silently without a query, with a message for a bad mode', async () => {
    const bare = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/meihua' })
    await bare.page.waitForSelector('[data-chips="method"]')
    // The form takes the result page's place in the stack, so going back can't return to an empty
    // result.
    expect(await pageRoutes(bare.page)).toEqual(['pages/meihua/index'])
    expect(await bare.page.locator('.van-toast__text').count()).toBe(0)
    await bare.context.close()

    // 'text' is the form's word for the method, while the request calls it 'name', so this mode is
    // refused. The name in the query still reaches the form, which saves typing it again.
    const bad = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/meihua?mode=text&nameInput=ab&name=%E5%BC%A0%E4%B8%89&entry=today' })
    await expect.poll(() => toast(bad.page).textContent()).toBe('起卦参数不正确')
    await bad.page.waitForSelector('[data-chips="method"]')
    expect(await bad.page.inputValue('[data-field="name"]')).toBe('张三')
    await bad.context.close()
  })

  it('keeps five items when the reply lacks a kind, and toasts a refused cast', async () => {
    // Applies to one call and takes the mutual hexagram out of an otherwise normal reply. Its
    // place in the row is kept with an empty name, and the readings skip its line.
    await h.control('/faults', { method: 'POST', path: GENERATE, omitData: ['mutual'], times: 1 })
    const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/meihua?mode=number&numberInput=75' })
    await resultShown(page)
    expect(await page.locator('.hexagram-item').count()).toBe(5)
    expect(await page.textContent('[data-catg="mutual"] .hexagram-item__name')).toBe('')
    expect(await page.textContent('.meihua__readings')).not.toContain('互卦：')
    await page.screenshot({ path: `${SCREENS}/meihua-result-no-mutual.png` })
    await context.close()

    // Code 0 marks a refusal, and the toast repeats the server's own message. The page stays open
    // without a chart and still offers to cast again.
    await h.control('/faults', { method: 'POST', path: GENERATE, body: { code: 0, message: '起卦服务繁忙', data: null }, times: 1 })
    const refused = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/meihua?mode=number&numberInput=75' })
    await expect.poll(() => toast(refused.page).textContent()).toBe('起卦服务繁忙')
    await refused.page.waitForSelector('[data-action="recast"]')
    await refused.page.screenshot({ path: `${SCREENS}/meihua-result-empty.png` })
    await refused.context.close()
  })
})
