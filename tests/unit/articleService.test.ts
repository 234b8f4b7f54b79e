// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { useStandIn } from './standIn'

const s = useStandIn()
const { call } = s

/**
 * Opens a session directly in the service's state, with no login request. The phone must belong to
 * a seeded user: for an unknown one, find gives undefined and reading id throws.
 */
const tokenOf = (phone: string) => createSession(state.users.find((u) => u.phone === phone)!.id)
const TEACHER = '13900139000' // user 2001, profile 501
const OTHER_TEACHER = '13900139001'

describe('article writes', () => {
  it('takes the author from the session and keeps it under the teacher profile', async () => {
    const token = tokenOf(TEACHER)
    // The body claims teacher 9999, but the reply carries 501, the profile of the user who owns
    // the session. The author sent by a client has no effect, and the title is stored trimmed.
    const made = (await call('/api/articles', { method: 'POST', token, body: { teacherId: 9999, title: ' 新文章 ', content: '<p>正文</p>', state: 1 } })).body
    expect(made).toMatchObject({ code: 1, data: { title: '新文章', teacherId: 501, state: 1 } })
    const listed = (await call('/api/articles?teacherId=501&state=1&pageSize=100')).body.data.articles
    expect(listed.some((a: { id: number }) => a.id === made.data.id)).toBe(true)
    // Signed out, the list without filters holds every published article, the new one too.
    const all = (await call('/api/articles?pageSize=100')).body.data.articles as Array<{ id: number; state: number }>
    expect(all.some((a) => a.id === made.data.id)).toBe(true)
    // Without a state filter, a signed-out reader gets entries with state 1 only.
    expect(all.every((a) => a.state === 1)).toBe(true)
  })

  it.each([
    ['an ordinary user', SEED_PHONE, { title: '标题', content: '' }, '只有老师可以发布文章'],
    ['a blank title', TEACHER, { title: '   ', content: '' }, '请输入文章标题'],
    ['content that is not text', TEACHER, { title: '标题', content: { ops: [] } }, '文章内容格式不正确'],
    ['an unknown state', TEACHER, { title: '标题', content: '', state: 7 }, '文章状态不正确'],
  ])('refuses a write by %s', async (_n, phone, body, message) => {
    const r = await call('/api/articles', { method: 'POST', token: tokenOf(phone), body })
    // A refusal is still an HTTP 200. Callers have to look at code in the body, where 0 means
    // refused and message says why.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, message })
  })

  it('lets only the author change or delete an article', async () => {
    const own = tokenOf(TEACHER)
    const made = (await call('/api/articles', { method: 'POST', token: own, body: { title: '甲', content: '<p>一</p>', state: 1 } })).body.data
    // Tries another teacher as well as an ordinary user: holding a teacher profile is not enough,
    // the article must be one's own.
    for (const phone of [OTHER_TEACHER, SEED_PHONE]) {
      const token = tokenOf(phone)
      expect((await call(`/api/articles/${made.id}`, { method: 'PUT', token, body: { title: '改', content: '', state: 1 } })).body).toMatchObject({ code: 0, message: '只能修改自己的文章' })
      expect((await call(`/api/articles/${made.id}`, { method: 'DELETE', token })).body).toMatchObject({ code: 0, message: '只能删除自己的文章' })
    }
    // No token at all is refused too. The owner's own calls come after the refused ones, so they
    // also show that the article survived them.
    expect((await call(`/api/articles/${made.id}`, { method: 'PUT', body: { title: '改' } })).body.code).toBe(0)
    expect((await call(`/api/articles/${made.id}`, { method: 'PUT', token: own, body: { title: '乙', content: '<p>二</p>', state: 1 } })).body).toMatchObject({ code: 1, data: { title: '乙', content: '<p>二</p>' } })
    expect((await call(`/api/articles/${made.id}`, { method: 'DELETE', token: own })).body.code).toBe(1)
    expect((await call(`/api/articles/${made.id}`)).body).toMatchObject({ code: 0, message: '文章不存在' })
    // An id that is not a number gets the same answer as a deleted article, not an error of its
    // own.
    expect((await call('/api/articles/abc', { method: 'DELETE', token: own })).body).toMatchObject({ code: 0, message: '文章不存在' })
  })
})

describe('topics', () => {
  it('answers the active topic, and keeps the page-only topics out of the banner list', async () => {
    const active = (await call('/api/subjects/active')).body
    expect(active).toMatchObject({ code: 1, data: { id: 16, linkUrl: '/pages/article/list' } })
    const banner = (await call('/api/subjects/public')).body.data as Array<{ id: number }>
    // Topic 16 is the active one and still absent from the banner list, so the two answers are
    // chosen separately.
    expect(banner.map((t) => t.id)).not.toContain(16)
    // The service hands out the link as stored. The client's topic link rule decides what a tap
    // does, and for this link that is a toast.
    expect((await call('/api/subjects/public/18')).body.data.linkUrl).toBe('//evil.example/pages/article/list')
  })
})
