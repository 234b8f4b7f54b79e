import { createSlot } from './slot'

/** The album entry of the app's authorisation settings. */
export type AlbumAuthorization = 'authorized' | 'denied' | 'not determined'

export interface AlbumDriver {
  /** The album authorisation; undefined when the settings cannot be read. */
  authorization(): AlbumAuthorization | undefined
  /** Opens the app's authorisation settings page. */
  openSettings(): Promise<void>
  /** Writes an image file to the photo album; rejects when the system refuses. */
  saveImage(filePath: string): Promise<void>
}

let saved = 0

// A browser has no album and no authorisation settings: a saved poster becomes a download.
const browserAlbum: AlbumDriver = {
  authorization: () => undefined,
  openSettings: async () => {},
  async saveImage(filePath) {
    const a = document.createElement('a')
    a.href = filePath
    a.download = `lanji-poster-${Date.now()}-${++saved}.png`
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The download has taken its copy once the click is handled.
    if (filePath.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(filePath), 10_000)
  },
}

export interface AlbumDouble extends AlbumDriver {
  /** Files saved, in order. */
  saved: string[]
  settingsOpened: number
  /** What `authorization` answers; "unreadable" makes it throw. @default undefined */
  auth: AlbumAuthorization | 'unreadable' | undefined
  /** Makes the next saves fail with this error. */
  saveError: Error | null
}

export function createAlbumDouble(): AlbumDouble {
  const d: AlbumDouble = {
    saved: [],
    settingsOpened: 0,
    auth: undefined,
    saveError: null,
    authorization() {
      if (d.auth === 'unreadable') throw new Error('getAppAuthorizeSetting:fail')
      return d.auth
    },
    openSettings: async () => void d.settingsOpened++,
    async saveImage(filePath) {
      if (d.saveError) throw d.saveError
      d.saved.push(filePath)
    },
  }
  return d
}

const slot = createSlot<AlbumDriver>(browserAlbum)
export const installAlbum = slot.install
export const resetAlbum = slot.reset

export const albumAuthorization = () => slot.get().authorization()
export const openAppAuthorizeSetting = () => slot.get().openSettings()
export const saveImageToPhotosAlbum = (filePath: string) => slot.get().saveImage(filePath)
