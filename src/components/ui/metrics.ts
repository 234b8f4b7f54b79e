import { getWindowInfo } from '@/platform'

/** Window metrics as the chrome widgets read them: once, when they are first laid out. */
export function readChromeMetrics() {
  const info = getWindowInfo()
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)
  return {
    statusBarHeight: num(info?.statusBarHeight),
    safeAreaBottom: num(info?.safeAreaInsets?.bottom),
    windowWidth: num(info?.windowWidth),
    windowHeight: num(info?.windowHeight),
  }
}
