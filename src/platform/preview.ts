import { nextTick } from 'vue'
import { createSlot } from './slot'

/** Shows pictures full screen, starting at `current`. */
export type ImagePreviewer = (urls: string[], current?: number) => void

// Vant's preview loads with the first picture shown, so pages without pictures carry none of it.
const browserPreview: ImagePreviewer = (urls, current = 0) => {
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([m]) => {
    m.showImagePreview({ images: urls, startPosition: current, closeable: true })
    void nextTick(namePreview)
  })
}

// Vant's preview, its close icon and its tappable backdrop come without names.
function namePreview() {
  const names: Array<[string, string]> = [
    ['.van-image-preview', '图片预览'],
    ['.van-image-preview__close-icon', '关闭'],
    ['.van-image-preview__overlay[role="button"]', '关闭'],
  ]
  for (const [selector, name] of names) document.querySelector(selector)?.setAttribute('aria-label', name)
}

const slot = createSlot<ImagePreviewer>(browserPreview)
export const installImagePreview = slot.install
export const resetImagePreview = slot.reset

export const previewImage = (urls: string[], current = 0) => slot.get()(urls, current)
