// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { useStandIn } from './standIn'

const s = useStandIn()
const tokenOf = (phone = SEED_PHONE) => createSession(state.users.find((u) => u.phone === phone)!.id)
const get = (path: string, token?: string) => s.call('/api' + path, { token })

describe('AI report lists', () => {
  it('pages all of the caller\'s reports, newest first, one of them free with membership', async () => {
    const token = tokenOf()
    const first = await get('/bazi-chart/ai-report/list?page=1&pageSize=10', token)
    expect(first.body.code).toBe(1)
    const { list, totalPages } = first.body.data
    expect(list).toHaveLength(10)
    expect(totalPages).toBe(2)
    const second = (await get('/bazi-chart/ai-report/list?page=2&pageSize=10', token)).body.data.list
    const all = [...list, ...second]
    expect(all.length).toBeGreaterThan(10)
    expect(new Set(all.map((r: { status: number }) => r.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(all.filter((r: { isVipFree: boolean }) => r.isVipFree)).toHaveLength(1)
    expect(all.some((r: { status: number; reportId: unknown }) => r.status === 2 && !r.reportId)).toBe(true)
    expect(all.some((r: { reportId: unknown }) => typeof r.reportId === 'number')).toBe(true)
    const times = all.map((r: { createdAt: string }) => Date.parse(r.createdAt))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The other user's purchase is not among them.
    expect(all.map((r: { id: number }) => r.id)).not.toContain(503)
  })

  it('lists purchases without the free report, and narrows by status when asked', async () => {
    const token = tokenOf()
    const rows = async (q: string) => {
      const out: Array<Record<string, unknown>> = []
      for (let page = 1; ; page++) {
        const d = (await get(`/bazi-chart/ai-report/purchases?page=${page}&pageSize=10${q}`, token)).body.data
        out.push(...d.list)
        if (page >= d.totalPages) return out
      }
    }
    const all = await rows('')
    expect(all.length).toBeGreaterThan(10)
    expect(all.every((r) => !('isVipFree' in r) && r.purchaseId === r.id)).toBe(true)
    expect((await rows('&status=2')).every((r) => r.status === 2)).toBe(true)
    expect(await rows('&status=x')).toHaveLength(all.length)
  })

  it('needs a session and shows a teacher only their own', async () => {
    expect((await get('/bazi-chart/ai-report/list')).body.code).not.toBe(1)
    const theirs = (await get('/bazi-chart/ai-report/purchases', tokenOf(TEACHER_PHONE))).body.data
    expect(theirs.list.map((r: { id: number }) => r.id)).toEqual([503])
    expect(theirs.totalPages).toBe(1)
  })
})
