import { chooseImage, hideLoading, showLoading } from '@/platform'
import { ensurePrivacyAgreed } from '@/composables/usePrivacyConsent'
import { uploadToStorage, type UploadFolder } from '@/data/upload'
import { confirmPermissionPurpose } from './permission'

/** One picture the user picked: its local path and the name its upload goes by. */
export interface PickedPicture {
  path: string
  name: string
}

export interface PickPictureOptions {
  /** Asks for the privacy consent first, giving this reason. */
  consentReason?: string
  /** Explains the camera and album use before the picker opens. */
  purpose?: { title: string; purposeText: string }
  /** The name when the picker gives none. @default 'image.jpg' */
  fallbackName?: string
}

/** Thrown by `pickPicture` when the picker came back without a picture. */
export const NOTHING_PICKED = new Error('未选择图片')

/**
 * The consent and the purpose asked for, then one picture from the album or the camera.
 * Null when the user declined either; throws when the picker fails or gives nothing.
 */
export async function pickPicture(options: PickPictureOptions = {}): Promise<PickedPicture | null> {
  if (options.consentReason && !(await ensurePrivacyAgreed({ reason: options.consentReason }))) return null
  if (options.purpose && !(await confirmPermissionPurpose({ ...options.purpose, permissions: ['camera', 'album'] }))) return null
  const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  const file = picked.tempFiles?.[0]
  const path = file?.path ?? picked.tempFilePaths[0]
  if (!path) throw NOTHING_PICKED
  return { path, name: file?.name || path.split('/').pop() || options.fallbackName || 'image.jpg' }
}

/** Stores a picked picture under the "上传中..." mask and answers its public address. */
export async function uploadPicture(picture: PickedPicture, folder: UploadFolder): Promise<string> {
  showLoading('上传中...')
  try {
    return await uploadToStorage(picture.path, picture.name, folder)
  } finally {
    hideLoading()
  }
}
