/*
 * Lays a four-pillar (八字) chart on a birth time and writes a short reading from it, both as
 * records with Chinese keys. The builder turns the birth instant into local clock time, lets
 * tyme4ts derive the pillars and luck decades, then narrows from decade to year to month, each
 * choice limiting the next. The reading takes the finished chart record and uses only its day
 * master and element states. The tables below are constant lookups, and nothing is kept between
 * calls.
 */
import { ChildLimit, Gender, SixtyCycleYear, SolarTime, type EarthBranch, type HeavenStem, type SixtyCycle } from 'tyme4ts'
import { chinaSummerClock, DEFAULT_OFFSET_MINUTES, type BirthQuery } from '../ziwei/chart'

/**
 * Stems and branches share one map because no character is in both: 己 is a stem, 巳 a branch.
 */
const ELEMENT_OF: Record<string, string> = {
  甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水',
  寅: '木', 卯: '木', 巳: '火', 午: '火', 申: '金', 酉: '金', 亥: '水', 子: '水', 辰: '土', 戌: '土', 丑: '土', 未: '土',
}
/**
 * This map and the next are closed cycles of five, so a reverse search by value finds exactly one
 * key.
 */
const GENERATES: Record<string, string> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' }
const CONTROLS: Record<string, string> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' }
const ELEMENTS = ['金', '木', '水', '火', '土']
const DECADE_COUNT = 10
/**
 * The order must match the main, middle and residual stems listed in pillar(), which picks its key
 * by index.
 */
const HIDDEN_KEYS = ['主气', '中气', '余气'] as const

/**
 * Decade and month count from 1, year is a calendar year. A decade out of range is clamped to
 * 1–10, a year outside the decade is ignored, and an unknown month falls back to the default one.
 */
export interface LuckChoice {
  decade?: number
  year?: number
  month?: number
}

/** The season's element rules: 旺 itself, 相 what it generates, 休 what generates it, 囚 what controls it, 死 what it controls. */
export function wuxingStates(monthBranch: string): Record<string, string> {
  // For 寅 the season is 木, which gives 木旺, 火相, 水休, 金囚 and 土死. An unknown branch is read as 土.
  const season = ELEMENT_OF[monthBranch] ?? '土'
  const states: Record<string, string> = {}
  for (const e of ELEMENTS) {
    if (e === season) states[e] = '旺'
    else if (GENERATES[season] === e) states[e] = '相'
    else if (GENERATES[e] === season) states[e] = '休'
    else if (CONTROLS[e] === season) states[e] = '囚'
    else states[e] = '死'
  }
  return states
}

// Symbolic stars looked up by the day stem, and by the year or day branch's triad.
const NOBLE: Record<string, string[]> = { 甲: ['丑', '未'], 戊: ['丑', '未'], 庚: ['丑', '未'], 乙: ['子', '申'], 己: ['子', '申'], 丙: ['亥', '酉'], 丁: ['亥', '酉'], 辛: ['午', '寅'], 壬: ['卯', '巳'], 癸: ['卯', '巳'] }
const LITERARY: Record<string, string> = { 甲: '巳', 乙: '午', 丙: '申', 丁: '酉', 戊: '申', 己: '酉', 庚: '亥', 辛: '子', 壬: '寅', 癸: '卯' }
const SALARY: Record<string, string> = { 甲: '寅', 乙: '卯', 丙: '巳', 丁: '午', 戊: '巳', 己: '午', 庚: '申', 辛: '酉', 壬: '亥', 癸: '子' }
/**
 * Only the five yang stems have an entry; for a yin stem the lookup is undefined and matches no
 * branch.
 */
const BLADE: Record<string, string> = { 甲: '卯', 丙: '午', 戊: '午', 庚: '酉', 壬: '子' }
const TRIAD: Record<string, string> = { 申: '水', 子: '水', 辰: '水', 寅: '火', 午: '火', 戌: '火', 巳: '金', 酉: '金', 丑: '金', 亥: '木', 卯: '木', 未: '木' }
const PEACH: Record<string, string> = { 水: '酉', 火: '卯', 金: '午', 木: '子' }
const HORSE: Record<string, string> = { 水: '寅', 火: '申', 金: '亥', 木: '巳' }
const CANOPY: Record<string, string> = { 水: '辰', 火: '戌', 金: '丑', 木: '未' }
const GENERAL: Record<string, string> = { 水: '子', 火: '午', 金: '酉', 木: '卯' }

function starsOf(branch: string, dayStem: string, yearBranch: string, dayBranch: string, voids: string[]): string[] {
  const out: string[] = []
  if (NOBLE[dayStem]?.includes(branch)) out.push('天乙贵人')
  if (LITERARY[dayStem] === branch) out.push('文昌贵人')
  if (SALARY[dayStem] === branch) out.push('禄神')
  if (BLADE[dayStem] === branch) out.push('羊刃')
  // The year and day branches may be equal or lie in one triad. With year 子 and day 辰, both 水, a 酉
  // pillar would get 桃花 twice without the includes checks.
  for (const base of new Set([yearBranch, dayBranch])) {
    const t = TRIAD[base]
    if (PEACH[t] === branch && !out.includes('桃花')) out.push('桃花')
    if (HORSE[t] === branch && !out.includes('驿马')) out.push('驿马')
    if (CANOPY[t] === branch && !out.includes('华盖')) out.push('华盖')
    if (GENERAL[t] === branch && !out.includes('将星')) out.push('将星')
  }
  if (voids.includes(branch)) out.push('空亡')
  return out
}

/** A small stable number from a text, so trend values repeat for the same chart. */
function hashOf(text: string): number {
  let h = 2166136261
  // Math.imul keeps the product within 32 bits, and the unsigned shift keeps it from going
  // negative, so the remainder taken in trendIndex is never negative.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}
/**
 * The remainder is 0–55, so an index lies between 40 and 95.
 */
const trendIndex = (seed: string) => 40 + (hashOf(seed) % 56)

export function buildBaziChart(query: BirthQuery, offsetMinutes: number, choice: LuckChoice, now = new Date()): Record<string, unknown> {
  // The instant is shifted by the offset and then read with UTC getters, so the server's own time
  // zone plays no part. With offset 480, 16:30 UTC on 1 January reads as 00:30 on 2 January.
  const local = new Date(query.at.getTime() + offsetMinutes * 60000)
  const [by, bm, bd, bh, bmin] = [local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate(), local.getUTCHours(), local.getUTCMinutes()]
  const time = SolarTime.fromYmdHms(by, bm, bd, bh, bmin, 0)
  const lunarHour = time.getLunarHour()
  const ec = lunarHour.getEightChar()
  const dayMaster = ec.getDay().getHeavenStem()
  const dm = dayMaster.getName()
  const yearBranch = ec.getYear().getEarthBranch().getName()
  const dayBranch = ec.getDay().getEarthBranch().getName()
  // The void branches come from the day pillar and are used for the 空亡 star of every pillar,
  // whereas pillar() reports each pillar's own.
  const voids = ec.getDay().getExtraEarthBranches().map((b) => b.getName())

  const tenGod = (stem: HeavenStem) => dayMaster.getTenStar(stem).getName()
  const branchGods = (branch: EarthBranch) =>
    [branch.getHideHeavenStemMain(), branch.getHideHeavenStemMiddle(), branch.getHideHeavenStemResidual()].filter(Boolean).map((s) => tenGod(s!))
  const stars = (sc: SixtyCycle) => starsOf(sc.getEarthBranch().getName(), dm, yearBranch, dayBranch, voids)

  function pillar(sc: SixtyCycle, isDay = false) {
    const stem = sc.getHeavenStem()
    const branch = sc.getEarthBranch()
    const hidden: Record<string, { 天干: string; 十神: string }> = {}
    const list = [branch.getHideHeavenStemMain(), branch.getHideHeavenStemMiddle(), branch.getHideHeavenStemResidual()]
    // Empty slots are skipped without closing the gap, so each remaining stem keeps the key of its
    // own position.
    list.forEach((s, i) => {
      if (s) hidden[HIDDEN_KEYS[i]] = { 天干: s.getName(), 十神: tenGod(s) }
    })
    // The day stem is what the ten gods are measured from, so its own pillar shows a dash instead
    // of one.
    return {
      天干: { 天干: stem.getName(), 十神: isDay ? '-' : tenGod(stem) },
      地支: { 地支: branch.getName(), 藏干: hidden },
      星运: dayMaster.getTerrain(branch).getName(),
      自坐: stem.getTerrain(branch).getName(),
      空亡: sc.getExtraEarthBranches().map((b) => b.getName()).join(''),
      纳音: sc.getSound().getName(),
    }
  }
  const luckEntry = (sc: SixtyCycle) => ({ 干支: sc.getName(), 天干十神: tenGod(sc.getHeavenStem()), 地支十神: branchGods(sc.getEarthBranch()) })

  const limit = ChildLimit.fromSolarTime(time, query.gender === 'male' ? Gender.MAN : Gender.WOMAN)
  const first = limit.getStartDecadeFortune()
  const decades = Array.from({ length: DECADE_COUNT }, (_, i) => first.next(i))
  const startAge = decades[0].getStartAge()
  const entries: Record<string, unknown>[] = []
  // The years before luck starts run on the minor luck, which is not a decade of its own. The first
  // year's is the hour pillar's neighbour: forward for a man of a yang year or a woman of a yin year.
  if (startAge > 1) {
    const yangYear = ec.getYear().getHeavenStem().getIndex() % 2 === 0
    const minor = ec.getHour().next(yangYear === (query.gender === 'male') ? 1 : -1)
    // With luck starting at age 8 this entry covers ages 1 to 7. It puts the first decade at index
    // 1 of the list, while 当前大运序号 counts decades only.
    entries.push({ ...luckEntry(minor), 开始年份: by, 开始年龄: 1, 结束年龄: startAge - 1, 是小运: true })
  }
  for (const d of decades) {
    entries.push({ ...luckEntry(d.getSixtyCycle()), 开始年份: d.getStartSixtyCycleYear().getYear(), 开始年龄: d.getStartAge(), 结束年龄: d.getEndAge(), 是小运: false })
  }

  const thisYear = now.getFullYear()
  const starts = decades.map((d) => d.getStartSixtyCycleYear().getYear())
  // A chosen decade of 0 becomes the first and 12 the tenth. Without a choice, it is the decade
  // whose start year is reached and whose successor's is not; the last one has no upper end.
  let di = choice.decade !== undefined ? Math.min(Math.max(choice.decade - 1, 0), DECADE_COUNT - 1) : starts.findIndex((s, i) => s <= thisYear && (i === DECADE_COUNT - 1 || thisYear < starts[i + 1]))
  // Nothing matches while luck has not started yet, and the first decade is then shown.
  if (di < 0) di = thisYear < starts[0] ? 0 : DECADE_COUNT - 1
  const decadeStart = starts[di]
  const inDecade = (y: number) => y >= decadeStart && y <= decadeStart + 9
  // For a decade starting in 2018 the years 2018–2027 qualify. A choice of 2030 is dropped for the
  // current year if that qualifies, otherwise for 2018.
  const year = choice.year !== undefined && inDecade(choice.year) ? choice.year : inDecade(thisYear) ? thisYear : decadeStart
  const years = Array.from({ length: 10 }, (_, i) => {
    const y = decadeStart + i
    // Ages are nominal, the birth year counting as 1: born in 1990, the year 2018 is age 29.
    return { ...luckEntry(SixtyCycleYear.fromYear(y).getSixtyCycle()), 开始年份: y, 开始年龄: y - by + 1 }
  })
  const months = SixtyCycleYear.fromYear(year).getMonths().map((m, i) => {
    const first = m.getFirstDay().getSolarDay()
    // _day is carried only for the date comparison below and is taken out again before the list is
    // returned.
    return { ...luckEntry(m.getSixtyCycle()), 节气: first.getTerm().getName(), 节气日期: `${first.getMonth()}/${first.getDay()}`, 月份: i + 1, _day: first }
  })
  let mi = choice.month !== undefined ? months.findIndex((m) => m.月份 === choice.month) : -1
  // Without a choice, the month whose opening term has last passed; before any, the last one.
  if (mi < 0) {
    mi = months.length - 1
    const today = now.getTime()
    // The months run in date order, so the last match wins. In a past year that is the last month,
    // and in a future year nothing matches and the preset last month stays.
    months.forEach((m, i) => {
      const d = m._day
      if (new Date(d.getYear(), d.getMonth() - 1, d.getDay()).getTime() <= today) mi = i
    })
  }
  const monthList = months.map(({ _day, ...m }) => m)

  const decadeCycle = decades[di].getSixtyCycle()
  const yearCycle = SixtyCycleYear.fromYear(year).getSixtyCycle()
  // mi was found in a list mapped one to one from these same months, so it picks the same month
  // here.
  const monthCycle = SixtyCycleYear.fromYear(year).getMonths()[mi].getSixtyCycle()
  const natal = [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getHour()]
  const lunarDay = lunarHour.getLunarDay()
  const startTime = limit.getEndTime()
  const pad = (n: number) => String(n).padStart(2, '0')

  const trendYears: Record<string, unknown[]> = {}
  for (const d of decades) {
    const s = d.getStartSixtyCycleYear().getYear()
    // Keys are the decades' names; ten successive pillars of the sixty-cycle never repeat, so no
    // decade overwrites another.
    trendYears[d.getName()] = Array.from({ length: 10 }, (_, i) => {
      const gz = SixtyCycleYear.fromYear(s + i).getSixtyCycle().getName()
      // The seed joins the eight characters, the year's pillar and the year, so equal charts get
      // equal figures on every request.
      return { 干支: gz, 开始年份: s + i, 年龄: s + i - by + 1, 指数: trendIndex(ec.toString() + gz + (s + i)) }
    })
  }

  return {
    阳历: solarText(query.at, offsetMinutes, `${by}年${bm}月${bd}日 ${pad(bh)}:${pad(bmin)}`, lunarHour.getSixtyCycle().getEarthBranch().getName()),
    农历: `${lunarDay.getLunarMonth().getLunarYear().getSixtyCycle().getName()}年${lunarDay.getLunarMonth().getName()}${lunarDay.getName()} ${lunarHour.getSixtyCycle().getEarthBranch().getName()}时`,
    性别: query.gender === 'male' ? '男' : '女',
    日主: dm + ELEMENT_OF[dm],
    八字: ec.toString(),
    生肖: ec.getYear().getEarthBranch().getZodiac().getName(),
    五行旺衰: wuxingStates(ec.getMonth().getEarthBranch().getName()),
    走势指数: { 大运: decades.map((d) => ({ 干支: d.getName(), 指数: trendIndex(ec.toString() + d.getName()) })), 流年: trendYears },
    当前大运序号: di + 1,
    当前流年: year,
    当前流月: monthList[mi].月份,
    年柱: pillar(natal[0]),
    月柱: pillar(natal[1]),
    日柱: pillar(natal[2], true),
    时柱: pillar(natal[3]),
    大运柱: pillar(decadeCycle),
    流年柱: pillar(yearCycle),
    流月柱: pillar(monthCycle),
    神煞: {
      年柱: stars(natal[0]),
      月柱: stars(natal[1]),
      日柱: stars(natal[2]),
      时柱: stars(natal[3]),
      大运: stars(decadeCycle),
      流年: stars(yearCycle),
      流月: stars(monthCycle),
    },
    大运: {
      大运: entries,
      起运日期: `${startTime.getYear()}年${startTime.getMonth()}月${startTime.getDay()}日`,
      起运年龄: limit.getYearCount(),
    },
    流年: { 流年: years },
    流月: { 流月: monthList },
  }
}

/**
 * The birth's solar text. A birth in a summer of China's daylight-saving years was typed an hour
 * ahead of standard time, which the chart is laid on: the text shows the time as typed and says so.
 */
function solarText(at: Date, offsetMinutes: number, standard: string, hourBranch: string): string {
  // The summer clock is looked up only for the default offset; any other offset, or a birth
  // outside summer time, keeps the standard text.
  const typed = offsetMinutes === DEFAULT_OFFSET_MINUTES ? chinaSummerClock(at) : null
  if (!typed) return standard
  // The time is cut from the standard text after its first space, so that text must keep the form
  // "date time". 1988年7月1日 07:30 yields 按07:30 辰时排盘.
  return `${typed}（夏令时，按${standard.slice(standard.indexOf(' ') + 1)} ${hourBranch}时排盘）`
}

/** The free reading, composed from the chart's day master and season. */
export function composeBaziReading(chart: Record<string, unknown>, entry: string, guideTitle: string): Record<string, unknown> {
  const dm = String(chart.日主 ?? '')
  // 日主 is the stem followed by its element, so 甲木 leaves 木.
  const element = dm.slice(1)
  const states = (chart.五行旺衰 ?? {}) as Record<string, string>
  // The day master is strong when the season shares its element or generates it. 丙火 in a 寅 month
  // is 相, so strong: it uses 土, likes 土 and 金, and avoids 木 and 火. 甲木 in a 酉 month is 死, so weak:
  // it uses 水, likes 水 and 木, and avoids 土 and 金.
  const strong = states[element] === '旺' || states[element] === '相'
  const parent = Object.keys(GENERATES).find((k) => GENERATES[k] === element) ?? ''
  const child = GENERATES[element] ?? ''
  const wealth = CONTROLS[element] ?? ''
  const officer = Object.keys(CONTROLS).find((k) => CONTROLS[k] === element) ?? ''
  const useGod = strong ? child : parent
  const likes = strong ? [child, wealth] : [parent, element]
  const avoids = strong ? [parent, element] : [wealth, officer]
  const DIRECTION: Record<string, string> = { 木: '东方', 火: '南方', 土: '中部', 金: '西方', 水: '北方' }
  const analyze = {
    用神: useGod,
    喜神: likes,
    忌神: avoids,
    引用: '《滴天髓》云：“能知衰旺之真机，其于三命之奥，思过半矣。”',
    用神说明: `日主${dm}生于${strong ? '得令' : '失令'}之时，身${strong ? '旺' : '弱'}，${strong ? `宜以${child}泄秀、${wealth}耗身` : `宜以${parent}生扶、${element}帮身`}，取${useGod}为用神。`,
    性格分析: `${dm}日主，${strong ? '性情刚健，主见分明，做事果断' : '性情温和，心思细腻，善于体察他人'}；遇事${strong ? '敢作敢为，需防急躁' : '三思后行，宜增自信'}。`,
    天赋分析: `${useGod}为用，与${useGod}相关之事最能发挥所长；${likes.join('、')}为喜，可循此方向培养专长。`,
    适合方位分析: `宜向${DIRECTION[useGod] ?? '本地'}发展，${likes.map((e) => DIRECTION[e]).filter(Boolean).join('、')}皆为有利之方。`,
  }
  // Only the entry "today" fills this text and only "guide" the next; for other entries both stay
  // empty.
  const todayFortune = entry === 'today' ? `今日${useGod}气当令则顺，宜稳中求进；${avoids[0] ?? ''}气偏重之时，宜守不宜攻。` : ''
  const focusRead = entry === 'guide' ? `就${guideTitle || '综合'}而言，命局以${useGod}为用，顺势而为、循序渐进，可得其利。` : ''
  return { analyze, todayFortune, focusRead }
}
