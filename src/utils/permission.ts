/*
 * Tells the user why a feature needs the camera or album before the system asks, and remembers
 * that they agreed. One sorted list of names feeds the grant check, the storage key and the labels
 * in the dialog. A full grant or a stored agreement ends the flow early, and a refusal or a failed
 * dialog answers false.
 */
import { isPermissionGranted, showModal } from '@/platform'
import { getStorage, setStorage } from './index'
import { log } from './log'

export type PermissionName = 'camera' | 'album'

export const PERMISSION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  camera: '相机权限',
  album: '相册/存储权限',
})

/** The entries of the app's authorisation settings; a permission is granted when its entry reads "authorized". */
export const PERMISSION_AUTH_KEYS: Readonly<Record<string, string>> = Object.freeze({
  camera: 'cameraAuthorized',
  album: 'albumAuthorized',
})

const PURPOSE_KEY_PREFIX = '__mirelo_permission_purpose_confirmed__:'

export function normalizePermissionList(list: readonly unknown[] = []): string[] {
  // Sorting and dropping duplicates gives equal sets one key: ['camera', ' album', null, 'camera']
  // becomes ['album', 'camera'].
  const names = (Array.isArray(list) ? list : []).map((p) => (p === null || p === undefined ? '' : String(p).trim())).filter(Boolean)
  return [...new Set(names)].sort()
}

export function permissionPurposeKey(list: readonly unknown[] = []): string {
  const names = normalizePermissionList(list)
  return names.length ? PURPOSE_KEY_PREFIX + names.join(',') : ''
}

// A browser cannot read the app's authorisation settings: only a platform that says "granted" counts.
function allGranted(names: string[]): boolean {
  // every() is true for an empty list, so without this line a call naming no permission would skip
  // the dialog.
  if (!names.length) return false
  try {
    return names.every((name) => !!PERMISSION_AUTH_KEYS[name] && isPermissionGranted(name) === true)
  } catch (e) {
    log('warn', 'utils/permission', 'authorisation settings unreadable:', e)
    return false
  }
}

export interface PermissionPurposeOptions {
  title?: string
  purposeText?: string
  permissions?: readonly string[]
  confirmText?: string
  cancelText?: string
}

/** Explains once per set of permissions why the app asks; true when the feature may go on. */
export async function confirmPermissionPurpose(options: PermissionPurposeOptions = {}): Promise<boolean> {
  const {
    title = '权限申请说明',
    purposeText = '使用该功能前需要申请相关权限。',
    permissions = [],
    confirmText = '继续',
    cancelText = '取消',
  } = options
  const names = normalizePermissionList(permissions)
  if (allGranted(names)) return true
  const key = permissionPurposeKey(names)
  // With no names there is no key, so nothing is remembered and the dialog shows each time.
  if (key && getStorage<unknown>(key, false) === true) return true

  const labels = [...new Set(names.map((n) => PERMISSION_LABELS[n] || n).filter(Boolean))].join('、')
  let content = purposeText
  if (labels) content += `\n\n涉及权限：${labels}`
  content += '\n\n点击“继续”后将发起系统权限申请。'
  try {
    const res = await showModal({ title, content, confirmText, cancelText, showCancel: true })
    if (!res.confirm) return false
  } catch (e) {
    log('warn', 'utils/permission', 'permission dialog failed:', e)
    return false
  }
  // Reached only after the user agreed; a refusal stores nothing, so the next call asks again.
  if (key) setStorage(key, true)
  return true
}
