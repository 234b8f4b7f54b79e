// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SETTINGS } from '../../service/routes/settings'
import { state, TEACHER_PHONE } from '../../service/state'
import { useStandIn } from './standIn'

const { call } = useStandIn()

/**
 * Reads the categories from the service's own settings, so a category added there without seeded
 * rows makes the filter tests fail.
 */
const optionValues = (key: string) => SETTINGS.find((s) => s.value === key)!.options.map((o) => o.value)

describe('teachers', () => {
  it('lists a dozen or more teachers ten a page, each with both ids and a picture', async () => {
    const first = (await call('/api/teachers?page=1&pageSize=10')).body.data
    expect(first.total).toBeGreaterThanOrEqual(12)
    expect(first.data).toHaveLength(10)
    expect(first.totalPages).toBe(Math.ceil(first.total / 10))
    const last = (await call(`/api/teachers?page=${first.totalPages}&pageSize=10`)).body.data
    // At least 12 rows at ten a page make the last page a different one from the first; a row
    // served on both would make the Set smaller than the array.
    const all = [...first.data, ...last.data]
    expect(new Set(all.map((t: { id: number }) => t.id)).size).toBe(all.length)
    for (const t of all) {
      // The profile id and the user id must differ, so that code taking one for the other shows
      // up.
      expect(t.id).not.toBe(t.user.id)
      expect(t).toMatchObject({ name: expect.any(String), teacherAvatar: expect.stringMatching(/^\/seed\/teacher-.+\.svg$/), rating: expect.any(Number), consultPrice: expect.any(Number) })
      expect(t.user).toMatchObject({ nickname: expect.any(String), avatar: expect.any(String) })
    }
  })

  it('serves every teacher picture', async () => {
    const rows = (await call('/api/teachers?page=1&pageSize=100')).body.data.data as Array<{ teacherAvatar: string }>
    // Teachers may share a picture; the Set asks for each address once.
    for (const src of new Set(rows.map((t) => t.teacherAvatar))) {
      const res = await call(src)
      expect(res.status, src).toBe(200)
    }
  })

  it('the seeded consultant is one of them, as a user with the teacher role', async () => {
    const rows = (await call('/api/teachers?page=1&pageSize=100')).body.data.data as Array<{ user: { id: number } }>
    expect(rows.some((t) => t.user.id === 2001)).toBe(true)
    const teacherUsers = state.users.filter((u) => u.role === 'teacher')
    // sort() without a comparer orders numbers as text, which is enough here because both sides
    // are ordered the same way. Equality means that no teacher user lacks a row and no row lacks
    // such a user.
    expect(teacherUsers.map((u) => u.id).sort()).toEqual(rows.map((t) => t.user.id).sort())
    expect(state.users.find((u) => u.id === 2001)?.phone).toBe(TEACHER_PHONE)
  })

  it('filters by a category of the settings list and by name', async () => {
    for (const catg of optionValues('consultCatg')) {
      const rows = (await call(`/api/teachers?page=1&pageSize=100&consultCatg=${catg}`)).body.data.data as Array<{ consultCatg: string }>
      expect(rows.length, catg).toBeGreaterThan(0)
      // A teacher can hold several categories, joined by commas; splitting compares whole values,
      // where a plain substring test could match part of another one.
      for (const t of rows) expect(t.consultCatg.split(',')).toContain(catg)
    }
    // The spaces around the name are sent on purpose: the search has to ignore them.
    const byName = (await call(`/api/teachers?page=1&pageSize=10&keyword=${encodeURIComponent(' 周玄 ')}`)).body.data
    expect(byName.data.map((t: { name: string }) => t.name)).toEqual(['周玄一'])
    const none = (await call(`/api/teachers?page=1&pageSize=10&keyword=${encodeURIComponent('不存在')}`)).body.data
    // An empty result still counts as one page, although ceil(0 / 10) would give 0.
    expect(none).toMatchObject({ data: [], total: 0, totalPages: 1 })
  })
})

describe('courses and products', () => {
  // The last column is the expected page count at ten a page: 2 needs 11 to 20 seeded rows, 3
  // needs 21 to 30. Seeding past those bounds means changing it.
  it.each([
    ['/api/courses', 'courseCatg', 2],
    ['/api/products', 'productCatg', 3],
  ])('%s pages past ten rows and filters by each category of %s', async (path, key, pages) => {
    const first = (await call(`${path}?page=1&pageSize=10`)).body.data
    expect(first.total).toBeGreaterThan(10)
    expect(first.totalPages).toBe(pages)
    const last = (await call(`${path}?page=${pages}&pageSize=10`)).body.data
    // The last page holds the remainder: a total of 23 over 3 pages leaves 23 - 20 = 3 rows.
    expect(last.data).toHaveLength(first.total - 10 * (pages - 1))
    for (const catg of optionValues(key)) {
      const rows = (await call(`${path}?page=1&pageSize=100&catg=${catg}`)).body.data.data as Array<{ catg: string }>
      expect(rows.length, catg).toBeGreaterThan(0)
      expect(rows.every((r) => r.catg === catg)).toBe(true)
    }
  })

  it('searches titles and carries the course teacher with its profile', async () => {
    const courses = (await call(`/api/courses?page=1&pageSize=10&keyword=${encodeURIComponent('紫微')}`)).body.data.data
    expect(courses.length).toBeGreaterThan(0)
    for (const c of courses) {
      expect(c.title).toContain('紫微')
      expect(c.teacher).toMatchObject({ id: expect.any(Number), teacherProfile: { name: expect.any(String) } })
      // The teacher is given as an object with its id, so the bare user id must not be in the row
      // too.
      expect(c.teacherUserId).toBeUndefined()
    }
    const products = (await call(`/api/products?page=1&pageSize=10&keyword=${encodeURIComponent('手串')}`)).body.data.data
    // The exact list means that a second seeded product with this word in its title breaks the
    // test.
    expect(products.map((p: { title: string }) => p.title)).toEqual(['天然紫水晶手串 8mm'])
  })

  it('keeps the home recommendations to the recommended rows', async () => {
    const all = (await call('/api/courses?page=1&pageSize=100')).body.data.total
    const rec = (await call('/api/courses/recommended?page=1&pageSize=100')).body.data.total
    // Strictly fewer: with every course recommended, a filter that does nothing would look the
    // same.
    expect(rec).toBeLessThan(all)
  })
})
