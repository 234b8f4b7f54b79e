import { ROUTE, pageUrl } from '@/routes'

/** Decodes a query value once; a value whose encoding is broken is kept as it came. */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Only http and https addresses may be shown in the app's web view. */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address.trim())) return false
  try {
    const u = new URL(address.trim())
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname
  } catch {
    return false
  }
}

/** The route that shows a web address inside the app. */
export function webviewUrl(address: string, title?: string): string {
  return pageUrl(ROUTE.webview, { url: address, title: title || undefined })
}
