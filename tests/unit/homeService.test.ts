// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { useStandIn } from './standIn'

const s = useStandIn()
const { call } = s

/**
 * Creates a session directly in the service's state instead of going through a login request, and
 * returns the token for `call`. The seed data must contain a user with SEED_PHONE, otherwise
 * reading `id` throws.
 */
const signIn = () => createSession(state.users.find((u) => u.phone === SEED_PHONE)!.id)

// Noon in China of two days.
const DAY1 = Date.parse('2024-12-21T12:00:00+08:00')
const DAY2 = Date.parse('2024-12-22T12:00:00+08:00')
const birth = { birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市' }

describe('fortune score', () => {
  it('needs a signed-in user', async () => {
    const r = await call('/api/lunar-calendar/score', { method: 'POST', body: { ...birth, targetTimestamp: DAY1 } })
    // The birth data and the day are valid here, so the missing token is the one reason for the
    // refusal.
    expect(r.body).toMatchObject({ code: 0, message: '未提供认证令牌' })
  })

  it('is fixed for one birth and one day, in range, and moves with the day and the birth', async () => {
    const token = signIn()
    const score = async (body: Record<string, unknown>) => (await call('/api/lunar-calendar/score', { method: 'POST', token, body })).body
    // This score is the reference for the rest. DAY1 is 12:00 in China, and going back 11 hours
    // gives 01:00 of the same China day but 17:00 of the previous day in UTC, so a service that
    // cut days by UTC could answer differently.
    const first = await score({ ...birth, targetTimestamp: DAY1 })
    expect(first.code).toBe(1)
    expect(first.data.score).toBeGreaterThanOrEqual(60)
    expect(first.data.score).toBeLessThanOrEqual(98)
    // Any hour of the same China day gives the same number.
    expect((await score({ ...birth, targetTimestamp: DAY1 - 11 * 3600_000 })).data.score).toBe(first.data.score)
    // Each request changes one input against the first: the day, the gender, then the birthday.
    const others = await Promise.all([
      score({ ...birth, targetTimestamp: DAY2 }),
      score({ ...birth, gender: 'male', targetTimestamp: DAY1 }),
      score({ ...birth, birthday: '1990-01-01T00:00:00.000Z', targetTimestamp: DAY1 }),
    ])
    const distinct = new Set([first.data.score, ...others.map((o) => o.data.score)])
    // Scores are confined to 60 to 98, so two different inputs may share one by chance. The test
    // therefore asks only that the four are not all equal.
    expect(distinct.size).toBeGreaterThan(1)
  })

  it.each([
    [{ ...birth }, '缺少目标日期'],
    [{ ...birth, targetTimestamp: 'today' }, '缺少目标日期'],
    [{ ...birth, birthday: 'not a date', targetTimestamp: DAY1 }, '出生日期格式错误'],
    [{ ...birth, gender: '', targetTimestamp: DAY1 }, '性别参数错误'],
  ])('refuses a bad body %#', async (body, message) => {
    // Every case is signed in, so the refusal comes from the check of the body. A target date
    // given as text counts as missing, like no date at all.
    const r = await call('/api/lunar-calendar/score', { method: 'POST', token: signIn(), body })
    expect(r.body).toMatchObject({ code: 0, message })
  })
})

describe('recommended lists', () => {
  it.each(['/api/courses/recommended', '/api/products/recommended'])('%s pages its rows', async (path) => {
    // One large page serves as the reference for the smaller ones. The two checks below hold only
    // while the seed has at most 50 rows.
    const all = (await call(`${path}?page=1&pageSize=50`)).body.data
    expect(all.total).toBe(all.data.length)
    expect(all.totalPages).toBe(1)
    const p2 = (await call(`${path}?page=2&pageSize=3`)).body.data
    // Page 2 with three rows a page covers indexes 3 to 5, so pages count from 1.
    expect(p2.data).toEqual(all.data.slice(3, 6))
    expect(p2.totalPages).toBe(Math.ceil(all.total / 3))
    // A page past the end is a normal reply with no rows, not an error.
    expect((await call(`${path}?page=99&pageSize=3`)).body.data.data).toEqual([])
    for (const row of all.data) {
      // Covers are paths without a host, which is why the fetch below puts the service's address
      // in front.
      expect(row.cover).toMatch(/^\/seed\/[\w-]+\.svg$/)
      expect(typeof row.price).toBe('number')
    }
    const cover = await fetch(s.url + all.data[0].cover)
    expect(cover.status).toBe(200)
    expect(cover.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('gives each course its teacher as a user with a profile, and a free course and product', async () => {
    const courses = (await call('/api/courses/recommended?page=1&pageSize=50')).body.data.data
    // The teacher's user id (2001) and profile id (501) differ, so code using this row must pick
    // the right one.
    expect(courses[0].teacher).toMatchObject({ id: 2001, nickname: '周玄一', teacherProfile: { id: 501, name: '周玄一' } })
    expect(courses.some((c: { price: number }) => c.price === 0)).toBe(true)
    const products = (await call('/api/products/recommended?page=1&pageSize=50')).body.data.data
    // `soldNum` has to be absent, not 0, so that the list also contains a row without a sold
    // count.
    expect(products.some((p: { price: number; soldNum?: number }) => p.price === 0 && p.soldNum === undefined)).toBe(true)
  })
})

describe('public topics', () => {
  it('lists topics leading to a topic page, an app page and a web page on the stand-in itself', async () => {
    const topics = (await call('/api/subjects/public')).body.data as Array<{ id: number; imageUrls: string[]; linkUrl: string }>
    expect(topics.some((t) => t.imageUrls.length > 0)).toBe(true)
    expect(topics.some((t) => t.imageUrls.length === 0 && t.linkUrl === '/pages/vip/vip')).toBe(true)
    const web = topics.find((t) => t.linkUrl.startsWith('http'))!
    // The web page is served from the service's own address, so fetching it needs no outside
    // network.
    expect(web.linkUrl).toBe(`${s.url}/policy/policy-main.html`)
    expect((await fetch(web.linkUrl)).status).toBe(200)
  })

  it('answers one topic by id and refuses an unknown or unreadable id', async () => {
    const [first] = (await call('/api/subjects/public')).body.data
    expect((await call(`/api/subjects/public/${first.id}`)).body.data).toEqual(first)
    expect((await call('/api/subjects/public/99999')).body).toMatchObject({ code: 0, message: '专题不存在' })
    // An id that is not a number gets the same answer as an unknown one instead of a separate
    // format error.
    expect((await call('/api/subjects/public/abc')).body).toMatchObject({ code: 0, message: '专题不存在' })
  })
})

describe('seed pictures', () => {
  it('keep each course caption inside the square a thumbnail shows', async () => {
    const { readdirSync, readFileSync } = await import('node:fs')
    // The path is relative, so the tests must be started from the project root.
    const dir = 'service/public/seed'
    const files = readdirSync(dir).filter((f) => f.startsWith('course-'))
    // Without this check an empty or renamed folder would let the loop below pass without looking
    // at a single picture.
    expect(files.length).toBeGreaterThan(5)
    for (const f of files) {
      const svg = readFileSync(`${dir}/${f}`, 'utf8')
      // The first element of a match is the whole text, which Number turns into NaN; the leading
      // comma skips it.
      const [, w, h] = svg.match(/viewBox="0 0 (\d+) (\d+)"/)!.map(Number)
      const side = Math.min(w, h)
      for (const [, attrs, text] of svg.matchAll(/<text ([^>]*)>([^<]*)</g)) {
        const x = Number(attrs.match(/\bx="([\d.]+)"/)?.[1])
        expect(attrs, `${f}: ${text}`).toContain('text-anchor="middle"')
        // In a 400 × 200 picture the centred square spans 100 to 300, and the caption's middle
        // must lie between 150 and 250. A text without `x` gives NaN and fails as well.
        expect(Math.abs(x - w / 2), `${f}: ${text}`).toBeLessThan(side / 4)
      }
    }
  })
})
