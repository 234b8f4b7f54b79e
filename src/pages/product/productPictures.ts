import { log } from '@/utils/log'

const notBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** The swiper's pictures: the non-blank pieces of `imgs` as they are, else the cover. */
export function pictureList(imgs: unknown, cover: unknown): string[] {
  const fallback = notBlank(cover) ? [cover] : []
  if (typeof imgs !== 'string' || imgs === '') return fallback
  const pieces = imgs.split(',').filter(notBlank)
  // Only commas: the cover stands in, even an empty one.
  return pieces.length ? pieces : [typeof cover === 'string' ? cover : '']
}

/** The detail pictures from `introImgs`: a list, a JSON array as text, or comma text. */
export function detailPictureList(introImgs: unknown): string[] {
  if (introImgs === undefined || introImgs === null || introImgs === '') return []
  if (Array.isArray(introImgs)) return introImgs.filter(notBlank)
  if (typeof introImgs !== 'string') return []
  const text = introImgs.trim()
  if (!text) return []
  let parsed: unknown
  let isJson = true
  try {
    parsed = JSON.parse(text)
  } catch {
    isJson = false
    log('warn', 'pages/product/productPictures', 'introImgs is not JSON, read as comma text:', text)
  }
  if (isJson && Array.isArray(parsed)) return parsed.filter(notBlank)
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}
