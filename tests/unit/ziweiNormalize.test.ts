/*
 * Checks how a chart reply is turned into the sixteen-cell grid, and the small helpers for names,
 * ages and line anchors. The builder names each palace after its reply position, so an expected
 * name shows directly where that position landed. Cell 12 holds position 0 and is the one most
 * field tests look at. The grid reads row by row, four cells to a row, with the centre cells 5, 6,
 * 9 and 10 left null.
 */
import { describe, expect, it } from 'vitest'
import {
  findPalaceIndex,
  firstAges,
  genderWithYinYang,
  isSamePalace,
  normalizePalaceName,
  normalizeZiweiChart,
  palaceAnchorPoint,
  type ZiweiChartResponse,
  type ZiweiPalaceRecord,
} from '@/utils/ziwei'

const star = (name: string, extra: Record<string, unknown> = {}) => ({ name, brightness: '', mutagen: '', ...extra })

/** Twelve palaces named P0…P11 whose cycle index equals their reply position. */
function reply(count = 12, palace: (i: number) => ZiweiPalaceRecord = (i) => ({ name: `P${i}`, index: i })): ZiweiChartResponse {
  // The info fields describe a yin year, with stem 乙, and a woman, so the expected gender text is
  // 阴女.
  return {
    gender: '女',
    fiveElementsClass: '火六局',
    soul: '巨门',
    body: '天机',
    solarDate: '1995-8-16',
    lunarDate: '一九九五年七月廿一',
    chineseDate: '乙亥 甲申 己卯 辛未',
    time: '未时',
    timeRange: '13:00~15:00',
    zodiac: '猪',
    rawDates: { chineseDate: { yearly: ['乙', '亥'], monthly: ['甲', '申'], daily: ['己', '卯'], hourly: ['辛', '未'] } },
    palaces: Array.from({ length: count }, (_, i) => palace(i)),
  }
}

/**
 * The assertions fit only replies with at least twelve palaces and a cell on the ring; elsewhere
 * the result is null.
 */
const cellOf = (r: ZiweiChartResponse, k: number) => normalizeZiweiChart(r)!.palaces[k]!

describe('normalizeZiweiChart grid', () => {
  it('gives null without a reply, and an empty grid with full info without palaces', () => {
    expect(normalizeZiweiChart(null)).toBeNull()
    expect(normalizeZiweiChart(undefined)).toBeNull()
    const { palaces: _p, ...noPalaces } = reply()
    const chart = normalizeZiweiChart(noPalaces)!
    expect(chart.palaces).toEqual(Array(16).fill(null))
    // The info object uses names of its own: fiveElementsClass becomes mingju, soul becomes
    // mingzhu and body becomes shenzhu.
    expect(chart.info).toMatchObject({ gender: '阴女', mingju: '火六局', mingzhu: '巨门', shenzhu: '天机', zodiac: '猪', time: '未时' })
    expect(chart.info.dates?.chineseDate?.hourly).toEqual(['辛', '未'])
  })

  it.each([
    [11, Array(16).fill(null)],
    [12, ['P3', 'P4', 'P5', 'P6', 'P2', null, null, 'P7', 'P1', null, null, 'P8', 'P0', 'P11', 'P10', 'P9']],
    [13, ['P3', 'P4', 'P5', 'P6', 'P2', null, null, 'P7', 'P1', null, null, 'P8', 'P0', 'P11', 'P10', 'P9']],
  ])('with %i palaces lays out the ring clockwise from the bottom left', (count, names) => {
    // Eleven palaces give an empty grid rather than a partly filled ring, and a thirteenth is
    // ignored. With enough palaces, position 3 lands in cell 0 and position 0 in cell 12.
    expect(normalizeZiweiChart(reply(count))!.palaces.map((p) => p?.name ?? null)).toEqual(names)
  })

  it('keeps the reply palace itself in its cell, and a null palace gives a null cell', () => {
    const r = reply(12, (i) => (i === 4 ? (null as unknown as ZiweiPalaceRecord) : { name: `P${i}`, index: i, extra: i }))
    const chart = normalizeZiweiChart(r)!
    // toBe checks identity: the cell is the reply's own palace object, so the derived fields are
    // added to that object and not to a copy. Fields the grid does not know, such as `extra`,
    // survive for the same reason.
    expect(chart.palaces[12]).toBe(r.palaces![0])
    expect(chart.palaces[12]!.extra).toBe(0)
    expect(chart.palaces[1]).toBeNull()
    // The chart has to stay plain data, since a saved record goes through JSON and must come back
    // equal.
    expect(JSON.parse(JSON.stringify(chart))).toEqual(chart)
  })
})

describe('normalizeZiweiChart cell fields', () => {
  const withStars = (p: Partial<ZiweiPalaceRecord>) => reply(12, (i) => (i === 0 ? { name: '命宫', index: 0, ...p } : { name: `P${i}`, index: i }))

  it.each([
    ['no stars', {}, []],
    ['three major stars', { majorStars: [star('A'), star('B'), star('C')] }, ['C:major', 'B:major', 'A:major']],
    [
      'six stars of all kinds',
      { majorStars: [star('A'), star('B')], minorStars: [star('C')], adjectiveStars: [star('D'), star('E'), star('F')] },
      ['E:adjective', 'D:adjective', 'C:minor', 'B:major', 'A:major'],
    ],
  ])('mainStars with %s', (_label, p, expected) => {
    const cell = cellOf(withStars(p), 12)
    // Stars are taken in the order major, minor, adjective, cut to five and then reversed. With A
    // to F the sixth, F, is lost and A ends up last.
    expect(cell.mainStars.map((s) => `${s.name}:${s.flag}`)).toEqual(expected)
  })

  it('copies the stars, keeping their fields, and leaves the reply stars untouched', () => {
    const a = star('紫微', { brightness: '旺', mutagen: '科', scope: 'origin' })
    const cell = cellOf(withStars({ majorStars: [a] }), 12)
    expect(cell.mainStars[0]).toEqual({ ...a, flag: 'major' })
    // Unlike the palace, each star is copied before its flag is set, so the reply's star objects
    // gain no extra field.
    expect(cell.mainStars[0]).not.toBe(a)
    expect(a).not.toHaveProperty('flag')
  })

  // The first age decides the yearly series: up to 6 it starts six higher, above 6 six lower, so 1
  // gives 7, 7 gives 1 and 20 gives 14. Eight values follow in steps of 12. A first age of 0 gives
  // no series, and the age list itself is cut to eight entries.
  it.each([
    [[1], [1], [7, 19, 31, 43, 55, 67, 79, 91]],
    [[6], [6], [12, 24, 36, 48, 60, 72, 84, 96]],
    [[7], [7], [1, 13, 25, 37, 49, 61, 73, 85]],
    [[20], [20], [14, 26, 38, 50, 62, 74, 86, 98]],
    [[3, 15, 27], [3, 15, 27], [9, 21, 33, 45, 57, 69, 81, 93]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3, 4, 5, 6, 7, 8], [7, 19, 31, 43, 55, 67, 79, 91]],
    [[0, 12], [0, 12], []],
    [[], [], []],
    [undefined, [], []],
  ])('ages %j give xiaoxian %j and liunian %j', (ages, xiaoxian, liunian) => {
    const cell = cellOf(withStars({ ages: ages as number[] | undefined }), 12)
    expect(cell.xiaoxian).toEqual(xiaoxian)
    expect(cell.liunian).toEqual(liunian)
  })

  it('fills palaceInfo and the symbolic stars, with empty texts for missing parts', () => {
    const full = cellOf(
      withStars({ decadal: { range: [2, 11] }, heavenlyStem: '戊', earthlyBranch: '寅', changsheng12: '长生', isBodyPalace: true, boshi12: '官府', jiangqian12: '亡神' }),
      12,
    )
    expect(full.palaceInfo).toEqual({ daxian: '2/11', palaceName: '命宫', changsheng: '长生', tianganDizhi: '戊寅', isBodyPalace: true })
    // The slots have fixed positions, so an absent middle star leaves an empty text between the
    // two others.
    expect(full.subShenSha).toEqual(['官府', '', '亡神'])
    // A palace without a name or stem still gets a full palaceInfo: texts fall back to empty, the
    // branch stands alone, and the body flag becomes false instead of undefined.
    const bare = cellOf(reply(12, (i) => ({ index: i, earthlyBranch: i === 0 ? '寅' : undefined })), 12)
    expect(bare.palaceInfo).toEqual({ daxian: '', palaceName: '', changsheng: '', tianganDizhi: '寅', isBodyPalace: false })
    expect(bare.subShenSha).toEqual(['', '', ''])
  })
})

describe('palace helpers', () => {
  // 甲 and 壬 are yang stems, 乙 and 癸 yin ones. 子 is a branch, not a stem, so it adds no prefix, and
  // an empty gender stays empty even when the stem is known.
  it.each([
    ['男', '甲', '阳男'],
    ['女', '乙', '阴女'],
    ['男', '壬', '阳男'],
    ['女', '癸', '阴女'],
    ['男', '子', '男'],
    ['', '甲', ''],
    ['女', '', '女'],
  ])('genderWithYinYang(%s, %s) is %s', (g, s, out) => {
    expect(genderWithYinYang(g, s)).toBe(out)
  })

  it('takes the year stem for the prefix only from rawDates', () => {
    expect(normalizeZiweiChart({ gender: '男' })!.info.gender).toBe('男')
    expect(normalizeZiweiChart({ gender: '男', rawDates: { chineseDate: { yearly: ['丙', '午'] } } })!.info.gender).toBe('阳男')
  })

  it('firstAges gives null for no palace', () => {
    // Null means there is no palace, while an empty list means a palace without ages; callers can
    // tell the two apart.
    expect(firstAges(null)).toBeNull()
    expect(firstAges({})).toEqual([])
  })

  // Names are trimmed and lose a final 宫, then the aliases 奴仆 and 交友 both become 仆役. Values that
  // are not strings give an empty text instead of throwing.
  it.each([
    [' 奴仆宫 ', '仆役'],
    ['交友', '仆役'],
    ['命宫', '命'],
    ['宫', ''],
    [12, ''],
    [null, ''],
  ])('normalizePalaceName(%j) is %j', (value, out) => {
    expect(normalizePalaceName(value)).toBe(out)
  })

  // Both names are normalised before they are compared, so two aliases match each other. An empty
  // result matches nothing, which is why 宫 does not equal itself here.
  it.each([
    ['命宫', '命', true],
    ['奴仆宫', '仆役', true],
    ['奴仆宫', '交友', true],
    ['宫', '宫', false],
    ['', '', false],
    ['夫妻', '子女', false],
  ])('isSamePalace(%s, %s) is %s', (a, b, out) => {
    expect(isSamePalace(a, b)).toBe(out)
  })

  it('findPalaceIndex matches the exact name only', () => {
    const chart = normalizeZiweiChart(reply(12, (i) => ({ name: i === 3 ? '命宫' : `P${i}`, index: i })))!
    // Position 3 lands in cell 0, so the result is a grid cell and not a reply position. Unlike
    // isSamePalace, this lookup does not accept the short form 命.
    expect(findPalaceIndex('命宫', chart)).toBe(0)
    expect(findPalaceIndex('命', chart)).toBe(-1)
    expect(findPalaceIndex('', chart)).toBe(-1)
    expect(findPalaceIndex('命宫', null)).toBe(-1)
  })

  // The anchor lies where a cell faces the centre of the grid. Cell 14 is in column 2, row 3, so
  // it uses the middle of its top side: x = 200 + 50, y = 600. Cell 8, on the left, uses the
  // middle of its right side, corner cells use their inner corner, and centre cell 5 gives its own
  // middle, (150, 300).
  it.each([
    [14, { x: 250, y: 600 }],
    [0, { x: 100, y: 200 }],
    [5, { x: 150, y: 300 }],
    [3, { x: 300, y: 200 }],
    [12, { x: 100, y: 600 }],
    [15, { x: 300, y: 600 }],
    [2, { x: 250, y: 200 }],
    [8, { x: 100, y: 500 }],
    [7, { x: 300, y: 300 }],
  ])('palaceAnchorPoint of cell %i with 100 × 200 cells is %j', (k, point) => {
    expect(palaceAnchorPoint(k, 100, 200)).toEqual(point)
  })
})
