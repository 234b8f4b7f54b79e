import { SolarTime } from 'tyme4ts'
import { bodyUseOf, castFromDigits, chinaTime, hexagramOut, relatedHexagrams, timeInfoOf } from '../meihua/cast'
import { buildAstrolabe, chartData } from '../ziwei/chart'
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
const BIRTHDAYS = ['1990-05-20T08:00:00+08:00', '1985-11-03T22:30:00+08:00', '1996-02-14T12:10:00+08:00']

const titleOf = (type: string, name: string) => (name ? `${LABELS[type] ?? '排盘'} · ${name}` : LABELS[type] ?? '排盘记录')

function meihuaResult(digits: string, at: number) {
  const numbers = castFromDigits(digits)
  const hex = relatedHexagrams(numbers)
  return {
    mode: 'number',
    numbers,
    castBy: '数字',
    timeInfo: timeInfoOf(chinaTime(at)),
    movingLine: { number: numbers.moving, lineType: hex.lineType },
    original: hexagramOut(hex.original),
    mutual: hexagramOut(hex.mutual),
    changed: hexagramOut(hex.changed),
    opposite: hexagramOut(hex.opposite),
    reverse: hexagramOut(hex.reverse),
    bodyUse: bodyUseOf(hex.original, numbers.moving),
    todayFortune: '',
    focusRead: '',
  }
}

function baziResult(birthday: string, gender: string) {
  const at = new Date(new Date(birthday).getTime() + 8 * 3600 * 1000)
  const t = SolarTime.fromYmdHms(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes(), 0)
  const eight = t.getLunarHour().getEightChar()
  const pillar = (c: ReturnType<typeof eight.getYear>) => ({ gan: c.getHeavenStem().getName(), zhi: c.getEarthBranch().getName(), ganzhi: c.getName() })
  return {
    gender,
    solarDate: `${at.getUTCFullYear()}-${at.getUTCMonth() + 1}-${at.getUTCDate()}`,
    lunarDate: t.getLunarHour().getLunarDay().toString(),
    pillars: { year: pillar(eight.getYear()), month: pillar(eight.getMonth()), day: pillar(eight.getDay()), hour: pillar(eight.getHour()) },
    eightChar: eight.toString(),
  }
}

// Charts take tens of milliseconds each: compute the few distinct ones once, copy them per reset.
let cache: SeedPaipanRecord[] | null = null

/** 44 records of the three types, newest first, and one of a type no page opens. */
function build(): SeedPaipanRecord[] {
  const ziwei = BIRTHDAYS.map((birthday, i) => {
    const gender = i % 2 ? 'female' : 'male'
    const astrolabe = buildAstrolabe({ at: new Date(birthday), gender, place: '' }, 480)
    const reading = composeReading(astrolabe, 'paipan', '', new Date('2026-12-01T00:00:00Z'))
    return { birthday, gender, chart: chartData(astrolabe), reading }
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
      record = {
        inputParams: { mode: 'number', numberInput: digits, entry: 'paipan', guideTitle: '' },
        resultData: meihuaResult(digits, Date.parse(createdAt)),
        analyzeData: { todayFortune: '', focusRead: '' },
      }
    } else if (type === 'bazi') {
      record = {
        inputParams: { birthday: z.birthday, gender: z.gender, birthdayPlaceCity: '', entry: 'paipan', guideTitle: '' },
        resultData: baziResult(z.birthday, z.gender),
        analyzeData: null,
      }
    } else {
      record = {
        inputParams: { birthday: z.birthday, gender: z.gender, birthdayPlaceCity: '', entry: 'paipan', guideTitle: '', guideId: '' },
        resultData: z.chart,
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
