import { createSlot } from './slot'

export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** How many pictures at most. @default 1 */
  count?: number
  sizeType?: ImageSizeType[]
  sourceType?: ImageSourceType[]
}

export interface ChosenFile {
  /** A local address the uploader can read (blob: in a browser). */
  path: string
  /** The picked file's own name, "IMG_0012.jpg" say; empty when the runtime does not know it. */
  name: string
  size: number
}

/** What the picker answers; an empty list when the user chose nothing. */
export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export type ImagePicker = (opts: ChooseImageOptions) => Promise<ChosenImages>

const NONE: ChosenImages = { tempFilePaths: [], tempFiles: [] }

// The browser has one way to both: a file input (a phone offers the camera beside the album).
const browserPicker: ImagePicker = (opts) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (out: ChosenImages) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(out)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, opts.count ?? 1))
      const tempFiles = files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size }))
      finish({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => finish(NONE))
    document.body.appendChild(input)
    input.click()
  })

const slot = createSlot<ImagePicker>(browserPicker)
export const installImagePicker = slot.install
export const resetImagePicker = slot.reset

/** Lets the user pick pictures from the album or take one with the camera. */
export const chooseImage = (opts: ChooseImageOptions = {}) => slot.get()(opts)

export interface ImagePickerDouble extends ImagePicker {
  calls: ChooseImageOptions[]
  /** The next answers in turn; without one the user chooses nothing. */
  answers: Array<ChosenImages | Error>
}

export function createImagePickerDouble(): ImagePickerDouble {
  const calls: ChooseImageOptions[] = []
  const answers: Array<ChosenImages | Error> = []
  const pick = (async (opts: ChooseImageOptions) => {
    calls.push(opts)
    const next = answers.shift()
    if (next instanceof Error) throw next
    return next ?? NONE
  }) as ImagePickerDouble
  pick.calls = calls
  pick.answers = answers
  return pick
}

/** A picked file for a double's answer. */
export const chosen = (path: string, name = path.split('/').pop() ?? ''): ChosenImages => ({ tempFilePaths: [path], tempFiles: [{ path, name, size: 1 }] })
