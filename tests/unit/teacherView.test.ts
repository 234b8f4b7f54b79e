/*
 * Checks the plain functions that turn teacher records and time slots into what the consult pages
 * show, with no component mounted and no requests. Most cases feed incomplete or badly formed
 * values, because the functions must answer those with a default or leave them out. Two functions,
 * applyStats and markSlotTaken, change the object they are given, so the tests build a fresh one
 * and read it afterwards.
 */
import { describe, expect, it } from 'vitest'
import { applyStats, buildTeacherView, isOwnTeacher, parseTagList, ratingStars } from '@/pages/consult/teacherView'
import { choiceText, groupTimeSlots, markSlotTaken, slotDayKey, weekDayName } from '@/pages/consult/timeSlots'

describe('tag lists', () => {
  // Tags come either as a JSON list or as text parted by commas, trimmed and without blanks. '123'
  // and '{"a":1}' are valid JSON but no lists, and they give nothing instead of being read as
  // comma text. Inside a list only texts are kept.
  it.each([
    ['["八字","","紫微"]', ['八字', '紫微']],
    ['八字, 紫微 ,,六爻', ['八字', '紫微', '六爻']],
    ['123', []],
    ['{"a":1}', []],
    ['', []],
    [' , ,', []],
    [null, []],
    [42, []],
    ['[1,"风水",null]', ['风水']],
  ])('%j gives %j', (value, tags) => {
    expect(parseTagList(value)).toEqual(tags)
  })
})

describe('teacher view', () => {
  // Name and avatar are empty texts, not absent, so the fallback to the user has to treat empty as
  // missing.
  const profile = { id: 501, name: '', teacherAvatar: '', user: { id: 2001, nickname: '周玄一', avatar: '/a.svg' }, rating: 4.5, specialty: '八字,紫微', tags: '', consultPrice: 9.9 }

  it('falls back to the user, rates from 5 and keeps 暂无 for empty texts', () => {
    const v = buildTeacherView(profile)
    // Mind the names: the view's tags come from the specialty, while its style comes from the
    // profile's tags, here empty and so 暂无. The rating gives 4.5 / 5 = 90%.
    expect(v).toMatchObject({ id: '501', teacher: { name: '周玄一', avatar: '/a.svg' }, goodReviews: '90%', tags: ['八字', '紫微'], intro: '暂无', style: '暂无', range: '暂无', price: 9.9 })
    expect(v).toMatchObject({ totalReviews: 0, serviceTime: 0, serviceCount: 0 })
  })

  it('names an unknown teacher and prices an unreadable price at 0', () => {
    // The cast gets a text past the type, as a reply might carry one. NaN must end as 0%, not as
    // 'NaN%', and the two tags are joined with 、 for the style.
    const v = buildTeacherView({ id: 7, rating: Number.NaN, consultPrice: 'abc' as unknown as number, tags: '["耐心","直接"]' })
    expect(v).toMatchObject({ teacher: { name: '未知老师', avatar: '' }, goodReviews: '0%', price: 0, style: '耐心、直接' })
  })

  // Minutes are divided by 60 and rounded to one decimal: 100 / 60 = 1.67 gives 1.7. The
  // comparison is made on text, so 120 must show 2 and not 2.0.
  it.each([
    [100, '1.7'],
    [90, '1.5'],
    [120, '2'],
    [undefined, '0'],
  ])('%s service minutes show %s hours', (minutes, shown) => {
    const v = buildTeacherView(profile)
    applyStats(v, { goodRatePercent: 96, totalServiceMinutes: minutes, reviewCount: 25, completedCount: 26 })
    expect(String(v.serviceTime)).toBe(shown)
    expect(v).toMatchObject({ goodReviews: '96%', totalReviews: 25, serviceCount: 26 })
  })

  // Parts of a star are cut off, so 3.6 shows 3, and the result is held within 0 to 5. Without the
  // upper bound 1e9 would ask for a list of a billion entries.
  it.each([
    [3.6, 3],
    [5, 5],
    [0, 0],
    [undefined, 0],
    [-2, 0],
    [1e9, 5],
  ])('rating %s shows %i stars', (rating, n) => {
    expect(ratingStars(rating)).toHaveLength(n)
  })

  // Two ids of 0 are equal but name nobody, so they don't match. The text '2001' does not match
  // the number either.
  it.each([
    [2001, 2001, true],
    [2001, 2002, false],
    [0, 0, false],
    [undefined, 2001, false],
    ['2001', 2001, false],
  ])('user %j on teacher %j is own: %s', (user, teacher, own) => {
    expect(isOwnTeacher(user, teacher as number)).toBe(own)
  })
})

describe('slot days', () => {
  it('sorts days and hours, numbering days from 1', () => {
    // Given out of order in both date and hour. A day's id is its place in the sorted result,
    // while a slot keeps its own id, turned into text.
    const days = groupTimeSlots([
      { id: 3, date: '2026-05-21', startTime: '10:00', endTime: '11:00', status: 0 },
      { id: 1, date: '2026-05-20', startTime: '14:00', endTime: '15:00', status: 0 },
      { id: 2, date: '2026-05-20', startTime: '09:00', endTime: '10:00', status: 0 },
    ])
    expect(days).toEqual([
      { id: '1', date: '2026-05-20', list: [{ id: '2', time: ['09:00', '10:00'], state: 0 }, { id: '1', time: ['14:00', '15:00'], state: 0 }] },
      { id: '2', date: '2026-05-21', list: [{ id: '3', time: ['10:00', '11:00'], state: 0 }] },
    ])
  })

  it('takes a live booking as unavailable and lets a withdrawn one follow the status', () => {
    const days = groupTimeSlots([
      { id: 1, date: '2026-05-20', startTime: '09:00', endTime: '10:00', status: 0, consult: { deleteFlag: 0 } },
      { id: 2, date: '2026-05-20', startTime: '10:00', endTime: '11:00', status: 0, consult: { deleteFlag: 1 } },
      { id: 3, date: '2026-05-20', startTime: '11:00', endTime: '12:00', status: 1, consult: { deleteFlag: 1 } },
    ])
    // State 1 means not to be had. Slot 1 has status 0 but a live booking; slot 2's booking is
    // withdrawn, so status 0 frees it; slot 3's is withdrawn too, but its own status 1 still
    // blocks it.
    expect(days[0].list.map((e) => e.state)).toEqual([1, 0, 1])
  })

  it('drops unreadable slots and answers no days for a reply that is not a list', () => {
    expect(groupTimeSlots({ list: [] })).toEqual([])
    // A null entry and a date that can't be read are skipped, and no empty day is left behind for
    // them.
    expect(groupTimeSlots([null, { id: 9, date: 'soon', startTime: '09:00', endTime: '10:00', status: 0 }])).toEqual([])
  })

  // The day is taken in UTC: 01:00 at +08:00 on the 20th is 17:00 UTC on the 19th. Anything
  // unreadable gives an empty key.
  it.each([
    ['2026-05-20', '2026-05-20'],
    ['2026-05-19T16:00:00.000Z', '2026-05-19'],
    ['2026-05-20T01:00:00+08:00', '2026-05-19'],
    ['', ''],
    ['later', ''],
  ])('the day of %s is %s', (date, key) => {
    expect(slotDayKey(date)).toBe(key)
  })

  it('names the week-day of the local date and writes the choice', () => {
    // A bare date given to Date means midnight UTC, which is still the day before in zones west of
    // it; the name has to follow the written date. The 24th is a Sunday, the day JavaScript
    // numbers 0.
    expect(weekDayName('2026-05-20')).toBe('周三')
    expect(weekDayName('2026-05-24')).toBe('周日')
    expect(choiceText({ timeSlotId: 1, date: '2026-05-20', time: ['14:00', '15:00'] })).toBe('05月20日 14:00-15:00')
    expect(choiceText(null)).toBe('')
  })

  it('marks a paid slot taken by its number', () => {
    const days = groupTimeSlots([{ id: 7, date: '2026-05-20', startTime: '09:00', endTime: '10:00', status: 0 }])
    // Slots hold their ids as text, so the number 7 has to find '7'. The change is made in the
    // given days; nothing is returned to read.
    markSlotTaken(days, 7)
    expect(days[0].list[0].state).toBe(1)
  })
})
