/*
 * Tests the home page's data functions without mounting anything: building the fortune score
 * request from a user, reading the score out of a reply, and the calls that fetch lists. The
 * request tests replace the HTTP layer with a recorder, so the real URL and body building runs and
 * its result is compared as sent. The readers are fed malformed replies to pin down what they fall
 * back to.
 */
import { describe, expect, it } from 'vitest'
import { installHttp, type HttpRequest } from '@/platform'
import { API_BASE_URL } from '@/data/api'
import {
  buildFortuneScoreBody,
  getFortuneScore,
  getPublicSubjects,
  getRecommendedCourses,
  getRecommendedProducts,
  pagedRows,
  readFortuneScore,
} from '@/data/home'

const user = { birthday: '1995-08-16 14:00:00', gender: 'female', birthdayPlaceCity: '杭州市' }

describe('fortune score request', () => {
  // The first and last second of one day must both lead to the same noon. Months count from zero,
  // so 11 is December.
  it.each([
    [new Date(2024, 11, 21, 0, 0, 1)],
    [new Date(2024, 11, 21, 23, 59, 59)],
  ])('asks for noon of the local day at %s', (now) => {
    const body = buildFortuneScoreBody(user, now)!
    expect(new Date(body.targetTimestamp)).toEqual(new Date(2024, 11, 21, 12, 0, 0, 0))
    // The stored 14:00 comes out as 06:00Z, eight hours earlier, so the expected value holds for a
    // birthday read as UTC+8 time.
    expect(body).toMatchObject({ birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市' })
  })

  it('leaves a missing city out, and gives no request for an unreadable birthday', () => {
    expect(buildFortuneScoreBody({ ...user, birthdayPlaceCity: '' })).not.toHaveProperty('birthdayPlaceCity')
    expect(buildFortuneScoreBody({ ...user, birthdayPlaceCity: undefined })).not.toHaveProperty('birthdayPlaceCity')
    expect(buildFortuneScoreBody({ ...user, birthday: '' })).toBeNull()
    expect(buildFortuneScoreBody({ ...user, birthday: 'someday' })).toBeNull()
    expect(buildFortuneScoreBody(null)).toBeNull()
  })

  it.each([
    [{ code: 1, message: '', data: { score: 86 } }, 86],
    [{ code: 1, message: '', data: { score: '86' } }, -1],
    [{ code: 1, message: '', data: { score: Number.NaN } }, -1],
    [{ code: 1, message: '', data: null }, -1],
    [{ code: 0, message: '失败', data: { score: 86 } }, -1],
  ])('reads the score of %j as %s', (reply, score) => {
    // -1 means that there is no usable score. The text '86' is not converted, and a reply with
    // code 0 is refused even though it carries a valid number.
    expect(readFortuneScore(reply)).toBe(score)
  })
})

describe('home list calls', () => {
  it('sends the paths and parameters the service expects', async () => {
    const sent: HttpRequest[] = []
    installHttp(async (req) => {
      sent.push(req)
      return { statusCode: 200, header: {}, data: { code: 1, message: '', data: [] } }
    })
    await getRecommendedCourses(2, 50)
    await getRecommendedProducts(1, 50)
    await getPublicSubjects()
    await getFortuneScore({ targetTimestamp: 1, birthday: 'b', gender: 'male' })
    expect(sent.map((r) => [r.method, r.url.slice(API_BASE_URL.length)])).toEqual([
      ['GET', '/courses/recommended?page=2&pageSize=50'],
      ['GET', '/products/recommended?page=1&pageSize=50'],
      ['GET', '/subjects/public'],
      ['POST', '/lunar-calendar/score'],
    ])
    expect(sent[3].data).toEqual({ targetTimestamp: 1, birthday: 'b', gender: 'male' })
  })

  it.each([
    [{ data: [{ id: 1 }], total: 1, totalPages: 1 }, [{ id: 1 }]],
    [[{ id: 2 }], [{ id: 2 }]],
    [{ total: 0 }, []],
    [null, []],
    [undefined, []],
  ])('takes the rows of %j', (data, rows) => {
    // Rows come from the `data` field of a page object or from a bare array; a page without rows,
    // null and undefined all end as an empty list.
    expect(pagedRows(data as never)).toEqual(rows)
  })
})
