import { pageQueryString, wechatShare } from '@/platform'
import { shareBaseUrl } from '@/config'
import { recordShare } from '@/data/share'
import { isRecord, setStorage } from '@/utils'
import { decodeQueryValue } from '@/utils/url'
import { log } from '@/utils/log'
import { authState } from './useAuth'
import { handleWeChatNotInstalled, isWeChatNotInstalledError } from './useWeChatInstall'

export { recordShare } from '@/data/share'
export type { ShareRecordBody } from '@/data/share'

export const SHARE_SOURCES = ['main', 'lunar_calendar', 'meihua', 'ziwei', 'bazi'] as const
export type ShareSource = (typeof SHARE_SOURCES)[number]

/** Base of shared links, a build setting; by default the web root of the service host. */
export const SHARE_BASE_URL = shareBaseUrl().trim()

export const PENDING_INVITE_KEY = 'pendingInviteCode'
export const PENDING_SHARE_SOURCE_KEY = 'pendingShareSource'

const DEFAULT_SHARE_IMAGE = '/static/logo.png'
const NO_LINK_MESSAGE = '未配置 App 分享链接域名'

/**
 * Invite codes are short runs of ASCII letters and digits; anything else from a link is not kept.
 * The check runs on the code as received: upper-casing first would turn "ß" into "SS".
 */
const INVITE_CODE_PATTERN = /^[A-Za-z0-9]{1,32}$/

const isMissing = (v: unknown) => v === undefined || v === null || v === ''

/** "k=v&k2=v2" with keys and values URI-encoded; missing, null and empty values are left out (0 and false stay). */
export function buildQueryString(values: Record<string, unknown> | null | undefined): string {
  if (!values || typeof values !== 'object') return ''
  const kept: Record<string, string> = {}
  for (const key of Object.keys(values)) if (!isMissing(values[key])) kept[key] = String(values[key])
  return pageQueryString(kept)
}

export function normalizeShareSource(source: unknown, fallback: string = 'main'): string {
  const s = isMissing(source) ? '' : String(source).trim().toLowerCase()
  return (SHARE_SOURCES as readonly string[]).includes(s) ? s : fallback
}

/**
 * Keeps the invite code and share source of an opened link until the invitation page uses them.
 * Values may come as they stand in the link or already decoded: a code has no characters that
 * decoding could change.
 */
export function capturePendingInvite(query: Record<string, unknown> | null | undefined): void {
  const q = query ?? {}
  const raw = isMissing(q.inviteCode) ? '' : decodeQueryValue(String(q.inviteCode))
  const received = raw.trim()
  if (!received) return
  if (!INVITE_CODE_PATTERN.test(received)) {
    log('warn', 'composables/useShare', 'invite code of the link ignored: not a code')
    return
  }
  const code = received.toUpperCase()
  const source = isMissing(q.shareSource) ? '' : decodeQueryValue(String(q.shareSource))
  setStorage(PENDING_INVITE_KEY, code)
  setStorage(PENDING_SHARE_SOURCE_KEY, normalizeShareSource(source, 'main'))
}

/**
 * The link of a share: a full web address is the link itself; otherwise the base, "/#" and the
 * page path; without a base there is no link.
 */
export function buildShareLink(path: string, base: string = SHARE_BASE_URL): string {
  const p = (path ?? '').trim()
  if (/^https?:\/\//i.test(p)) return p
  const b = (base ?? '').trim().replace(/\/$/, '')
  if (!b) return ''
  return `${b}/#${p.startsWith('/') ? p : '/' + p}`
}

export interface SharePayload {
  source: string
  inviteCode?: string
  pageParams: Record<string, unknown>
  query: Record<string, unknown>
  path: string
}

export interface UseShareOptions {
  title: string
  /** The page route, "/pages/bazi/bazi" for example, or a full web address. */
  path: string
  imageUrl?: string
  pageSource?: string
  getParams?: () => Record<string, unknown> | null | undefined
}

function ownInviteCode(): string | undefined {
  const code = authState.userInfo?.inviteCode
  return typeof code === 'string' && code.trim() ? code.trim() : undefined
}

export function useShare(options: UseShareOptions) {
  const source = normalizeShareSource(options.pageSource ?? 'main')

  function buildSharePayload(): SharePayload {
    const inviteCode = ownInviteCode()
    const params = options.getParams?.()
    const pageParams = isRecord(params) ? { ...params } : {}
    const query: Record<string, unknown> = { ...pageParams }
    if (inviteCode) query.inviteCode = inviteCode
    query.shareSource = source
    const qs = buildQueryString(query)
    return { source, inviteCode, pageParams, query, path: options.path + (qs ? `?${qs}` : '') }
  }

  /** True when shared, false when WeChat is missing and the install prompt ran; rejects otherwise. */
  async function doShare(shareType = 'wechat_friend'): Promise<boolean> {
    const payload = buildSharePayload()
    // The record is for the service's statistics; the share never waits for it.
    recordShare({ page: payload.source, pageParams: payload.pageParams, shareType, inviteCode: payload.inviteCode }).catch((e) =>
      log('warn', 'composables/useShare', '记录分享失败:', e),
    )
    const href = buildShareLink(payload.path)
    const imageUrl = options.imageUrl?.trim() || DEFAULT_SHARE_IMAGE
    if (!href) throw new Error(NO_LINK_MESSAGE)
    try {
      await wechatShare({ provider: 'weixin', scene: 'WXSceneSession', type: 0, title: options.title, summary: options.title, href, imageUrl })
      return true
    } catch (failure) {
      if (!isWeChatNotInstalledError(failure)) throw failure
      try {
        await handleWeChatNotInstalled(failure, { actionLabel: '分享' })
      } catch (e) {
        log('warn', 'composables/useShare', 'install prompt failed:', e)
        throw failure
      }
      return false
    }
  }

  return { doShare, buildSharePayload }
}

export type UseShareReturn = ReturnType<typeof useShare>
