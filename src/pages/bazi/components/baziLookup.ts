import { SHEN_SHA_DATA, SHISHEN_DATA } from '@/constants/shared/bazi'
import { HEAVENLY_STEMS } from '@/constants'

export interface InfoDetailContent {
  title: string
  subtitle: string
  content: string
  category: string
}

/** The dialog content of a ten god; null for 日主, "-", an empty name or a name not in the table. */
export function shishenDetail(name: string | null | undefined): InfoDetailContent | null {
  if (!name || name === '-' || name === '日主') return null
  const e = Object.prototype.hasOwnProperty.call(SHISHEN_DATA, name) ? SHISHEN_DATA[name] : undefined
  return e ? { title: e.title, subtitle: e.relationship, content: e.explain, category: '' } : null
}

/** A star by its name, then by its other name, then by either containing the other, in table order. */
export function lookupShenSha(name: string | null | undefined): InfoDetailContent | null {
  if (!name || name === '-') return null
  const all = Object.values(SHEN_SHA_DATA)
  const hit =
    all.find((e) => e.name === name) ??
    all.find((e) => e.name2 !== '' && e.name2 === name) ??
    all.find((e) => e.name.includes(name) || name.includes(e.name) || (e.name2 !== '' && (e.name2.includes(name) || name.includes(e.name2))))
  return hit ? { title: hit.name, subtitle: '', content: hit.explain, category: hit.category } : null
}

export const shenShaCategory = (name: string) => lookupShenSha(name)?.category ?? ''

/** 甲 → 甲木; any other text stays as it is. */
export function stemWithElement(stem: string): string {
  const sign = HEAVENLY_STEMS.find((s) => s.title === stem)
  return sign ? stem + sign.wuxing : stem
}
