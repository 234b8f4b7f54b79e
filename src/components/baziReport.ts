/** The chart table's four rows, each four texts in the order year, month, day and hour pillar. */
export interface BaziTableData {
  tenGods?: string[]
  ganZhi?: string[]
  hiddenStems?: string[]
  naying?: string[]
}

export type BaziTableRowKey = keyof BaziTableData

export const BAZI_TABLE_HEAD = ['四柱', '年柱', '月柱', '日柱', '时柱'] as const

export const BAZI_TABLE_ROWS: ReadonlyArray<{ key: BaziTableRowKey; title: string }> = [
  { key: 'tenGods', title: '十神' },
  { key: 'ganZhi', title: '乾造' },
  { key: 'hiddenStems', title: '藏干' },
  { key: 'naying', title: '纳音' },
]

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
