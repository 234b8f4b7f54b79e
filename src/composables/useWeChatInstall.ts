/*
 * Recognises the error of a share that failed because WeChat is not installed, and leads the user
 * to a store page for it. The handler shows a toast, works out the store links from the device's
 * system name and brand, and tries them in order until one opens. If none does, a dialog asks the
 * user to search the store by hand. Toast, system info and dialog failures are logged and do not
 * stop the flow.
 */
import { getSystemInfo, showModal, showToast } from '@/platform'
import { openExternalUrl } from '@/utils'
import { log } from '@/utils/log'

const WECHAT_PACKAGE = 'com.tencent.mm'
const WECHAT_APPSTORE_ID = '414478124'

const IOS_CANDIDATES = [
  `itms-apps://itunes.apple.com/cn/app/id${WECHAT_APPSTORE_ID}`,
  `https://apps.apple.com/cn/app/id${WECHAT_APPSTORE_ID}`,
]

/** Each brand's own store first; a brand may match more than one row. */
const BRAND_CANDIDATES: ReadonlyArray<{ brands: string[]; url: string }> = [
  { brands: ['xiaomi', 'redmi'], url: `https://app.mi.com/details?id=${WECHAT_PACKAGE}` },
  { brands: ['huawei', 'honor'], url: `appmarket://details?id=${WECHAT_PACKAGE}` },
  { brands: ['oppo', 'oneplus', 'realme'], url: `oppomarket://details?packagename=${WECHAT_PACKAGE}` },
  { brands: ['vivo', 'iqoo'], url: `vivomarket://details?id=${WECHAT_PACKAGE}` },
  { brands: ['samsung'], url: `samsungapps://ProductDetail/${WECHAT_PACKAGE}` },
]

const GENERAL_CANDIDATES = [
  `market://details?id=${WECHAT_PACKAGE}`,
  `tmast://appdetails?pn=${WECHAT_PACKAGE}`,
  `tmast://appdetails?pname=${WECHAT_PACKAGE}`,
  `https://a.app.qq.com/o/simple.jsp?pkgname=${WECHAT_PACKAGE}`,
]

type PlatformError = { code?: unknown; errCode?: unknown; errMsg?: unknown; message?: unknown } | null | undefined

/**
 * An empty code gives way to errCode, while 0 counts as a code: { code: '', errCode: -8 } gives -8
 * and { code: 0, errCode: -8 } gives 0.
 */
function errorCode(error: PlatformError): unknown {
  const e = error ?? {}
  return e.code !== undefined && e.code !== null && e.code !== '' ? e.code : e.errCode
}

/**
 * The code decides first, as a number or as text, so -8 and "-8" both match. With any other code
 * the message text is still searched, errMsg before message.
 */
export function isWeChatNotInstalledError(error: unknown): boolean {
  const e = (error && typeof error === 'object' ? error : {}) as PlatformError
  const code = errorCode(e)
  if (code !== undefined && code !== null && code !== '' && Number(code) === -8) return true
  const text = (typeof e?.errMsg === 'string' && e.errMsg) || (typeof e?.message === 'string' ? e.message : '')
  return text.includes('客户端未安装')
}

/**
 * Gives "(-8)" for a code of -8 and nothing without a code, so it can be put straight into a
 * sentence.
 */
export function getErrorCodeSuffix(error: unknown): string {
  const code = errorCode((error && typeof error === 'object' ? error : {}) as PlatformError)
  return code === undefined || code === null || code === '' ? '' : `(${String(code)})`
}

/** The store links to try, in order, for a system name and brand. */
export function weChatStoreCandidates(platform: string, brand: string): string[] {
  if (platform === 'ios') return [...IOS_CANDIDATES]
  // Matches when the device's brand contains a name of the row, so the brand must come in lower
  // case. For "oneplus" the oppomarket link comes first, followed by the four general ones.
  const fromBrand = BRAND_CANDIDATES.filter((row) => brand && row.brands.some((b) => brand.includes(b))).map((row) => row.url)
  // The set drops repeated links and keeps the first place of each, so the brand's own store stays
  // in front.
  return [...new Set([...fromBrand, ...GENERAL_CANDIDATES])]
}

/**
 * Links are tried one at a time, since a second must not open once one has worked. Unreadable
 * system info leaves platform and brand empty, which leads to the general links.
 */
export async function openWeChatStorePage(): Promise<boolean> {
  let info: Record<string, unknown> = {}
  try {
    info = (getSystemInfo() ?? {}) as unknown as Record<string, unknown>
  } catch (e) {
    log('warn', 'composables/useWeChatInstall', 'system info unreadable:', e)
  }
  const text = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '')
  const platform = text(info.platform)
  // A brand that is blank after trimming counts as absent, so the next field is asked.
  const brand = text(info.brand) || text(info.deviceBrand) || text(info.manufacturer)
  for (const url of weChatStoreCandidates(platform, brand)) {
    if (await openExternalUrl(url)) return true
  }
  return false
}

export async function handleWeChatNotInstalled(error: unknown, options: { actionLabel?: string } = {}): Promise<{ opened: boolean; errorCodeSuffix: string }> {
  const suffix = getErrorCodeSuffix(error)
  const label = (options.actionLabel ?? '').trim()
  // Ends the dialog's sentence: with the label "分享" it reads "后重试分享", without one just "后重试".
  const retry = '后重试' + label
  try {
    showToast({ title: `未检测到微信${suffix}，正在打开应用商店...`, icon: 'none' })
  } catch (e) {
    log('warn', 'composables/useWeChatInstall', 'toast failed:', e)
  }
  const opened = await openWeChatStorePage()
  if (!opened) {
    // Not awaited: the caller reports its failure while the dialog is up.
    const logFailure = (e: unknown) => log('warn', 'composables/useWeChatInstall', 'dialog failed:', e)
    // The try catches a dialog that throws at once, the catch on the promise one that fails later;
    // as nothing awaits it, that rejection would otherwise go unhandled.
    try {
      showModal({
        title: '未安装微信',
        content: `未检测到微信${suffix}，请前往应用商店搜索“微信”下载安装${retry}。`,
        showCancel: false,
        confirmText: '我知道了',
      }).catch(logFailure)
    } catch (e) {
      logFailure(e)
    }
  }
  return { opened, errorCodeSuffix: suffix }
}

export function useWeChatInstall() {
  return { handleWeChatNotInstalled, isWeChatNotInstalledError, getErrorCodeSuffix, openWeChatStorePage }
}
