import { getRoute, openPage, parsePageUrl, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { isWebAddress, webviewUrl } from '@/utils/url'
import type { SubjectRecord } from '@/data/home'

/** Where a tap on a topic leads: a page to open, nothing at all, or the "no target" toast. */
export type SubjectTarget = { kind: 'open'; url: string } | { kind: 'none' } | { kind: 'toast' }

export const NO_TARGET_TEXT = '暂无可跳转内容'

/**
 * A topic with pictures opens its topic page; otherwise its link decides. An in-app link must
 * name a route of the app ("//host" is another host, not a page), and only http(s) addresses
 * go to the web view, so a topic from the service cannot run script or leave the route table.
 */
export function subjectTarget(subject: Partial<SubjectRecord> | null | undefined): SubjectTarget {
  if (!subject) return { kind: 'toast' }
  const id = subject.id
  const hasId = id !== null && id !== undefined && String(id) !== ''
  if (Array.isArray(subject.imageUrls) && subject.imageUrls.length > 0 && hasId) {
    return { kind: 'open', url: pageUrl(ROUTE.subject, { id: String(id) }) }
  }
  const raw = subject.linkUrl
  if (raw === null || raw === undefined || raw === '') return { kind: 'toast' }
  const link = String(raw).trim()
  if (!link) return { kind: 'none' }
  if (link.startsWith('/')) {
    if (link.startsWith('//') || link.startsWith('/\\')) return { kind: 'toast' }
    return getRoute(parsePageUrl(link).route) ? { kind: 'open', url: link } : { kind: 'toast' }
  }
  if (isWebAddress(link)) return { kind: 'open', url: webviewUrl(link) }
  return { kind: 'toast' }
}

export const BAD_LINK_TEXT = '跳转链接格式不正确'

/** The in-app path a link names, or nothing when it is another host or outside the route table. */
function inAppPath(link: string): string | undefined {
  if (link.startsWith('//') || link.startsWith('/\\')) return undefined
  return getRoute(parsePageUrl(link).route) ? link : undefined
}

/** Where the topic page's link leads: its own link only, whatever pictures the topic has. */
export function subjectLinkTarget(subject: Partial<SubjectRecord> | null | undefined): SubjectTarget {
  const raw = subject?.linkUrl
  if (raw === null || raw === undefined) return { kind: 'none' }
  const link = String(raw).trim()
  if (!link) return { kind: 'none' }
  if (link.startsWith('/')) {
    const path = inAppPath(link)
    return path ? { kind: 'open', url: path } : { kind: 'toast' }
  }
  if (isWebAddress(link)) return { kind: 'open', url: webviewUrl(link) }
  return { kind: 'toast' }
}

/** Follows a topic's link: an app page, the web view, or the bad-link toast. */
export function openSubjectLink(subject: Partial<SubjectRecord> | null | undefined): void {
  const target = subjectLinkTarget(subject)
  if (target.kind === 'open') void openPage(target.url)
  else if (target.kind === 'toast') showToast(BAD_LINK_TEXT)
}
