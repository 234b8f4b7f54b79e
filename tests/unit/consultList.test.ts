/*
 * Checks how consultation records become list cards, how a card's time text is turned back into an
 * end time, and how the list handles ratings. Records pass through mapConsultItem first, and the
 * rating and button helpers then judge the resulting card. The last case runs the whole list
 * composable against faked routes, including a refused rating followed by an accepted one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatConsultTime, type ConsultRecord } from '@/data/consult'
import { canRateConsult, clientName, formatRatingText, isRated, mainButtonText, mapConsultItem } from '@/pages/consult/consultItem'
import { parseConsultEndTime } from '@/pages/consult/useConsultClock'
import { ref } from 'vue'
import { useConsultList } from '@/pages/consult/useConsultList'
import { updateUserInfo } from '@/composables/useAuth'
import { doubles, loggedText } from './setup'
import { fakeService, failReply, okReply, useSetup } from './helpers'

/**
 * The base is a live consultation between client 1001 and teacher 2001. The client has a phone but
 * no nickname, and the teacher's nickname differs from the profile name, so a card shows which
 * source it used.
 */
const record = (fields: Partial<ConsultRecord> = {}): ConsultRecord => ({
  id: 7,
  state: 1,
  displayState: 2,
  displayStatusLabel: '进行中',
  canEnter: true,
  readOnly: false,
  createdAt: '2026-05-01T02:00:00Z',
  timeSlot: { date: '2026-05-20', startTime: '14:00', endTime: '15:00' },
  duration: 0,
  userId: 1001,
  teacherId: 2001,
  teacher: { id: 2001, nickname: '玄一', teacherProfile: { name: '周玄一', teacherAvatar: '/t.svg' } },
  user: { nickname: '', phone: '13800138000', avatar: '/u.svg' },
  ...fields,
})

describe('mapConsultItem', () => {
  it('makes the client card and the teacher’s booked card', () => {
    // The receiver is the other party: the client's card points to teacher 2001, the booked card
    // below to client 1001.
    expect(mapConsultItem(record(), 'client')).toMatchObject({
      id: 'consult_7', consultId: 7, receiverId: 2001, messageTitle: '周玄一', avatar: '/t.svg',
      primaryLine: '周玄一的咨询服务', secondaryNameLabel: '老师：周玄一', consultTime: '05月20日 14:00-15:00',
    })
    // A nameless client shows by a masked number on the teacher's card.
    expect(mapConsultItem(record(), 'booked')).toMatchObject({ receiverId: 1001, messageTitle: '老师', avatar: '/u.svg', primaryLine: '138****8000发起的咨询', secondaryNameLabel: '用户：138****8000' })
  })

  it('defaults missing service fields and warns once per field', () => {
    // An explicit undefined overrides the base value in the spread, so four fields are missing and
    // four warnings follow. The defaults lean to the closed side: no entry, read-only.
    const card = mapConsultItem(record({ displayState: undefined, displayStatusLabel: undefined, canEnter: undefined, readOnly: undefined }), 'client')
    expect(card).toMatchObject({ displayState: -1, displayStatusLabel: '未知状态', canEnter: false, readOnly: true })
    expect(loggedText('warn').filter((l) => l.includes('缺少后端'))).toHaveLength(4)
    expect(mainButtonText(card)).toBe('未开始')
  })

  it.each([
    [{ nickname: '晴川', phone: '13800138000' }, '晴川'],
    [{ nickname: '', phone: '13700137000' }, '137****7000'],
    [null, '普通用户'],
  ])('clientName %j', (user, name) => expect(clientName(user)).toBe(name))

  // Rating is open to the client from state 2, while the consultation is still live. A card counts
  // as rated only with both a time and a rating above 0; ratedAt alone blocks a new rating without
  // making the card rated.
  it.each([
    ['client, ended, not rated', 'client', { displayState: 3 }, true, false],
    ['client, live', 'client', { displayState: 2 }, true, false],
    ['client, not begun', 'client', { displayState: 1 }, false, false],
    ['booked view', 'booked', { displayState: 3 }, false, false],
    ['rated 4.5', 'client', { displayState: 3, rating: 4.5, ratedAt: '2026-05-20T08:00:00Z' }, false, true],
    ['ratedAt without a rating', 'client', { displayState: 3, rating: 0, ratedAt: '2026-05-20T08:00:00Z' }, false, false],
  ] as const)('%s: rate %s, rated %s', (_, view, fields, rate, rated) => {
    const card = mapConsultItem(record(fields), view)
    expect(canRateConsult(card, view)).toBe(rate)
    expect(isRated(card)).toBe(rated)
  })

  // Whole numbers carry no decimal part, and a missing or invalid rating reads as 0.
  it.each([[4.5, '4.5'], [4, '4'], [0, '0'], [undefined, '0'], [Number.NaN, '0']])('formatRatingText(%s)', (r, text) => expect(formatRatingText(r)).toBe(text))

  it('formats the slot, or nothing without its parts', () => {
    // One missing part empties the whole text, so a half-finished time range does not appear.
    expect(formatConsultTime({ date: '2026-01-02', startTime: '10:00', endTime: '11:00' })).toBe('01月02日 10:00-11:00')
    expect(formatConsultTime({ date: '2026-01-02', startTime: '10:00' })).toBe('')
    expect(formatConsultTime(null)).toBe('')
  })
})

describe('parseConsultEndTime', () => {
  afterEach(() => vi.useRealTimers())
  // The text has no year, so it is taken from the moment of reading. On 31 December 2026 a slot on
  // 01月02日 would lie far in the past, so it moves to 2027.
  it.each([
    ['05月20日 14:00-15:00', '2026-05-10T10:00:00', '2026-05-20T15:00:00'],
    ['01月02日 10:00-11:00', '2026-12-31T10:00:00', '2027-01-02T11:00:00'],
  ])('%s read at %s ends %s', (text, now, end) => {
    expect(parseConsultEndTime(text, new Date(now).getTime())).toBe(new Date(end).getTime())
  })
  // Text in another form gives undefined rather than an invalid date.
  it.each([[''], ['明天下午'], ['05-20 14:00']])('no end for %j', (text) => expect(parseConsultEndTime(text)).toBeUndefined())
})

describe('appointment list state', () => {
  it('keeps states 1 and 2 only, and a refused or failed rating keeps the card', async () => {
    // The list is requested by user id, so the user must be set before loadConsults.
    updateUserInfo({ id: 1001 } as never)
    // Four records get ids 10 to 13 and states 0 to 3 but share displayState 3. Only state can
    // then separate them, which leaves 11 and 12.
    const svc = fakeService({ 'GET /consults/user/1001': okReply([0, 1, 2, 3].map((state) => record({ id: 10 + state, state, displayState: 3 }))) })
    const { result: c } = useSetup(() => useConsultList({ blocked: ref(false) }))
    await c.loadConsults()
    expect(c.list.value.map((x) => x.consultId)).toEqual([11, 12])
    // The refusal must leave card 11 in place, because the second attempt rates that same card.
    svc.routes['POST /consults/11/rate'] = failReply('已评价过该咨询')
    await c.submitRating({ consultId: 11, rating: 4, comment: '' })
    expect(doubles.feedback.lastToast()).toBe('已评价过该咨询')
    // The accepted reply carries the rated record, and the card has to show its rating without the
    // list being loaded again by the caller.
    svc.routes['POST /consults/11/rate'] = okReply(record({ id: 11, state: 1, displayState: 3, rating: 4, ratedAt: '2026-05-20T08:00:00Z' }))
    await c.submitRating({ consultId: 11, rating: 4, comment: '' })
    expect(doubles.feedback.lastToast()).toBe('评价成功')
    expect(isRated(c.list.value[0])).toBe(true)
  })
})
