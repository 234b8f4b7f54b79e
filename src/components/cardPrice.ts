import { openPage } from '@/platform'
import { pageUrl } from '@/routes'
import type { RoutePath } from '@/routes'

/** A price the service sent as a usable number, else undefined (absent or unreadable). */
function priceNumber(price: unknown): number | undefined {
  if (price === null || price === undefined || price === '') return undefined
  const n = typeof price === 'number' ? price : Number(price)
  return Number.isFinite(n) ? n : undefined
}

/** Course cards, both kinds: "¥" and the price when above 0, else "免费". */
export function coursePriceText(price: unknown): string {
  const n = priceNumber(price)
  return n !== undefined && n > 0 ? `¥${String(price).trim()}` : '免费'
}

/** Product cards: "¥128" in a row, "128元" in a column; "免费" for 0 or no price. */
export function productPriceText(price: unknown, type: 'row' | 'column'): string {
  const n = priceNumber(price)
  if (n === undefined || n === 0) return '免费'
  const shown = String(price).trim()
  return type === 'row' ? `¥${shown}` : `${shown}元`
}

/** The teacher's profile name, else the nickname, else nothing. */
export function teacherName(teacher: unknown): string {
  if (!teacher || typeof teacher !== 'object') return ''
  const t = teacher as { nickname?: unknown; teacherProfile?: { name?: unknown } | null }
  const name = t.teacherProfile && typeof t.teacherProfile === 'object' ? t.teacherProfile.name : undefined
  if (typeof name === 'string' && name.trim()) return name
  return typeof t.nickname === 'string' ? t.nickname : ''
}

/** Details route of a card: the id goes in as one URI component. */
export function detailsUrl(route: RoutePath, id: unknown): string {
  return pageUrl(route, { id: id === null || id === undefined ? '' : String(id) })
}

/** A card's picture address; anything but a string means no picture. */
export function cardPic(pic: unknown): string {
  return typeof pic === 'string' ? pic : ''
}

/** A card's title as text; nothing for a missing one. */
export function cardTitle(title: unknown): string {
  return title === null || title === undefined ? '' : String(title)
}

/** Opens a card's details page; a card without an id stays put. */
export function openDetails(route: RoutePath, id: unknown) {
  if (id === null || id === undefined || id === '') return
  void openPage(detailsUrl(route, id))
}
