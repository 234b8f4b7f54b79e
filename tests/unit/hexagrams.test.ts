/*
 * Checks the shared hexagram tables: the trigram records, the 64 numbered entries that point at
 * them, and the long commentary on entry 1. The small helpers below turn a hexagram number into a
 * six-character string of 1s and 0s, lower trigram first, and the uniqueness and pairing tests
 * compare those strings instead of the Chinese texts. Nothing is mounted or requested and no test
 * writes to the tables, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import { sharedConstants, type HexagramConfig } from '@/constants/shared'

const { HEXAGRAMS_CONFIG, HEXAGRAM_DETAILS, TRIGRAM_RECORDS } = sharedConstants

const numbers = Array.from({ length: 64 }, (_, i) => i + 1)
const entry = (n: number): HexagramConfig => HEXAGRAMS_CONFIG[n]!
/** Six lines, bottom first. */
const lines = (n: number) => entry(n).lower.trigramPattern + entry(n).upper.trigramPattern
/**
 * Turns a figure upside down: as the string runs from bottom to top, reversing it is enough, so
 * '100010' gives '010001'.
 */
const flip = (pattern: string) => [...pattern].reverse().join('')
const invert = (pattern: string) => [...pattern].map((c) => (c === '1' ? '0' : '1')).join('')

describe('trigram records', () => {
  it.each(Object.values(TRIGRAM_RECORDS).map((t) => [t.name, t] as const))('%s: its sign encodes its lines', (_, t) => {
    // U+2630 plus a broken-line bit per line: bottom 4, middle 2, top 1.
    const [bottom, middle, top] = [...t.trigramPattern].map((c) => (c === '0' ? 1 : 0))
    // Worked case: '011' has a broken bottom line only, so the sum is 0x2630 + 4, which is U+2634.
    expect(t.symbol.codePointAt(0)).toBe(0x2630 + bottom! * 4 + middle! * 2 + top!)
    expect(t.name).toHaveLength(1)
    expect(t.image).toHaveLength(1)
  })
})

describe('HEXAGRAMS_CONFIG', () => {
  it('holds the 64 hexagrams numbered 1 to 64, every trigram pair once', () => {
    // Integer-like keys are listed in ascending order however the table was written, so this
    // checks which numbers exist, not their order in the source.
    expect(Object.keys(HEXAGRAMS_CONFIG).map(Number)).toEqual(numbers)
    // Eight trigrams give 8 × 8 = 64 pairs, so 64 distinct strings mean that no pair is missing or
    // repeated.
    expect(new Set(numbers.map(lines)).size).toBe(64)
    expect(Object.keys(entry(1))).toEqual(['name', 'upper', 'lower', 'explain', 'xiangyi', 'guade', 'xiangjie', 'info', 'symbolism'])
  })

  it.each(numbers)('%i: the name agrees with its trigrams', (n) => {
    const { name, upper, lower } = entry(n)
    // Identity is enough to spot a doubled trigram because entries hold the shared records, as
    // asserted at the end of this test.
    if (upper === lower) {
      expect(name).toBe(`${upper.name}为${upper.image}`)
    } else {
      // In 水雷屯, 水 is the image of the upper trigram, 雷 that of the lower one, and the rest is the
      // short name.
      expect(name[0]).toBe(upper.image)
      expect(name[1]).toBe(lower.image)
      expect(name.length).toBeGreaterThanOrEqual(3)
    }
    // The shared record, not a copy.
    expect(upper).toBe(TRIGRAM_RECORDS[upper.type])
    expect(lower).toBe(TRIGRAM_RECORDS[lower.type])
  })

  // The King Wen sequence pairs each odd hexagram with the next one turned upside down, or
  // with every line changed where turning it over gives the same figure.
  it.each(numbers.filter((n) => n % 2 === 1))('%i and the next one form a King Wen pair', (n) => {
    const first = lines(n)
    // Number 1 is '111111', the same when flipped, so number 2 must be '000000'. Number 3 is
    // '100010', so number 4 must be its reverse, '010001'.
    expect(lines(n + 1)).toBe(flip(first) === first ? invert(first) : flip(first))
  })

  it.each([
    [1, '乾为天', 'qian', 'qian'],
    [3, '水雷屯', 'kan', 'zhen'],
    [11, '地天泰', 'kun', 'qian'],
    [30, '离为火', 'li', 'li'],
    [63, '水火既济', 'kan', 'li'],
    [64, '火水未济', 'li', 'kan'],
  ])('%i is %s', (n, name, upper, lower) => {
    expect([entry(n).name, entry(n).upper.type, entry(n).lower.type]).toEqual([name, upper, lower])
  })

  it.each(numbers)('%i: every text is filled and the explanation opens with the short name', (n) => {
    const e = entry(n)
    for (const key of ['explain', 'xiangyi', 'guade', 'xiangjie', 'info', 'symbolism'] as const) expect(e[key].length).toBeGreaterThan(2)
    // 乾为天 shortens to its first character, 乾, while 水火既济 drops its two images and leaves 既济.
    const shortName = e.upper === e.lower ? e.name[0]! : e.name.slice(2)
    expect(e.explain.startsWith(`${shortName}者，`)).toBe(true)
    expect(e.xiangyi.endsWith('之象')).toBe(true)
    // Our own texts keep to their lengths; the classic's are quoted whole, however long.
    const within = (t: string, min: number, max: number) => t.length >= min && t.length <= max
    expect([within(e.explain, 28, 51), within(e.xiangyi, 9, 19), within(e.guade, 15, 48), within(e.xiangjie, 25, 85)]).toEqual([true, true, true, true])
  })

  it('is frozen', () => {
    // Object.isFrozen looks at one level, so the table and an entry inside it are checked
    // separately.
    expect(Object.isFrozen(HEXAGRAMS_CONFIG)).toBe(true)
    expect(Object.isFrozen(entry(5))).toBe(true)
  })
})

describe('HEXAGRAM_DETAILS', () => {
  const text = HEXAGRAM_DETAILS[1]!
  const rows = text.split('\n')
  const SECTIONS = ['校注开篇', '核心本源', '卦德', '象解', '天行象解', '五行解析', '身体健康解读']
  const LINE_HEADS = ['初九｜潜龙勿用', '九二｜见龙在田，利见大人', '九三｜君子终日乾乾，夕惕若，厉，无咎', '九四｜或跃在渊，无咎', '九五｜飞龙在天，利见大人', '上九｜亢龙有悔', '用九｜见群龙无首，吉']
  const ITEMS = ['象曰', '时位', '象意', '人事', '身象', '避咎']

  it('has the commentary on 乾为天 only, about 2,800 characters in 65 lines', () => {
    expect(Object.keys(HEXAGRAM_DETAILS).map(Number)).toEqual(numbers)
    expect(numbers.slice(1).every((n) => HEXAGRAM_DETAILS[n] === '')).toBe(true)
    expect(rows).toHaveLength(65)
    expect(text.length).toBeGreaterThan(2600)
    expect(text.length).toBeLessThan(3000)
    expect(rows.every((r) => r.trim() === r && r.length > 0)).toBe(true)
  })

  it('opens with a summary, then the headed sections in order, the classic quoted under 核心本源', () => {
    expect(rows[0]!.startsWith('乾为天：')).toBe(true)
    // A row without a 【heading】 yields an empty array, which flatMap drops, so just the titles
    // remain, in text order.
    const heads = rows.flatMap((r) => /^【(.+?)】/.exec(r)?.[1] ?? [])
    expect(heads).toEqual(SECTIONS)
    const core = rows.findIndex((r) => r.startsWith('【核心本源】'))
    expect(rows.slice(core, core + 3)).toEqual([
      '【核心本源】原文：乾：元，亨，利，贞。',
      '象曰：天行健，君子以自强不息。',
      '彖曰：大哉乾元，万物资始，乃统天。云行雨施，品物流形。大明终始，六位时成，时乘六龙以御天。乾道变化，各正性命，保合大和，乃利贞。首出庶物，万国咸宁。',
    ])
  })

  it('ends with the six lines and 用九, each with its small image and the five readings in order', () => {
    const start = rows.indexOf(LINE_HEADS[0]!)
    // Seven heads with seven rows each take 49 of the 65 rows, so the blocks begin at index 16 and
    // run to the last row.
    expect(start).toBe(rows.length - LINE_HEADS.length * 7)
    LINE_HEADS.forEach((head, i) => {
      const block = rows.slice(start + i * 7, start + i * 7 + 7)
      expect(block[0]).toBe(head)
      expect(block.slice(1).map((r) => r.split('：')[0])).toEqual(ITEMS)
    })
    const smallImages = LINE_HEADS.map((head) => rows[rows.indexOf(head) + 1])
    expect(smallImages).toEqual([
      '象曰：潜龙勿用，阳在下也。',
      '象曰：见龙在田，德施普也。',
      '象曰：终日乾乾，反复道也。',
      '象曰：或跃在渊，进无咎也。',
      '象曰：飞龙在天，大人造也。',
      '象曰：亢龙有悔，盈不可久也。',
      '象曰：用九，天德不可为首也。',
    ])
  })
})
