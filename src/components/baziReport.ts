/** The chart table's four rows, each four texts in the order year, month, day and hour pillar. */
export interface BaziTableData {
  tenGods?: string[]
  ganZhi?: string[]
  hiddenStems?: string[]
  naying?: string[]
  /** "男" or "女", as the chart says it: a woman's stems and branches are her 坤造. */
  gender?: string
}

export type BaziTableRowKey = 'tenGods' | 'ganZhi' | 'hiddenStems' | 'naying'

export const BAZI_TABLE_HEAD = ['四柱', '年柱', '月柱', '日柱', '时柱'] as const

export const BAZI_TABLE_ROWS: ReadonlyArray<{ key: BaziTableRowKey; title: string }> = [
  { key: 'tenGods', title: '十神' },
  { key: 'ganZhi', title: '乾造' },
  { key: 'hiddenStems', title: '藏干' },
  { key: 'naying', title: '纳音' },
]

/** The stems-and-branches row's title: 坤造 for a woman's chart, 乾造 for a man's. */
export const ganZhiTitle = (gender: unknown) => (gender === '女' || gender === 'female' ? '坤造' : '乾造')

/** Four texts from a loose list: missing or odd entries are empty, so every row keeps its four cells. */
export function fourTexts(list: unknown): string[] {
  const src = Array.isArray(list) ? list : []
  return [0, 1, 2, 3].map((i) => {
    const v = src[i]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  })
}

/** One column of a trend strip: the year and age in small print over the vertical label. */
export interface TrendStripItem {
  yearText?: string
  ageText?: string
  label?: string
}
