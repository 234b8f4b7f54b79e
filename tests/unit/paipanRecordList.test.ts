/*
 * Drives the record list composable against a fake HTTP service and checks both the requests it
 * sends and the state it ends in. listService pages an array by the query it receives, and queries
 * turns the recorded calls back into plain objects for comparison. Tests mount the composable
 * through useSetup, call its handlers as a page would, and let pending work finish before looking.
 * The setup before each test supplies a stored login and the routes that opening a card needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHttp, installRoutes, currentPage, getPageStackLength, type HttpRequest } from '@/platform'
import { restoreAuthState } from '@/composables/useAuth'
import { usePaipanRecordList } from '@/pages/paipan-record/usePaipanRecordList'
import { Blank, fakeService, flushAll, okReply, useSetup } from './helpers'
import { doubles } from './setup'

const LIST = 'GET /paipan-record/list'
const rows = (from: number, n: number, type = 'meihua') => Array.from({ length: n }, (_, i) => ({ id: from + i, type, title: `记录${from + i}`, name: '', createdAt: '2026-12-01T00:00:00Z' }))

/** A list service over `all`, paging by the query it gets. */
function listService(all: ReturnType<typeof rows>, total: number | string = all.length) {
  return fakeService({
    [LIST]: (req: HttpRequest) => {
      const q = new URL(req.url).searchParams
      const page = Number(q.get('page'))
      // Page 3 of 45 rows slices 40 to 60 and yields 5; a page past the end yields an empty list.
      // total can be text, or can disagree with the rows on purpose.
      return okReply({ list: all.slice((page - 1) * 20, page * 20), total })
    },
  })
}
const queries = (svc: ReturnType<typeof fakeService>) => svc.called(LIST).map((c) => Object.fromEntries(new URLSearchParams(c.query)))

beforeEach(() => {
  doubles.storage.setItem('token', '"tok"')
  doubles.storage.setItem('userInfo', JSON.stringify({ id: 1001 }))
  // Must follow the two storage writes, since it restores the login from what is stored at that
  // moment.
  restoreAuthState()
  installRoutes(['pages/paipan-record/paipan-record', 'pages/meihua/meihua', 'pages/bazi/bazi', 'pages/ziwei/ziwei'].map((path) => ({ path, title: '', load: async () => ({ default: Blank }) })), 'pages/paipan-record/paipan-record')
})
// The search tests switch to fake timers; left on, they would stall later tests that wait on real
// time.
afterEach(() => vi.useRealTimers())

describe('record list paging', () => {
  it('pages 45 records as 20, 20, 5 and then asks for nothing', async () => {
    const svc = listService(rows(1, 45), '45')
    const { result: list } = useSetup(() => usePaipanRecordList())
    list.onPageShow()
    await flushAll()
    // Three calls but two requests: pages 2 and 3 bring the count to 45, so the third call has
    // nothing left to fetch.
    for (let i = 0; i < 3; i++) {
      list.loadMore()
      await flushAll()
    }
    expect(queries(svc).map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(queries(svc)[0]).toEqual({ page: '1', pageSize: '20' })
    expect(list.records.value).toHaveLength(45)
    expect(list.footerText.value).toBe('没有更多记录了')
  })

  it('stops at an empty page even when total says more, and a failed first page empties the list', async () => {
    // With 20 of a claimed 99 rows, the count alone would keep asking. The empty page 2 has to end
    // paging, so the later loadMore adds no third request.
    const svc = listService(rows(1, 20), 99)
    const { result: list } = useSetup(() => usePaipanRecordList())
    list.onPageShow()
    await flushAll()
    list.loadMore()
    await flushAll()
    expect(list.more.value).toBe(false)
    list.loadMore()
    await flushAll()
    expect(svc.called(LIST)).toHaveLength(2)

    svc.routes[LIST] = { body: { code: 0, message: '出错', data: null } }
    // Showing the page again reloads from page 1, now with a refusal, and the 20 old rows must not
    // stay.
    list.onPageShow()
    await flushAll()
    expect(list.records.value).toEqual([])
    expect(list.footerText.value).toBe('暂无排盘记录')
  })

  it('sends type only for a typed tab and ignores the active one', async () => {
    const svc = listService([])
    const { result: list } = useSetup(() => usePaipanRecordList())
    list.onPageShow()
    await flushAll()
    list.selectTab(2)
    await flushAll()
    // Tab 2 is already active, so this adds no request; the three expected come from the page show
    // and two real changes.
    list.selectTab(2)
    await flushAll()
    list.selectTab(0)
    await flushAll()
    expect(queries(svc)).toEqual([{ page: '1', pageSize: '20' }, { page: '1', pageSize: '20', type: 'bazi' }, { page: '1', pageSize: '20' }])
  })

  it('runs a filter change made during a load once that load ends, ending on the newest filter', async () => {
    // Holds one resolver per request, so the test decides when each load ends.
    const pending: Array<() => void> = []
    const seen: string[] = []
    installHttp(
      (req: HttpRequest) =>
        new Promise((resolve) => {
          const type = new URL(req.url).searchParams.get('type') ?? ''
          seen.push(type)
          pending.push(() => resolve({ statusCode: 200, data: { code: 1, message: '', data: { list: rows(1, 1, type || 'meihua'), total: 1 } }, header: {} }))
        }),
    )
    const { result: list } = useSetup(() => usePaipanRecordList())
    list.onPageShow()
    await flushAll()
    list.selectTab(1)
    // Both changes land while the first load is still open. They collapse into one later request
    // for tab 3, and tab 1 is skipped.
    list.selectTab(3)
    await flushAll()
    expect(seen).toEqual([''])
    pending.shift()!()
    await flushAll()
    expect(seen).toEqual(['', 'ziwei'])
    pending.shift()!()
    await flushAll()
    expect(list.records.value.map((r) => r.type)).toEqual(['ziwei'])
  })
})

describe('record list search', () => {
  it('waits 500 ms after the last change, trims the name, and sends none for blanks', async () => {
    vi.useFakeTimers()
    const svc = listService([])
    const { result: list } = useSetup(() => usePaipanRecordList())
    list.onPageShow()
    await flushAll()
    list.onSearchInput('张')
    await vi.advanceTimersByTimeAsync(300)
    list.onSearchInput('张 ')
    // The second input at 300 ms restarts the wait, so at 799 ms there is still only the page
    // show's request; one more millisecond sends the trimmed name.
    await vi.advanceTimersByTimeAsync(499)
    expect(svc.called(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries(svc)[1]).toEqual({ page: '1', pageSize: '20', name: '张' })
    list.onSearchInput('   ')
    await vi.advanceTimersByTimeAsync(500)
    expect(queries(svc)[2]).toEqual({ page: '1', pageSize: '20' })
  })

  it('清空 reloads at once and starts no second reload', async () => {
    vi.useFakeTimers()
    const svc = listService([])
    const { result: list } = useSetup(() => usePaipanRecordList())
    list.onSearchInput('李')
    await vi.advanceTimersByTimeAsync(200)
    // The input's timer was due at 500 ms. Clearing at 200 ms has to cancel it, or the 2000 ms
    // that follow would show a second request.
    list.clearSearch()
    await vi.advanceTimersByTimeAsync(2000)
    expect(queries(svc)).toEqual([{ page: '1', pageSize: '20' }])
    expect(list.searchText.value).toBe('')
  })
})

describe('record cards', () => {
  async function shown(all = rows(1, 3)) {
    const svc = listService(all)
    const { result: list } = useSetup(() => usePaipanRecordList())
    list.onPageShow()
    await flushAll()
    return { svc, list }
  }

  // At -50 the card snaps fully open to -76, at -30 it stays where it was released, -120 is held
  // to -76, and a move to the right gives 0.
  it.each([
    [-50, -76],
    [-30, -30],
    [-120, -76],
    [20, 0],
  ])('a swipe of %i px leaves the card at %i', async (dx, offset) => {
    const { list } = await shown()
    const r = list.records.value[0]
    list.onTouchStart(r, 200)
    list.onTouchMove(r, 200 + dx)
    list.onTouchEnd(r, 200 + dx)
    expect(list.offsetOf(r)).toBe(offset)
  })

  it('keeps one card open, and a tap on a shifted card only closes it', async () => {
    const { list } = await shown()
    const [a, b] = list.records.value
    for (const r of [a, b]) {
      list.onTouchStart(r, 200)
      list.onTouchMove(r, 150)
      list.onTouchEnd(r, 150)
    }
    // Both cards were swiped by -50, yet opening b has put a back to 0.
    expect([list.offsetOf(a), list.offsetOf(b)]).toEqual([0, -76])
    const stack = getPageStackLength()
    list.openRecord(b)
    await flushAll()
    expect(list.offsetOf(b)).toBe(0)
    expect(getPageStackLength()).toBe(stack)
    list.openRecord(b)
    await flushAll()
    expect(currentPage()?.route).toBe('pages/meihua/meihua')
    expect(currentPage()?.query).toEqual({ recordId: String(b.id) })
  })

  it('toasts 暂不支持该术式 for a type without a page', async () => {
    const { list } = await shown([{ id: 7, type: 'liuyao', title: '', name: '', createdAt: '' }])
    list.openRecord(list.records.value[0])
    expect(doubles.feedback.lastToast()).toBe('暂不支持该术式')
  })

  it('deletes on confirm, and reloads when the last shown record goes while total is above 0', async () => {
    const { svc, list } = await shown(rows(1, 1))
    // One row shown with a total of 5 imitates a list with records not yet loaded; once emptied it
    // must fetch again, which is the second LIST call.
    list.total.value = 5
    svc.routes['DELETE /paipan-record/1'] = okReply(null)
    // Answers are queued before the call because the dialog takes them in order; the cancelled one
    // must send no DELETE.
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await list.deletePaipanRecord(list.records.value[0])
    expect(svc.called('DELETE /paipan-record/1')).toHaveLength(0)
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    await list.deletePaipanRecord(list.records.value[0])
    await flushAll()
    expect(doubles.feedback.modals.at(-1)).toMatchObject({ title: '删除记录', content: '确认删除该排盘记录？' })
    expect(doubles.feedback.toasts.some((t) => t.title === '删除成功' && t.icon === 'success')).toBe(true)
    expect(svc.called(LIST)).toHaveLength(2)
  })

  // The server's message is shown as it is; an empty one falls back to 删除失败.
  it.each([
    [{ body: { code: 0, message: '记录不存在', data: null } }, '记录不存在'],
    [{ body: { code: 0, message: '', data: null } }, '删除失败'],
  ])('a refused delete keeps the list and toasts %#', async (reply, text) => {
    const { svc, list } = await shown()
    svc.routes['DELETE /paipan-record/1'] = reply
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    await list.deletePaipanRecord(list.records.value[0])
    expect(list.records.value).toHaveLength(3)
    expect(doubles.feedback.lastToast()).toBe(text)
  })
})
