/*
 * Mounts the hexagram commentary page against a fake service and checks what it asks and shows.
 * The order in the query decides the path: a bad one ends in a toast and the empty card without a
 * request, a good one is posted and the reply is rendered. The chart switch is state shared
 * between tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyAuditState, createFeatureFlags } from '@/composables/useAuth'
import { deriveAuditValues } from '@/composables/auditConfig'
import GuaxiangPage from '@/pages/meihua/guaxiang.vue'
import { fakeService, failReply, mountPage, okReply } from './helpers'
import { doubles } from './setup'

const DETAIL = 'POST /meihua-chart/hexagram-detail'
const open = (query: Record<string, string>) => mountPage(GuaxiangPage, query, 'pages/meihua/guaxiang')

afterEach(() => applyAuditState(deriveAuditValues(createFeatureFlags(false), '')))

describe('hexagram commentary page', () => {
  // Accepted orders are whole numbers from 1 to 64, so 0 and 65 probe both edges. The empty query
  // covers a missing order.
  it.each<Record<string, string>>([{ order: '65' }, { order: '0' }, { order: '1.5' }, { order: 'abc' }, {}])('refuses %o without asking', async (query) => {
    const svc = fakeService({ [DETAIL]: okReply({ name: '乾' }) })
    const { wrapper } = await open(query)
    expect(svc.calls).toHaveLength(0)
    expect(doubles.feedback.lastToast()).toBe('参数不正确')
    expect(wrapper.text()).toContain('未找到对应卦象数据。')
  })

  it('shows the name, the figure and the commentary with its line breaks; 暂无 when empty', async () => {
    const svc = fakeService({ [DETAIL]: okReply({ name: '乾', upper: { type: 'qian' }, lower: { type: 'qian' }, content: '一\n二' }) })
    const { wrapper } = await open({ order: '1', catg: 'mutual' })
    // The order goes out as a number, and catg stays out of the request.
    expect(svc.calls.map((c) => c.body)).toEqual([{ order: 1 }])
    expect(wrapper.find('.guaxiang__name').text()).toBe('乾')
    expect(wrapper.find('[data-content]').element.textContent).toBe('一\n二')
    // Replacing the route changes what the second mount receives. This reply also lacks both
    // trigrams, which the page must survive.
    svc.routes[DETAIL] = okReply({ name: '坤', content: '' })
    const empty = await open({ order: '2' })
    expect(empty.wrapper.find('[data-content]').text()).toBe('暂无')
  })

  // An empty service message falls back to the page's own text. The 500 case has no expected text,
  // so just its empty card is checked.
  it.each([
    [failReply('卦序参数不正确'), '卦序参数不正确'],
    [failReply(''), '获取卦象详情失败'],
    [{ status: 500, body: {} }, undefined],
  ])('a failed call ends on the empty card %#', async (reply, text) => {
    fakeService({ [DETAIL]: reply })
    const { wrapper } = await open({ order: '3' })
    expect(wrapper.text()).toContain('未找到对应卦象数据。')
    if (text) expect(doubles.feedback.lastToast()).toBe(text)
  })

  it('stays silent about a bad order while charts are switched off', async () => {
    // In these flags true means switched off: paipan set to true hides the charts.
    applyAuditState(deriveAuditValues({ ...createFeatureFlags(false), paipan: true }, ''))
    fakeService()
    await open({ order: '65' })
    expect(doubles.feedback.toasts).toEqual([])
  })
})
