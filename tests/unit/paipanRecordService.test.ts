// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { useStandIn } from './standIn'
import { readSavedZiweiChart } from '@/utils/ziwei'
import { readSavedBaziChart } from '@/utils/bazi'

const s = useStandIn()
/**
 * Opens a new session for the seeded user on each call, so a test that needs one login throughout
 * keeps the token.
 */
const seedToken = () => createSession(state.users.find((u) => u.phone === SEED_PHONE)!.id)
const list = (query: string, token?: string) => s.call(`/api/paipan-record/list?${query}`, { token })

describe('stand-in chart-record list', () => {
  it('pages the seeded records newest first: 20, 20, 5', async () => {
    const token = seedToken()
    // 45 records at 20 a page leave 5 for page 3; page 4 lies past the end and answers an empty
    // list with the same total.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(`page=${p}&pageSize=20`, token)))
    expect(pages.map((p) => p.body.data.list.length)).toEqual([20, 20, 5, 0])
    expect(pages.every((p) => p.body.data.total === 45)).toBe(true)
    const rows = pages.flatMap((p) => p.body.data.list)
    const times = rows.map((r: { createdAt: string }) => r.createdAt)
    // sort works in place, hence the copy. Times are compared as text, which gives time order for
    // timestamps of one format, so the reversed copy must equal the list as served.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows[0]).toMatchObject({ type: 'liuyao' })
    expect(rows.some((r: { name: string }) => r.name === '')).toBe(true)
    expect(rows[0]).not.toHaveProperty('userId')
  })

  it.each([
    ['type=bazi', (r: { type: string }) => r.type === 'bazi'],
    ['name=%E5%BC%A0', (r: { name: string }) => r.name.includes('张')],
    ['type=meihua&name=%E5%BC%A0', (r: { type: string; name: string }) => r.type === 'meihua' && r.name.includes('张')],
  ])('filters by %s', async (query, keep) => {
    // A page of 50 has room for all 45 seeded records, so the matches fit on it and total must
    // equal its length.
    const { body } = await list(`page=1&pageSize=50&${query}`, seedToken())
    expect(body.data.list.length).toBeGreaterThan(0)
    expect(body.data.list.every(keep)).toBe(true)
    expect(body.data.total).toBe(body.data.list.length)
  })

  it('seeds every chart record whole, as the app saves it, so each reopens with its chart', async () => {
    const { body } = await list('page=1&pageSize=50', seedToken())
    const rows = body.data.list.filter((r: { type: string }) => r.type !== 'liuyao')
    // 45 records less the single liuyao one, which the chart checks below do not cover.
    expect(rows).toHaveLength(44)
    for (const r of rows) {
      if (r.type === 'ziwei') expect(readSavedZiweiChart(r.resultData)).not.toBeNull()
      if (r.type === 'bazi') expect(readSavedBaziChart(r.resultData)).not.toBeNull()
      // The key list is a minimum: arrayContaining accepts further keys and any order.
      if (r.type === 'meihua') expect(Object.keys(r.resultData)).toEqual(expect.arrayContaining(['original', 'mutual', 'changed', 'bodyUse', 'timeInfo']))
      if (r.type !== 'meihua') expect(r.inputParams.birthday).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/)
    }
    // The same charts the stand-in draws for the same births.
    const bazi = rows.find((r: { type: string }) => r.type === 'bazi')
    // The saved decade number goes back in with the birth input, so the new chart is asked for the
    // same decade that the saved one holds.
    const fresh = await s.call('/api/bazi-chart/generate', { method: 'POST', body: { ...bazi.inputParams, selectedDecade: bazi.resultData.当前大运序号 } })
    expect(fresh.body.data.八字).toBe(bazi.resultData.八字)
    expect(fresh.body.data.大运.大运).toEqual(bazi.resultData.大运.大运)
  })

  it('shows a user only their own records and asks for a login', async () => {
    // The second user owns no seeded records, so an empty list shows that rows are filtered by
    // owner.
    const other = createSession(state.users[1].id)
    expect((await list('page=1', other)).body.data).toMatchObject({ list: [], total: 0 })
    expect((await list('page=1')).body.message).toBe('未提供认证令牌')
  })

  it('deletes only the caller’s record, once', async () => {
    const token = seedToken()
    const id = (await list('page=1', token)).body.data.list[0].id
    const del = (t: string) => s.call(`/api/paipan-record/${id}`, { method: 'DELETE', token: t })
    // The other user tries first, while the record still exists, and gets the same answer as for a
    // missing one. The owner's delete then works once, and repeating it gives that answer too.
    // Only one record has gone, so 45 becomes 44.
    expect((await del(createSession(state.users[1].id))).body).toMatchObject({ code: 0, message: '记录不存在' })
    expect((await del(token)).body.code).toBe(1)
    expect((await del(token)).body).toMatchObject({ code: 0, message: '记录不存在' })
    expect((await list('page=1', token)).body.data.total).toBe(44)
  })
})

describe('stand-in hexagram detail', () => {
  it('answers orders 1 to 64 with the names and trigrams of a cast', async () => {
    const first = await s.call('/api/meihua-chart/hexagram-detail', { method: 'POST', body: { order: 1 } })
    expect(first.body.data).toMatchObject({ name: '乾', upper: { type: 'qian' }, lower: { type: 'qian' } })
    expect(first.body.data.content).toContain('\n')
    // The order is accepted as numeric text as well as a number.
    const last = await s.call('/api/meihua-chart/hexagram-detail', { method: 'POST', body: { order: '64' } })
    expect(last.body.data).toMatchObject({ name: '未济', upper: { type: 'li' }, lower: { type: 'kan' } })
  })

  // Valid orders are whole numbers from 1 to 64: 0 and 65 sit just outside, and 1.5 is refused
  // rather than rounded.
  it.each([0, 65, 1.5, -1, 'abc', null, undefined])('refuses order %s', async (order) => {
    const { body } = await s.call('/api/meihua-chart/hexagram-detail', { method: 'POST', body: { order } })
    expect(body).toMatchObject({ code: 0, message: '卦序参数不正确' })
  })
})
