import { buildBaziChart, composeBaziReading } from '../bazi/chart'
import { birthOffsetMinutes, readBirthQuery } from '../ziwei/chart'
import type { StandInUser } from '../state'

/*
 * The report the stand-in "writes" for a chart: titles and contents alternating, one 吉祥方位,
 * the sentences taken from the chart's own day master, seasons and luck.
 */

const DIRECTION: Record<string, string> = { 木: '东方', 火: '南方', 土: '中部', 金: '西方', 水: '北方' }
const COLOUR: Record<string, string> = { 木: '青绿色', 火: '红紫色', 土: '黄褐色', 金: '白金色', 水: '黑蓝色' }
const TRADE: Record<string, string> = { 木: '教育、文化、园艺', 火: '传媒、能源、餐饮', 土: '地产、建筑、农业', 金: '金融、法律、机械', 水: '贸易、物流、咨询' }
const ORGAN: Record<string, string> = { 木: '肝胆', 火: '心脏与血液循环', 土: '脾胃', 金: '肺与呼吸道', 水: '肾与泌尿系统' }

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

export function composeReportLines(chart: Rec): string[] {
  const { analyze } = composeBaziReading(chart, 'paipan', '') as { analyze: Rec }
  const useGod = String(analyze.用神 ?? '')
  const likes = (analyze.喜神 as string[]) ?? []
  const avoids = (analyze.忌神 as string[]) ?? []
  const dm = String(chart.日主 ?? '')
  const states = Object.entries(rec(chart.五行旺衰)).map(([e, s]) => `${e}${s}`).join('、')
  const decades = (rec(chart.大运).大运 as Rec[] | undefined)?.filter((d) => !d.是小运) ?? []
  const current = decades[Number(chart.当前大运序号) - 1] ?? decades[0] ?? {}
  const likeDirs = likes.map((e) => DIRECTION[e]).filter(Boolean)
  return [
    '命局总论',
    `此造${chart.性别 === '男' ? '乾' : '坤'}造，八字为${chart.八字}，生肖属${chart.生肖}，日主${dm}。${analyze.用神说明}整体格局清纯，贵在顺势而为。`,
    '五行分析',
    `五行旺衰为${states}。命局以${useGod}为用神，${likes.join('、')}为喜，${avoids.join('、')}为忌；行运遇喜用之年，诸事易成，遇忌神当令之时，宜守成待时。`,
    '性格特点',
    `${analyze.性格分析}为人重情守信，待人真诚，遇到困难时能保持冷静，善于从经验中总结规律。`,
    '事业发展',
    `事业上适合从事与${useGod}相关的行业，如${TRADE[useGod] ?? '服务业'}等。${analyze.天赋分析}中年以后事业渐入佳境，宜稳扎稳打，切忌冒进。`,
    '财运分析',
    `财运以正财为主，收入来源稳定；偏财机会多见于喜用之年。理财宜稳健，不宜参与高风险投资，合伙求财须立字据、明账目。`,
    '感情婚姻',
    `感情方面重视彼此的理解与陪伴，婚姻宜晚不宜早；与五行${likes[0] ?? useGod}旺之人相处更为融洽，遇事多沟通，可保家庭和睦。   `,
    '健康提示',
    `健康上需留意${ORGAN[avoids[0] ?? ''] ?? '作息'}方面的保养，作息宜规律，饮食宜清淡，适度运动有助于调和五行之气。`,
    '吉祥方位',
    `吉祥方位为${DIRECTION[useGod] ?? '本地'}，${likeDirs.length ? `${likeDirs.join('、')}亦为有利之方；` : ''}居家办公宜面向此方，幸运色为${COLOUR[useGod] ?? '白色'}。`,
    '大运流年',
    `当前行${current.干支 ?? ''}大运（${current.开始年龄 ?? ''}至${current.结束年龄 ?? ''}岁），${chart.当前流年}年流年气势平稳，宜把握机遇、积累实力，为下一步发展打好基础。`,
    '开运建议',
    `多亲近${DIRECTION[useGod] ?? '自然'}之地，佩戴${COLOUR[useGod] ?? '素色'}饰物；保持良好心态，积德行善，自然福泽绵长。`,
  ]
}

/** A deterministic cut of the text into pieces of 4 to 40 characters, anywhere in a line. */
export function cutIntoChunks(text: string, seed: number): string[] {
  const out: string[] = []
  let s = seed >>> 0 || 1
  for (let i = 0; i < text.length; ) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0
    const n = 4 + (s % 37)
    out.push(text.slice(i, i + n))
    i += n
  }
  return out
}

/** The streamed form: blank lines between the parts, so the app must drop them. */
export const streamedText = (lines: readonly string[]) => lines.map((l, i) => (i % 2 === 0 ? `${l}\n\n` : `${l}\n`)).join('')

/** One server-sent event of data, with CRLF line ends as some services send them. */
export function sseEvent(data: string, event?: string): string {
  const head = event ? `event: ${event}\r\n` : ''
  return `${head}${data.split('\n').map((piece) => `data: ${piece}\r\n`).join('')}\r\n`
}

const DISPLAY_KEYS = ['性别', '阳历', '农历', '八字', '生肖', '年柱', '月柱', '日柱', '时柱', '五行旺衰', '走势指数', '当前大运序号', '当前流年', '当前流月']

/** The chart summary shown above a report, in the shape the app hands over. */
export function displayDataOf(chart: Rec): Rec {
  const out: Rec = {}
  for (const k of DISPLAY_KEYS) if (chart[k] !== undefined) out[k] = chart[k]
  const decades = (rec(chart.大运).大运 as Rec[] | undefined) ?? []
  out.大运 = { 大运: decades.map(({ 干支, 开始年份, 开始年龄, 结束年龄, 是小运 }) => ({ 干支, 开始年份, 开始年龄, 结束年龄, 是小运 })) }
  return out
}

const luck = (v: unknown, min: number, max: number) => (Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? (v as number) : undefined)

/** The chart and report of a request's birth data, or a refusal text. */
export function composeAiReport(params: Rec, user: StandInUser | undefined): { baziData: Rec; reportLines: string[] } | string {
  const query = readBirthQuery(params)
  if (typeof query === 'string') return query
  try {
    const chart = buildBaziChart(query, birthOffsetMinutes(query, user), {
      decade: luck(params.selectedDecade, 1, 10),
      year: luck(params.selectedYear, 1, 9999),
      month: luck(params.selectedMonth, 1, 12),
    })
    return { baziData: displayDataOf(chart), reportLines: composeReportLines(chart).map((l) => l.trim()) }
  } catch {
    return '排盘失败，请检查出生信息'
  }
}
