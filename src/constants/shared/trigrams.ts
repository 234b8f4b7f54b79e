// The eight trigrams as one record each. The hexagram table and the trigram correspondences
// table head their entries with these same frozen records, so the two never disagree.

export type TrigramType = 'qian' | 'kun' | 'zhen' | 'xun' | 'kan' | 'li' | 'gen' | 'dui'

export interface TrigramRecord {
  name: string
  type: TrigramType
  symbol: string
  element: '金' | '木' | '水' | '火' | '土'
  image: string
  /** Bottom line first; "1" solid (yang), "0" broken (yin). */
  trigramPattern: string
}

const trigram = (name: string, type: TrigramType, symbol: string, element: TrigramRecord['element'], image: string, trigramPattern: string): [TrigramType, TrigramRecord] => [
  type,
  Object.freeze({ name, type, symbol, element, image, trigramPattern }),
]

export const TRIGRAM_RECORDS: Readonly<Record<TrigramType, Readonly<TrigramRecord>>> = Object.freeze(
  Object.fromEntries([
    trigram('乾', 'qian', '☰', '金', '天', '111'),
    trigram('坤', 'kun', '☷', '土', '地', '000'),
    trigram('震', 'zhen', '☳', '木', '雷', '100'),
    trigram('巽', 'xun', '☴', '木', '风', '011'),
    trigram('坎', 'kan', '☵', '水', '水', '010'),
    trigram('离', 'li', '☲', '火', '火', '101'),
    trigram('艮', 'gen', '☶', '土', '山', '001'),
    trigram('兑', 'dui', '☱', '金', '泽', '110'),
  ]) as Record<TrigramType, TrigramRecord>,
)
