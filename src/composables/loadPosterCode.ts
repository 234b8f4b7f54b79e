import { showToast } from '@/platform'
import { log } from '@/utils/log'
import type { saveSnapshot } from './useScreenshot'

/**
 * The screenshot code and a page's poster drawing, loaded at the first save so the page's first
 * paint never waits for them; null, the reader told, when they fail to load.
 */
export async function loadPosterCode<D>(where: string, loadDraw: () => Promise<D>): Promise<{ saveSnapshot: typeof saveSnapshot; draw: D } | null> {
  try {
    const [screenshot, draw] = await Promise.all([import('./useScreenshot'), loadDraw()])
    return { saveSnapshot: screenshot.saveSnapshot, draw }
  } catch (e) {
    log('warn', where, 'poster code failed to load:', e)
    showToast('保存失败，请稍后重试')
    return null
  }
}
