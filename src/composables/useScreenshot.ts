import { nextTick } from 'vue'
import {
  albumAuthorization,
  canvasToTempFilePath,
  createCanvasContext,
  hideLoading,
  openAppAuthorizeSetting,
  saveImageToPhotosAlbum,
  showLoading,
  showModal,
  showToast,
  type CanvasScope,
  type PosterContext2D,
} from '@/platform'
import { confirmPermissionPurpose } from '@/utils/permission'
import { log } from '@/utils/log'
import { ensurePrivacyAgreed } from './usePrivacyConsent'

export interface PosterDrawOptions {
  /** Set in the measuring call, which has no context. */
  measureOnly?: boolean
  maxHeight: number
  /** The final canvas height, set in the drawing call. */
  height?: number
}

/** Draws (or, without a context, only measures) a poster; returns the height of its content in px. */
export type PosterDrawFn = (ctx: PosterContext2D | null, width: number, options: PosterDrawOptions) => unknown

export interface SaveSnapshotOptions {
  /** @default 750 */
  width?: number
  /** Posters are cut off below this. @default 8000 */
  maxHeight?: number
  /** Stores the measured height in the page's canvas height. */
  setCanvasHeight?: (height: number) => void
}

export const POSTER_WAIT_AFTER_RESIZE_MS = 150
export const POSTER_WAIT_AFTER_DRAW_MS = 300
/** A canvas that never reports its drawing done fails the save after this long. */
export const POSTER_DRAW_TIMEOUT_MS = 5000

let posterSaving = false

/** True while a poster save runs anywhere in the app. */
export const isPosterSaving = () => posterSaving

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Stops the save quietly: the user has been told (a dialog, the consent page) or chose so. */
class Stop extends Error {}

function drawBatch(draw: (done: () => void) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('canvas never reported the drawing done')), POSTER_DRAW_TIMEOUT_MS)
    draw(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

async function albumDenied(): Promise<boolean> {
  let auth
  try {
    auth = albumAuthorization()
  } catch (e) {
    log('warn', 'composables/useScreenshot', 'authorisation settings unreadable:', e)
    return false
  }
  return auth === 'denied'
}

async function runSnapshot(canvasId: string, drawFn: PosterDrawFn, options: SaveSnapshotOptions, scope: CanvasScope | null | undefined) {
  const width = options.width || 750
  const maxHeight = options.maxHeight || 8000
  if (await albumDenied()) {
    const res = await showModal({ title: '提示', content: '保存图片需要相册权限，请前往系统设置开启。' })
    if (res.confirm) await openAppAuthorizeSetting()
    throw new Stop()
  }
  const measured = Number(drawFn(null, width, { measureOnly: true, maxHeight }))
  const height = Math.min(maxHeight, Math.max(1, Math.ceil(Number.isFinite(measured) ? measured : 0)))
  if (options.setCanvasHeight) {
    options.setCanvasHeight(height)
    await nextTick()
    await wait(POSTER_WAIT_AFTER_RESIZE_MS)
  }
  const drawing = createCanvasContext(canvasId, scope)
  if (!drawing) throw new Error(`canvas "${canvasId}" not found`)
  drawFn(drawing.ctx, width, { height, maxHeight })
  await drawBatch(drawing.draw)
  await wait(POSTER_WAIT_AFTER_DRAW_MS)
  const filePath = await canvasToTempFilePath(canvasId, scope, { x: 0, y: 0, width, height, destWidth: width, destHeight: height })
  if (!(await ensurePrivacyAgreed({ reason: '保存图片需要先同意隐私政策' }))) throw new Stop()
  const go = await confirmPermissionPurpose({
    title: '保存图片权限说明',
    purposeText: '保存海报需要访问相册/存储权限，用于把当前生成的图片写入系统相册。',
    permissions: ['album'],
  })
  if (!go) throw new Stop()
  await saveImageToPhotosAlbum(filePath)
  showToast({ title: '保存成功', icon: 'success' })
}

/**
 * Measures a poster, sizes the page's hidden canvas, draws, exports and saves it to the album
 * after the privacy and permission gates. One save at a time in the whole app; a call made while
 * one runs is ignored. Never rejects: failures are told to the user here.
 */
export async function saveSnapshot(canvasId: string, drawFn: PosterDrawFn, options: SaveSnapshotOptions = {}, scope?: CanvasScope | null): Promise<void> {
  if (posterSaving || !canvasId || typeof drawFn !== 'function') return
  posterSaving = true
  showLoading('生成图片中...')
  try {
    await runSnapshot(canvasId, drawFn, options ?? {}, scope)
  } catch (e) {
    if (!(e instanceof Stop)) {
      log('error', 'composables/useScreenshot', 'poster save failed:', e)
      showToast('保存失败，请稍后重试')
    }
  } finally {
    hideLoading()
    posterSaving = false
  }
}

export function useScreenshot() {
  return { saveSnapshot }
}

export type UseScreenshotReturn = ReturnType<typeof useScreenshot>
