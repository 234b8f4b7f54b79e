import { staticPath } from '@/constants'

/** One guide of the settings entry "qiyunGuides", as the home grid and the method picker show it. */
export interface GuideItem {
  /** Its place in the settings list, counted from 1. */
  id: number
  value: string
  title: string
  icon: string
}

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const trimmed = (v: unknown) => asText(v).trim()

/** The settings options as guides; an option without a value, a label or an icon is left out. */
export function toGuideItems(options: unknown): GuideItem[] {
  if (!Array.isArray(options)) return []
  const out: GuideItem[] = []
  options.forEach((option, i) => {
    const o = (option ?? {}) as { value?: unknown; label?: unknown; icon?: unknown }
    const item = { id: i + 1, value: asText(o.value), title: trimmed(o.label), icon: trimmed(o.icon) }
    if (item.value && item.title && item.icon) out.push(item)
  })
  return out
}

/** A guide's picture: a web address or an absolute path as it is, any other name a picture shipped under static/qiyun/. */
export function guideIconUrl(icon: unknown): string {
  const name = trimmed(icon)
  if (!name) return ''
  if (/^https?:\/\//i.test(name) || name.startsWith('/')) return name
  return staticPath(`qiyun/${name}.svg`)
}
