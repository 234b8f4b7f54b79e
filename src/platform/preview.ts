import { createSlot } from './slot'

/** Shows pictures full screen, starting at `current`. */
export type ImagePreviewer = (urls: string[], current?: number) => void

// The preview comes with the toasts' module: one chunk keeps vant's popup styles in their order.
const browserPreview: ImagePreviewer = (urls, current = 0) => {
  import('./vant-feedback').then(
    (m) => m.preview(urls, current),
    (e) => console.warn('[platform/preview] preview unavailable:', (e as Error)?.message ?? e),
  )
}

const slot = createSlot<ImagePreviewer>(browserPreview)
export const installImagePreview = slot.install
export const resetImagePreview = slot.reset

export const previewImage = (urls: string[], current = 0) => slot.get()(urls, current)
