/*
 * Turns a chart result into the labelled rows and headed paragraphs a reader sees. Values pass
 * through small helpers that replace anything but a string with an empty text or 暂无, so a partial
 * result still renders. Nothing here changes the result it is given.
 */
import { HEXAGRAM_KINDS, type HexagramKindKey } from '@/constants'
import { READING_FIELDS, type MeihuaHexagram, type MeihuaResult } from '@/data/meihua'

/**
 * The key order of the table is the order in which the hexagram sections appear.
 */
export const KIND_ORDER = Object.keys(HEXAGRAM_KINDS) as HexagramKindKey[]

const MODE_LABELS: Record<string, string> = { number: '数字起卦', name: '文字起卦', time: '时间起卦' }

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const orNone = (v: unknown) => text(v) || '暂无'

/** The six rows of 起卦信息. */
export function castInfoRows(result: MeihuaResult): Array<{ label: string; value: string }> {
  const info = result.timeInfo ?? {}
  const pillars = info.fourPillars
  // Pillars that are not strings become empty and are dropped before joining, so three known
  // pillars read as three words with single spaces.
  const pillarText = pillars ? [pillars.year, pillars.month, pillars.day, pillars.hour].map(text).filter(Boolean).join(' ') : ''
  // A missing number becomes NaN, which like 0 is falsy and shows 暂无; 3 shows 第3爻.
  const line = Number(result.movingLine?.number)
  return [
    { label: '公历', value: orNone(info.solarDate) },
    { label: '农历', value: orNone(info.lunarDate) },
    { label: '四柱', value: pillarText || '暂无' },
    { label: '旬空', value: orNone(info.xunkong) },
    { label: '起卦方式', value: MODE_LABELS[text(result.mode)] ?? '暂无' },
    { label: '动爻', value: line ? `第${line}爻` : '暂无' },
  ]
}

export interface ReadingSection {
  heading: string
  paragraphs: string[]
}

export const hexagramTitle = (h: MeihuaHexagram | undefined) => text(h?.info?.fullName) || text(h?.name)

/** The headed paragraphs of 卦象解读, in the order they are shown. */
export function buildReadings(result: MeihuaResult, entry: string, todayText: string, directionText: string): ReadingSection[] {
  const out: ReadingSection[] = []
  // The two entry sections differ when their text is empty: today's is left out, the guide's stays
  // with a placeholder.
  if (entry === 'today' && todayText) out.push({ heading: '今日运势', paragraphs: [todayText] })
  if (entry === 'guide') out.push({ heading: '方向解读', paragraphs: [directionText || '暂无方向解读，请先生成排盘。'] })
  for (const kind of KIND_ORDER) {
    const h = result[kind]
    // A hexagram the result lacks gets no section at all, while one present without `info` still
    // gets every field, each as 暂无.
    if (!h || typeof h !== 'object') continue
    const info = h.info ?? {}
    out.push({
      heading: `${HEXAGRAM_KINDS[kind].label}：${hexagramTitle(h)}`,
      paragraphs: READING_FIELDS.map((f) => `${f.label}：${orNone(info[f.key])}`),
    })
  }
  const line = result.movingLine ?? {}
  const lineNumber = line.number ?? ''
  out.push({ heading: `动爻在第${lineNumber}爻`, paragraphs: [`动爻为${line.lineType === 1 ? '阳' : '阴'}爻。`] })
  const bu = result.bodyUse ?? {}
  out.push({ heading: '体用生克', paragraphs: [`体卦 ${text(bu.body?.name)}，用卦 ${text(bu.use?.name)}， ${text(bu.relation?.description)}。`] })
  return out
}
