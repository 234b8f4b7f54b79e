import { createSlot } from './slot'

export interface WindowInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface SystemInfo {
  /** "android", "ios" or "web" */
  platform: string
  brand: string
  osName: string
}

export interface SystemDriver {
  windowInfo(): WindowInfo
  systemInfo(): SystemInfo
  /** Hands a link to the system: resolves on acceptance, rejects on refusal; absent where links cannot open. */
  openUrl?(url: string): Promise<void>
  /** The address the app was served from, "http://127.0.0.1:5180" for example. */
  origin(): string
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
  /** Whether the app may use a permission ("camera", "album"); undefined when the system cannot say. */
  permissionGranted?(name: string): boolean | undefined
}

type Insets = WindowInfo['safeAreaInsets']
let insetCache: Insets | undefined
let resizeBound = false

// The insets change only with the screen's orientation: measured once with one probe, again after a resize.
function readInsets(): Insets {
  if (insetCache) return insetCache
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => Math.round(parseFloat(v)) || 0
  insetCache = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  if (!resizeBound) {
    resizeBound = true
    window.addEventListener('resize', () => (insetCache = undefined))
  }
  return insetCache
}

function detectPlatform(ua: string): SystemInfo {
  if (/iphone|ipad|ipod/i.test(ua)) return { platform: 'ios', brand: 'apple', osName: 'ios' }
  if (/android/i.test(ua)) {
    const brand = (ua.match(/(huawei|honor|xiaomi|redmi|oppo|vivo|oneplus|samsung|meizu)/i)?.[1] ?? '').toLowerCase()
    return { platform: 'android', brand, osName: 'android' }
  }
  return { platform: 'web', brand: '', osName: 'web' }
}

const browserSystem: SystemDriver = {
  windowInfo() {
    const insets = { ...readInsets() }
    return { statusBarHeight: insets.top, windowWidth: window.innerWidth, windowHeight: window.innerHeight, safeAreaInsets: insets }
  },
  systemInfo: () => detectPlatform(navigator.userAgent),
  async openUrl(url) {
    // A browser opens web links; an app or store scheme has nobody to answer it here.
    if (!/^https?:\/\//i.test(url)) throw new Error('openURL:fail unsupported scheme')
    window.open(url, '_blank', 'noopener')
  },
  origin: () => window.location.origin,
  async setClipboard(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    const area = document.createElement('textarea')
    area.value = text
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('setClipboardData:fail')
  },
  async getClipboard() {
    return navigator.clipboard?.readText ? navigator.clipboard.readText() : ''
  },
  permissionGranted: () => undefined,
}

export function createSystemDouble(overrides: Partial<SystemDriver> & { window?: Partial<WindowInfo>; system?: Partial<SystemInfo> } = {}) {
  const opened: string[] = []
  let clip = ''
  const d: SystemDriver & { opened: string[] } = {
    opened,
    windowInfo: () => ({
      statusBarHeight: 0,
      windowWidth: 390,
      windowHeight: 844,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      ...overrides.window,
    }),
    systemInfo: () => ({ platform: 'android', brand: '', osName: 'android', ...overrides.system }),
    openUrl: async (url) => void opened.push(url),
    origin: () => 'http://127.0.0.1:5180',
    setClipboard: async (t) => void (clip = t),
    getClipboard: async () => clip,
    permissionGranted: () => undefined,
    ...overrides,
  }
  return d
}

const slot = createSlot<SystemDriver>(browserSystem)
export const installSystem = slot.install
export const resetSystem = slot.reset

export const getWindowInfo = () => slot.get().windowInfo()
export const getSystemInfo = () => slot.get().systemInfo()
export const getAppOrigin = () => slot.get().origin()
/** Undefined when the runtime offers no way to open outside links. */
export const getUrlOpener = () => {
  const d = slot.get()
  return d.openUrl ? (url: string) => d.openUrl!(url) : undefined
}
export const setClipboardData = (text: string) => slot.get().setClipboard(text)
export const getClipboardData = () => slot.get().getClipboard()
export const isPermissionGranted = (name: string) => slot.get().permissionGranted?.(name)
