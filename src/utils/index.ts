import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { getSystemInfo, getUrlOpener, getWindowInfo, platformStorage } from '@/platform'
import { log } from './log'

// Every date text of the app is formatted in Chinese with explicit patterns.
dayjs.locale('zh-cn')

export { isRecord } from './isRecord'

export { APP_VERSION } from './appVersion'

/** Stores a value as JSON; false when storage refused it (quota full, storage off). */
export function setStorage(key: string, value: unknown): boolean {
  try {
    platformStorage.setItem(key, JSON.stringify(value))
    return true
  } catch (e) {
    log('error', 'utils/index', 'Storage set error:', e)
    return false
  }
}

export function getStorage<T = unknown>(key: string, defaultValue?: T): T {
  try {
    const text = platformStorage.getItem(key)
    if (text === null || text === undefined || text === '') return defaultValue as T
    return JSON.parse(text) as T
  } catch (e) {
    log('error', 'utils/index', 'Storage get error:', e)
    return defaultValue as T
  }
}

export function removeStorage(key: string): void {
  try {
    platformStorage.removeItem(key)
  } catch (e) {
    log('error', 'utils/index', 'Storage remove error:', e)
  }
}

/** "刚刚", "n分钟前", "n小时前", "n天前", then the date; an unreadable time gives "". */
export function formatRelativeTime(time: string | number | Date): string {
  const t = dayjs(time)
  if (!t.isValid()) return ''
  const now = dayjs()
  const minutes = now.diff(t, 'minute')
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  const hours = now.diff(t, 'hour')
  if (hours < 24) return `${hours}小时前`
  const days = now.diff(t, 'day')
  if (days < 7) return `${days}天前`
  return t.format('YYYY-MM-DD')
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomString(length = 8): string {
  let out = ''
  for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)]
  return out
}

export function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text ?? '')
}

export function parseRichText(html: string | null | undefined): { text: string; images: string[] } {
  if (!html) return { text: '', images: [] }
  const text = html.replace(/<[^>]*>/g, '').trim()
  const images: string[] = []
  const tag = /<img\b[^>]*>/gi
  for (const m of html.match(tag) ?? []) {
    const src = m.match(/\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i)
    if (src) images.push(src[1] ?? src[2])
  }
  return { text, images }
}

export function getSafeAreaBottom(): number {
  const inset = getWindowInfo().safeAreaInsets?.bottom
  return inset ? inset : 32
}

export function getNavBarHeight(base = 44, extra = 0): number {
  return (getWindowInfo().statusBarHeight || 0) + base + extra
}

/**
 * Height of a list that runs from under the navigation bar down to the bottom safe-area inset
 * (none when the platform reports none), at least 200 px.
 */
export function listHeightToBottom(): number {
  const info = getWindowInfo()
  const windowHeight = info.windowHeight || (getSystemInfo() as { screenHeight?: number }).screenHeight || 0
  return Math.max(200, windowHeight - getNavBarHeight() - (info.safeAreaInsets?.bottom || 0))
}

/** True when the system took the link; false on refusal, or after 1800 ms of silence. */
export function openExternalUrl(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const answer = (v: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => answer(false), 1800)
    const open = getUrlOpener()
    if (!open) return answer(false)
    try {
      open(url).then(
        () => answer(true),
        () => answer(false),
      )
    } catch (e) {
      log('warn', 'utils/index', 'openExternalUrl failed:', e)
      answer(false)
    }
  })
}
