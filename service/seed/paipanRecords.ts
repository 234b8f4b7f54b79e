import { normalizeZiweiChart } from '../../src/utils/ziwei'
import { castFromDigits, castReply, chinaTime, hourBranchOf } from '../meihua/cast'
import { buildBaziChart, composeBaziReading } from '../bazi/chart'
import { buildAstrolabe, chartData, DEFAULT_OFFSET_MINUTES } from '../ziwei/chart'
import { composeReading } from '../ziwei/reading'

/** A seeded record before it gets its id and owner. */
export interface SeedPaipanRecord {
  type: string
  name: string
  title: string
  inputParams: Record<string, unknown>
  resultData: Record<string, unknown>
  analyzeData: unknown
  createdAt: string
}

const LABELS: Record<string, string> = { ziwei: '紫微斗数', bazi: '四柱八字', meihua: '梅花易数' }
const NAMES = ['张三', '李四', '', '王五', '张小敏', '赵六', '', '孙七', '周八', '张伟', '吴九', '', '郑十', '陈晨', '林一']
// As the app sends them: ISO in UTC with milliseconds (08:00, 22:30 and 12:10 in Beijing).
const BIRTHDAYS = ['1990-05-20T00:00:00.000Z', '1985-11-03T14:30:00.000Z', '1996-02-14T04:10:00.000Z']

const titleOf = (type: string, name: string) => (name ? `${LABELS[type] ?? '排盘'} · ${name}` : LABELS[type] ?? '排盘记录')

/** A Four Pillars record's chart: the generate reply for the luck of the day it was saved. */
const baziResult = (at: Date, gender: 'male' | 'female', savedAt: number) => buildBaziChart({ at, gender, place: '' }, DEFAULT_OFFSET_MINUTES, {}, new Date(savedAt))

// Charts take tens of milliseconds each: compute the few distinct ones once, copy them per reset.
let cache: SeedPaipanRecord[] | null = null

/**
 * 44 records of the three types, newest first, and one of a type no page opens. Each holds what the
 * app saves: the stand-in's own chart (the Zi Wei one in the app's grid form, laid out by the app's
 * own code) and reading.
 */
function build(): SeedPaipanRecord[] {
  const ziwei = BIRTHDAYS.map((birthday, i) => {
    const gender = i % 2 ? ('female' as const) : ('male' as const)
    const query = { at: new Date(birthday), gender, place: '' }
    const astrolabe = buildAstrolabe(query, DEFAULT_OFFSET_MINUTES)
    const reading = composeReading(astrolabe, 'paipan', '', new Date('2026-12-01T00:00:00Z'))
    return { birthday, gender, chart: normalizeZiweiChart(chartData(astrolabe, query))!, reading }
  })
  const out: SeedPaipanRecord[] = []
  const start = Date.UTC(2026, 11, 20, 4, 0)
  const types = ['meihua', 'bazi', 'ziwei'] as const
  for (let i = 0; i < 44; i++) {
    const type = types[i % 3]
    const name = NAMES[i % NAMES.length]
    const createdAt = new Date(start - (i + 1) * 5 * 3600 * 1000).toISOString()
    const z = ziwei[i % ziwei.length]
    let record: Omit<SeedPaipanRecord, 'type' | 'name' | 'title' | 'createdAt'>
    if (type === 'meihua') {
      const digits = String(100 + i * 37)
      const at = Date.parse(createdAt)
      record = {
        inputParams: { mode: 'number', numberInput: digits, entry: 'paipan', guideTitle: '' },
        resultData: castReply(castFromDigits(digits, hourBranchOf(chinaTime(at))), { mode: 'number', at, entry: 'paipan', guideTitle: '' }),
        analyzeData: { todayFortune: '', focusRead: '' },
      }
    } else if (type === 'bazi') {
      const chart = baziResult(new Date(z.birthday), z.gender, Date.parse(createdAt))
      record = {
        inputParams: { birthday: z.birthday, gender: z.gender, birthdayPlaceCity: '', entry: 'paipan', guideTitle: '' },
        resultData: chart,
        analyzeData: composeBaziReading(chart, 'paipan', ''),
      }
    } else {
      record = {
        inputParams: { birthday: z.birthday, gender: z.gender, birthdayPlaceCity: '', entry: 'paipan', guideTitle: '', guideId: '' },
        resultData: z.chart as unknown as Record<string, unknown>,
        analyzeData: { analyze: z.reading.analyze ?? null, todayFortune: '', focusRead: '', focusPalaces: [] },
      }
    }
    out.push({ type, name, title: titleOf(type, name), createdAt, ...record })
  }
  // Newest of all, so it shows on the first page.
  out.unshift({
    type: 'liuyao',
    name: '张某',
    title: '六爻 · 张某',
    inputParams: {},
    resultData: { note: '旧版本保存的记录' },
    analyzeData: null,
    createdAt: new Date(start).toISOString(),
  })
  return out
}

export function seedPaipanRecords(): SeedPaipanRecord[] {
  cache ??= build()
  return structuredClone(cache)
}
