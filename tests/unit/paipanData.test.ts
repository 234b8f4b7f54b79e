/*
 * Pins how saved or incoming chart readings and record fields become typed values, with a set
 * fallback for whatever is missing or mistyped. The first group sends loosely shaped readings
 * through the readers and compares whole results against EMPTY with overrides. The second covers
 * the record id, birth data, person name and chosen luck period.
 */
import { describe, expect, it } from 'vitest'
import { birthParamsFromRecord, readSavedMeihuaReading, readSavedReading, readingFromReply, recordIdFromQuery, recordPersonName, withLuck } from '@/data/paipan'

const ANALYSIS = { palaces: [{ palaceName: '命宫' }] }
const EMPTY = { analyze: null, todayFortune: '', focusRead: '', focusPalaces: [] }

describe('readSavedReading', () => {
  // An object with none of the reading's own keys counts as the analysis itself, so ANALYSIS comes
  // back under analyze. Once such a key is present each field is checked by itself, and analyze:
  // [1] becomes null.
  it.each([
    ['missing', undefined, EMPTY],
    ['a list', [ANALYSIS], EMPTY],
    ['a text', '命宫', EMPTY],
    ['a bare analysis', ANALYSIS, { ...EMPTY, analyze: ANALYSIS }],
    [
      'a full reading',
      { analyze: ANALYSIS, todayFortune: '今日', focusRead: '方向', focusPalaces: ['命宫'] },
      { analyze: ANALYSIS, todayFortune: '今日', focusRead: '方向', focusPalaces: ['命宫'] },
    ],
    ['mistyped fields', { analyze: [1], todayFortune: 3, focusRead: null, focusPalaces: '命宫' }, EMPTY],
    ['only focus palaces', { focusPalaces: ['命宫'] }, { ...EMPTY, focusPalaces: ['命宫'] }],
  ])('of %s on the Zi Wei page', (_label, data, out) => {
    expect(readSavedReading(data, { withFocusPalaces: true })).toEqual(out)
  })

  it('on the Four Pillars page a lone focusPalaces key is part of a bare analysis', () => {
    // Without withFocusPalaces the key focusPalaces does not mark a full reading, so the object is
    // wrapped whole; beside analyze it is dropped.
    expect(readSavedReading({ focusPalaces: ['命宫'] })).toEqual({ ...EMPTY, analyze: { focusPalaces: ['命宫'] } })
    expect(readSavedReading({ analyze: ANALYSIS, focusPalaces: ['命宫'] }).focusPalaces).toEqual([])
  })

  it('a reading reply fills every field, missing ones empty', () => {
    expect(readingFromReply({ todayFortune: '今日', focusPalaces: ['命宫', 3] })).toEqual({ ...EMPTY, todayFortune: '今日', focusPalaces: ['命宫'] })
    expect(readingFromReply(null)).toEqual(EMPTY)
  })

  it('a Plum Blossom record falls back to its result for an empty text', () => {
    // Each text falls back by itself: 方向 wins over 旧, while the absent todayFortune comes from the
    // second argument.
    expect(readSavedMeihuaReading({ focusRead: '方向' }, { todayFortune: '今日', focusRead: '旧' })).toEqual({ todayFortune: '今日', focusRead: '方向' })
    expect(readSavedMeihuaReading(['x'], { todayFortune: '今日' })).toEqual({ todayFortune: '今日', focusRead: '' })
  })
})

describe('record fields', () => {
  it.each([
    ['7', 7],
    [12, 12],
    ['abc', null],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
  ])('recordId %j reads as %j', (v, id) => {
    expect(recordIdFromQuery(v)).toBe(id)
  })

  it('restores birth data from a record, and its name from the parameters when the record has none', () => {
    // 14:00 becomes 06:00Z, so the saved text is read as UTC+8 time.
    expect(birthParamsFromRecord({ birthday: '2000-08-16 14:00', birthdayPlaceCity: '杭州市' })).toEqual({ birthday: '2000-08-16T06:00:00.000Z', gender: 'male', birthdayPlaceCity: '杭州市' })
    expect(birthParamsFromRecord(null)).toEqual({ birthday: '', gender: 'male', birthdayPlaceCity: '' })
    expect(recordPersonName({ name: '', inputParams: { name: ' 丙 ' } })).toBe('丙')
    expect(recordPersonName({ name: ' 甲 ', inputParams: { name: '丙' } })).toBe('甲')
  })

  // Decades come in counted from 0 and go out counted from 1, so 0 gives 1, while -1 and 1.5 give
  // no key. Year 0 and month null are left out too.
  it.each([
    [0, 2024, 6, { selectedDecade: 1, selectedYear: 2024, selectedMonth: 6 }],
    [-1, 0, null, {}],
    [1.5, '2030', '3', { selectedYear: 2030, selectedMonth: 3 }],
  ])('luck of decade %j, year %j, month %j', (d, y, m, luck) => {
    const base = { birthday: 'b', gender: 'male', birthdayPlaceCity: '' }
    expect(withLuck(base, d as number, y, m as number | null)).toEqual({ ...base, ...luck })
  })
})
