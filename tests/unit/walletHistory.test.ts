/*
 * Tests how bill rows are worded and how the history page loads them in pages of 20. The HTTP
 * double leaves each request waiting until the test answers it, so replies can be delayed, refused
 * or delivered after a tab change. A test opens the page, takes the waiting request with next,
 * answers it, flushes and then reads the rows and the foot line. Scrolling is simulated by the
 * reachBottom page event, and the queue shows whether it led to a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { firePageEvent, installHttp, type HttpReply } from '@/platform'
import HistoryPage from '@/pages/wallet/history.vue'
import { walletLogAmount, walletLogTitle } from '@/pages/wallet/useWalletLogs'
import type { WalletLog } from '@/data/wallet'
import { flushAll, mountPage } from './helpers'

const row = (id: number, type = 'consume', amount = 1, remark = '支付'): WalletLog => ({ id, type, remark, amount, createdAt: '2026-03-05T10:00:00+08:00' })
/**
 * Ids run on from the given start, so rows(21, 20) yields 21 to 40 and continues rows(1, 20).
 */
const rows = (from: number, n: number, type = 'consume') => Array.from({ length: n }, (_, i) => row(from + i, type))

interface Pending {
  query: URLSearchParams
  answer(body: unknown, status?: number): void
  fail(): void
}

/** A service whose bill pages are answered by the test, one by one, in any order. */
function billService() {
  // Holds only requests not yet taken by next, so an empty list means nothing new was asked, even
  // if an earlier request is still unanswered.
  const pending: Pending[] = []
  const asked: URLSearchParams[] = []
  installHttp((req) => {
    const url = new URL(req.url)
    asked.push(url.searchParams)
    return new Promise<HttpReply>((resolve, reject) => {
      pending.push({
        query: url.searchParams,
        answer: (body, status = 200) => resolve({ statusCode: status, data: body, header: {} }),
        // Rejects with a plain object carrying errMsg, not an Error, so the page has to cope with
        // that shape.
        fail: () => reject({ errMsg: 'request:fail' }),
      })
    })
  })
  // Takes the oldest request first. It throws when none waits, so a request that was never sent
  // fails right there and not in a later assertion.
  const next = () => {
    const p = pending.shift()
    if (!p) throw new Error('no request is waiting')
    return p
  }
  return { pending, asked, next }
}

/**
 * total is the count over all pages, which is why it is passed separately from the list.
 */
const page = (list: WalletLog[], total: number) => ({ code: 1, message: '', data: { list, total } })

async function open() {
  const svc = billService()
  const mounted = await mountPage(HistoryPage, {}, 'pages/wallet/history')
  return { svc, ...mounted }
}

const shownTitles = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.history__title').map((t) => t.text())
/**
 * Falls back to the empty-state line when there is no foot line; if neither is present, reading
 * the text throws and the test fails.
 */
const foot = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.history__foot').exists() ? w.find('.history__foot').text() : w.find('.history__empty').text()

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('bill rows', () => {
  // The type alone decides the sign: a recharge is always plus and the other types here are minus,
  // so -8 reads +8.00 and a refund of 12.5 reads -12.50. A recharge also ignores its remark, while
  // the others show theirs or the default title when it is empty.
  it.each([
    [row(1, 'consume', 30, ''), '余额支付', '-30.00'],
    [row(2, 'recharge', 100, '微信充值'), '钱包充值', '+100.00'],
    [row(3, 'refund', 12.5, '订单退款'), '订单退款', '-12.50'],
    [row(4, 'refund', 5, ''), '余额支付', '-5.00'],
    [row(5, 'recharge', -8, ''), '钱包充值', '+8.00'],
    [row(6, 'consume', -19.9, '会员开通'), '会员开通', '-19.90'],
  ])('%o reads %s %s', (r, title, amount) => {
    expect(walletLogTitle(r)).toBe(title)
    expect(walletLogAmount(r)).toBe(amount)
  })
})

describe('bill history', () => {
  it('pages 45 rows as 20, 20 and 5, then says there are no more; 全部账单 sends no type', async () => {
    const { svc, wrapper, ctx } = await open()
    const first = svc.next()
    // The key list is compared, not the value of type, so even an empty type parameter would fail.
    expect([...first.query.keys()].sort()).toEqual(['page', 'pageSize'])
    expect(first.query.get('pageSize')).toBe('20')
    first.answer(page(rows(1, 20), 45))
    await flushAll()
    expect(wrapper.findAll('.history__row')).toHaveLength(20)
    expect(wrapper.find('.history__date').text()).toBe('2026-03-05')
    firePageEvent(ctx, 'reachBottom')
    firePageEvent(ctx, 'reachBottom')
    await flushAll()
    // One request at a time, and the next-page loader shows.
    expect(svc.pending).toHaveLength(1)
    expect(foot(wrapper)).toBe('加载中...')
    const second = svc.next()
    expect(second.query.get('page')).toBe('2')
    second.answer(page(rows(21, 20), 45))
    await flushAll()
    firePageEvent(ctx, 'reachBottom')
    const third = svc.next()
    expect(third.query.get('page')).toBe('3')
    third.answer(page(rows(41, 5), 45))
    await flushAll()
    expect(wrapper.findAll('.history__row')).toHaveLength(45)
    expect(foot(wrapper)).toBe('没有更多记录了')
    // All 45 of 45 rows are loaded, so a further scroll must not send anything.
    firePageEvent(ctx, 'reachBottom')
    await flushAll()
    expect(svc.pending).toHaveLength(0)
  })

  // With 20 rows of a claimed 100, the total alone would keep the page asking for ever; an empty
  // page has to end the list.
  it('ends the paging on a page without rows even below the total', async () => {
    const { svc, wrapper, ctx } = await open()
    svc.next().answer(page(rows(1, 20), 100))
    await flushAll()
    firePageEvent(ctx, 'reachBottom')
    svc.next().answer(page([], 100))
    await flushAll()
    expect(foot(wrapper)).toBe('没有更多记录了')
    firePageEvent(ctx, 'reachBottom')
    expect(svc.pending).toHaveLength(0)
  })

  it.each([
    ['a refusal', (p: Pending) => p.answer({ code: 0, message: '失败', data: null })],
    ['a failure', (p: Pending) => p.fail()],
  ])('shows 暂无记录 after %s of the first page and keeps the rows and the page after one of a later page', async (_, refuse) => {
    const { svc, wrapper, ctx } = await open()
    // The same refusal is used for a first page here and for a second page below, because the two
    // leave different things on screen.
    refuse(svc.next())
    await flushAll()
    expect(foot(wrapper)).toBe('暂无记录')
    // Changing the tab starts a new first page, which gives the test a way on from the failed one.
    await wrapper.findAll('.ui-tabs__item')[1].trigger('click')
    svc.next().answer(page(rows(1, 20), 45))
    await flushAll()
    firePageEvent(ctx, 'reachBottom')
    refuse(svc.next())
    await flushAll()
    expect(wrapper.findAll('.history__row')).toHaveLength(20)
    // A page that did not come is no end of the list: the next scroll asks for it again.
    expect(wrapper.find('.history__foot').exists()).toBe(false)
    firePageEvent(ctx, 'reachBottom')
    // The page number moves on only after a success, so the retry asks for page 2 and not 3;
    // otherwise 20 rows would be skipped.
    expect(svc.next().query.get('page')).toBe('2')
  })

  it('asks each tab for its type, and a tab change during a load ends on the new tab’s first page', async () => {
    const { svc, wrapper, ctx } = await open()
    svc.next().answer(page(rows(1, 20), 45))
    await flushAll()
    firePageEvent(ctx, 'reachBottom')
    // Taken but left unanswered, so this load is still running when the tab changes.
    const olderPage = svc.next()
    const tabs = wrapper.findAll('.ui-tabs__item')
    await tabs[2].trigger('click')
    await flushAll()
    // The old tab's rows leave at once; its late page is dropped and the new tab starts at page 1.
    expect(wrapper.findAll('.history__row')).toHaveLength(0)
    // The new tab's request has to wait for the running one to settle, so nothing is queued yet.
    expect(svc.pending).toHaveLength(0)
    // The late answer sets off the waiting load. Its rows must not appear under the new tab, which
    // the single recharge title confirms further down.
    olderPage.answer(page(rows(21, 20), 45))
    await flushAll()
    const recharge = svc.next()
    expect(recharge.query.get('type')).toBe('recharge')
    expect(recharge.query.get('page')).toBe('1')
    recharge.answer(page([row(90, 'recharge', 50, '')], 1))
    await flushAll()
    expect(shownTitles(wrapper)).toEqual(['钱包充值'])
    expect(wrapper.find('.history__amount').text()).toBe('+50.00')
    await tabs[1].trigger('click')
    expect(svc.next().query.get('type')).toBe('consume')
  })

  // The selected tab ends up where it started, so comparing tabs would not reveal that the running
  // load is out of date. The page must still discard it and load once more.
  it('switching away and back during a first-page load still shows that tab from page 1 once', async () => {
    const { svc, wrapper } = await open()
    const firstAll = svc.next()
    const tabs = wrapper.findAll('.ui-tabs__item')
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    firstAll.answer(page(rows(1, 3), 3))
    await flushAll()
    const again = svc.next()
    expect([...again.query.keys()].sort()).toEqual(['page', 'pageSize'])
    again.answer(page(rows(100, 2), 2))
    await flushAll()
    // Two rows, not three or five: the first reply was neither shown nor merged with the second.
    expect(wrapper.findAll('.history__row')).toHaveLength(2)
    expect(svc.pending).toHaveLength(0)
  })
})
