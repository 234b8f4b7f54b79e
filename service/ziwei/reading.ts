/*
 * Turns a finished astrolabe into the Chinese texts of a reading by filling sentence templates
 * from seeded word tables. The chart's palaces are first copied to plain data, and that one list
 * is handed to the text builders, which look up palaces by name or by their place in the cycle of
 * twelve. The per-palace texts are made for every entry, while the day's fortune and the focus
 * text depend on which entry was asked for. Nothing is kept between calls.
 */
import type { Astrolabe } from './chart'
import {
  BRIGHTNESS_REMARKS,
  DAY_ADVICE,
  GENERAL_FOCUS,
  GUIDE_FOCUS,
  LUCKY_STARS,
  MAJOR_STAR_NATURES,
  MUTAGEN_REMARKS,
  PALACE_DOMAINS,
  PALACE_THEMES,
  READING_PALACES,
  TOUGH_STARS,
} from '../seed/ziweiTexts'

interface Star {
  name: string
  brightness?: string
  mutagen?: string
}

interface Palace {
  name: string
  index: number
  heavenlyStem: string
  earthlyBranch: string
  isBodyPalace: boolean
  majorStars: Star[]
  minorStars: Star[]
  adjectiveStars: Star[]
  decadal: { range: number[] }
}

export interface PalaceReading {
  palaceName: string
  palaceRead: string
  starRead: string
  patternRead: string
  starInPalaceRead: string
}

/**
 * Fields the entry does not call for stay empty, a blank string or an empty list, rather than
 * missing.
 */
export interface ZiweiReading {
  analyze: { palaces: PalaceReading[] }
  todayFortune: string
  focusRead: string
  focusPalaces: string[]
}

/** A reading name as the tabs show it: 命宫 whole, the others with 宫 added. */
const titled = (name: string) => (name === '命宫' ? name : name + '宫')

/**
 * Blank marks are filtered out, so a star with brightness 庙 and mutagen 禄 reads 紫微（庙，化禄）, and one
 * with neither is the bare name.
 */
const starLabel = (s: Star) => {
  const marks = [s.brightness, s.mutagen ? '化' + s.mutagen : ''].filter(Boolean)
  return marks.length ? `${s.name}（${marks.join('，')}）` : s.name
}

/**
 * The JSON round trip leaves only data: methods on the palaces and stars are lost, and changes to
 * the copy never reach the astrolabe. The cast is not checked at run time.
 */
function palacesOf(astrolabe: Astrolabe): Palace[] {
  return JSON.parse(JSON.stringify(astrolabe.palaces)) as Palace[]
}

/** The palace at a cycle distance from `p`: 6 is the opposite one, 4 and 8 the trines. */
const partner = (all: Palace[], p: Palace, step: number) => all.find((q) => q.index === (p.index + step) % 12)!

function starRead(all: Palace[], p: Palace): string {
  if (p.majorStars.length) {
    return p.majorStars.map((s) => `${starLabel(s)}：${MAJOR_STAR_NATURES[s.name]?.read ?? '主星之一，性质随所在宫位而显'}。`).join('')
  }
  // Indexes wrap at twelve: from palace 8 the opposite is (8 + 6) % 12 = 2. The lookup relies on
  // the list holding every index from 0 to 11.
  const opposite = partner(all, p, 6)
  const borrowed = opposite.majorStars.map((s) => s.name).join('、')
  return borrowed
    ? `本宫无主星，借对宫${titled(opposite.name)}的${borrowed}论之，性质较为内敛，受外在环境影响较大。`
    : '本宫无主星，宜参看三方四正的星曜，随环境而变通。'
}

function patternRead(all: Palace[], p: Palace, fiveElements: string): string {
  const group = [p, partner(all, p, 6), partner(all, p, 4), partner(all, p, 8)]
  // Stars of all four palaces are pooled, so a pattern's stars need not share a palace. Adjective
  // stars are left out, so a pattern that names one would never match.
  const names = new Set(group.flatMap((q) => [...q.majorStars, ...q.minorStars].map((s) => s.name)))
  const has = (...stars: string[]) => stars.every((s) => names.has(s))
  const found: string[] = []
  if (has('七杀', '破军', '贪狼')) found.push('三方四正见杀破狼，格局主变动开创，宜在变化中把握机会，忌半途而废')
  if (has('天机', '太阴', '天同', '天梁')) found.push('三方会机月同梁，格局利于稳定的机构与专业，宜以才智服务于人')
  if (has('紫微', '天府')) found.push('紫府同会，格局稳重有根基，宜居中调度，守成之中求发展')
  if (has('太阳', '太阴')) found.push('日月同照，阴阳调和，为人处世兼顾理性与感性')
  if (has('左辅', '右弼')) found.push('辅弼拱照，多得助力，凡事有人相帮')
  if (has('文昌', '文曲')) found.push('昌曲会照，利学业文书，才思敏捷')
  // Patterns do not exclude each other; all that match are joined in the order tested above.
  if (found.length) return found.join('；') + '。'
  return `本宫三方四正未成特殊格局。命局为${fiveElements || '未定'}，宜循序渐进，在${PALACE_DOMAINS[p.name] ?? '此宫'}之事上稳中求进。`
}

function starInPalaceRead(p: Palace): string {
  const domain = PALACE_DOMAINS[p.name] ?? '此宫之事'
  const parts = p.majorStars.map((s) => {
    const nature = MAJOR_STAR_NATURES[s.name]?.keyword ?? '星曜'
    const remarks = [s.brightness ? BRIGHTNESS_REMARKS[s.brightness] : '', s.mutagen ? MUTAGEN_REMARKS[s.mutagen] : ''].filter(Boolean)
    return `${s.name}坐${titled(p.name)}，${nature}之气落于${domain}${remarks.length ? '，' + remarks.join('，') : ''}。`
  })
  // Lucky and tough names are sought among minor and adjective stars only, since major stars
  // already have their own sentences.
  const minor = [...p.minorStars, ...p.adjectiveStars].map((s) => s.name)
  const lucky = minor.filter((n) => LUCKY_STARS.includes(n))
  const tough = minor.filter((n) => TOUGH_STARS.includes(n))
  if (lucky.length) parts.push(`得${lucky.join('、')}同宫，${domain}方面多贵人与机会。`)
  if (tough.length) parts.push(`逢${tough.join('、')}，${domain}方面须防波折与冲动，凡事多留余地。`)
  // Reached with no parts only when the palace has no major star and no listed lucky or tough one.
  return parts.join('') || `本宫星曜清淡，${domain}方面顺其自然，少有大起大落。`
}

function palaceRead(p: Palace): string {
  const range = p.decadal?.range ?? []
  const decade = range.length >= 2 ? `，${range[0]}至${range[1]}岁行此宫大限` : ''
  const body = p.isBodyPalace ? '身宫同在此宫，后天的心力多投注于此。' : ''
  return `${PALACE_THEMES[p.name] ?? '此宫主一方面的人事'}。本宫坐${p.heavenlyStem}${p.earthlyBranch}${decade}。${body}`
}

/** The calendar day in China of an instant, as the chart library reads dates: "2026-12-28". */
const chinaDay = (at: Date) => new Date(at.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 10)

/**
 * Needs the original astrolabe for its horoscope method, which the plain copy in `all` no longer
 * has. An instant of 17:00 UTC on the 27th counts as the 28th, being 01:00 in China.
 */
function todayFortune(astrolabe: Astrolabe, all: Palace[], day: Date): string {
  // Noon (午, hour index 6) of the Chinese day, whatever the clock of the machine.
  const daily = astrolabe.horoscope(chinaDay(day), 6).daily
  const p = all.find((q) => q.index === daily.index)!
  const stars = p.majorStars.map((s) => s.name).join('、') || '无主星'
  // The four names are read by position, in the order 禄, 权, 科, 忌.
  const [lu, quan, ke, ji] = daily.mutagen
  const advice = DAY_ADVICE[p.name] ?? DAY_ADVICE.命宫
  return [
    `今日流日${daily.heavenlyStem}${daily.earthlyBranch}，流日命宫落在本命${titled(p.name)}（${stars}），当日心力多牵动${PALACE_DOMAINS[p.name]}之事。`,
    `今日四化：${lu}化禄、${quan}化权、${ke}化科、${ji}化忌。`,
    `宜：${advice.good}。`,
    `忌：${advice.avoid}。`,
  ].join('\n')
}

/** The palaces of a direction, then the palace where the direction's own star sits in this chart. */
export function focusPalaceNames(all: Palace[], guideTitle: string): string[] {
  // The first entry with any word inside the title wins, so the order of the table matters when a
  // title fits several.
  const hit = GUIDE_FOCUS.find((g) => g.words.some((w) => guideTitle.includes(w)))
  if (!hit) return GENERAL_FOCUS
  const home = all.find((p) => [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].some((s) => s.name === hit.star))
  // Builds a new array instead of pushing, because `hit.palaces` belongs to the shared table. The
  // other returns hand out the shared lists themselves, so callers must not change them.
  return home && !hit.palaces.includes(home.name) ? [...hit.palaces, home.name] : hit.palaces
}

function focusRead(all: Palace[], guideTitle: string, focus: string[]): string {
  const lines = [`就「${guideTitle || '综合方向'}」而言，重点参看${focus.map(titled).join('、')}。`]
  for (const name of focus) {
    const p = all.find((q) => q.name === name)
    // A focus name absent from the chart gets no line of its own, though the opening sentence
    // still lists it.
    if (!p) continue
    const stars = p.majorStars.map(starLabel).join('、')
    const keyword = p.majorStars.map((s) => MAJOR_STAR_NATURES[s.name]?.keyword).filter(Boolean).join('、')
    lines.push(stars ? `${titled(name)}见${stars}，${keyword}之象，${PALACE_DOMAINS[name]}上可循此发挥。` : `${titled(name)}无主星，${PALACE_DOMAINS[name]}上宜借力而行，不宜强求。`)
  }
  lines.push('以上为命盘的先天倾向，落到实处仍在于行动与选择。')
  return lines.join('\n')
}

/**
 * The free reading of a chart. Everything comes from the chart's stars; today's text also from
 * the day, so the same birth, entry and direction read the same all day.
 */
export function composeReading(astrolabe: Astrolabe, entry: string, guideTitle: string, today: Date = new Date()): ZiweiReading {
  const all = palacesOf(astrolabe)
  // The output follows the order of READING_PALACES, not the chart's, and names the chart lacks
  // are dropped.
  const palaces = READING_PALACES.map((name) => all.find((p) => p.name === name))
    .filter((p): p is Palace => !!p)
    .map((p) => ({
      palaceName: p.name,
      palaceRead: palaceRead(p),
      starRead: starRead(all, p),
      patternRead: patternRead(all, p, astrolabe.fiveElementsClass),
      starInPalaceRead: starInPalaceRead(p),
    }))
  // Worked out once so that the focus text and the returned `focusPalaces` name the same palaces.
  const focus = entry === 'guide' ? focusPalaceNames(all, guideTitle) : []
  return {
    analyze: { palaces },
    todayFortune: entry === 'today' ? todayFortune(astrolabe, all, today) : '',
    focusRead: entry === 'guide' ? focusRead(all, guideTitle, focus) : '',
    focusPalaces: focus.map(titled),
  }
}
