import type { DayAdvice } from '@/data/lunarCalendar'

export const FAILED_TEXT = '数据获取失败，请稍后重试'
export const LOADING_TEXT = '加载中...'

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** A list is used only when it is an array with at least one entry; entries that are not text are left out. */
function listOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  const texts = value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
  return texts.length ? texts : null
}

export interface PersonalTexts {
  summary: string
  yi: string[]
  ji: string[]
  /** The five unlocked cards, in their order on the page. */
  cards: Array<{ key: string; title: string; icon: string; blocks: Array<{ heading: string; lines: string[] }> }>
}

/** Every text of the personal cards: the advice where it has the field, else the fallback of the moment. */
export function personalTexts(advice: DayAdvice | null | undefined, failed: boolean): PersonalTexts {
  const a = (advice ?? {}) as Record<string, unknown>
  const part = (key: string) => (a[key] && typeof a[key] === 'object' ? (a[key] as Record<string, unknown>) : {})
  const fallback = failed ? FAILED_TEXT : LOADING_TEXT
  const heading = (prefix: string, value: unknown) => prefix + (isText(value) ? value : fallback)
  const lines = (value: unknown) => listOf(value) ?? [fallback]
  const block = (prefix: string, section: Record<string, unknown>, title = 'title', items = 'items') => ({
    heading: heading(prefix, section[title]),
    lines: lines(section[items]),
  })
  const clothes = part('clothes')
  return {
    summary: isText(a.todaySummary) ? a.todaySummary : fallback,
    yi: listOf(a.yi) ?? [failed ? FAILED_TEXT : '暂无推荐'],
    ji: listOf(a.ji) ?? [failed ? FAILED_TEXT : '暂无提醒'],
    cards: [
      {
        key: 'clothes',
        title: '今日着装指南',
        icon: 'icon_clothes.svg',
        blocks: [block('风格推荐：', clothes, 'style', 'styleTips'), block('幸运颜色：', clothes, 'colors', 'colorTips')],
      },
      { key: 'luckyItem', title: '今日开运小物', icon: 'icon_xingyun.svg', blocks: [block('五行饰品：', part('luckyItem'))] },
      { key: 'direction', title: '今日方位提示', icon: 'icon_fangwei.svg', blocks: [block('有利方位：', part('direction'))] },
      { key: 'action', title: '今日行事方式', icon: 'icon_xingshi.svg', blocks: [block('今日能量：', part('action'))] },
      { key: 'food', title: '今日饮食小贴士', icon: 'icon_food.svg', blocks: [block('推荐味道：', part('food'))] },
    ],
  }
}
