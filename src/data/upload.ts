import { showToast, uploadFile } from '@/platform'
import { objectStorageBaseUrl } from '@/config'
import { isRecord } from '@/utils'
import { log } from '@/utils/log'
import { apiGet } from './api'
import { errorMessage } from '@/utils/errors'

/** Base address of the bucket: uploads are posted to it and files are served under it. */
export const OBJECT_STORAGE_BASE_URL = objectStorageBaseUrl()

export type UploadFolder = 'chat' | 'article' | 'avatar' | 'upload'

interface UploadCredentials {
  policy: string
  OSSAccessKeyId: string
  signature: string
  'x-oss-security-token': string
}

/**
 * The extension of the file's name. Only 1 to 5 letters or digits are kept, so a crafted
 * name cannot move the object out of its folder or give it an odd key; anything else is "jpg".
 */
export function uploadExtension(filePath: string, fileName = ''): string {
  const name = fileName || filePath.split('/').pop() || 'image.jpg'
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1)
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : 'jpg'
}

export function uploadKey(folder: string, ext: string, now = Date.now(), random = Math.random()): string {
  return `${folder}/${now}_${random.toString(36).slice(2, 15)}.${ext}`
}

async function getCredentials(): Promise<UploadCredentials> {
  try {
    const reply = await apiGet<UploadCredentials>('/sts/ali')
    if (!isRecord(reply?.data)) throw new Error('获取STS凭证失败：返回数据格式错误')
    return reply.data
  } catch (e) {
    log('error', 'data/upload', 'STS credentials failed:', errorMessage(e) || e)
    showToast(errorMessage(e) || '获取上传凭证失败')
    throw e
  }
}

/** Stores a local file on the object storage and answers its public address. */
export async function uploadToStorage(filePath: string, fileName = '', folder: UploadFolder | string = 'upload'): Promise<string> {
  const cred = await getCredentials()
  const key = uploadKey(folder, uploadExtension(filePath, fileName))
  let status: number
  try {
    const reply = await uploadFile({
      url: OBJECT_STORAGE_BASE_URL,
      filePath,
      name: 'file',
      fileName: fileName || undefined,
      // Passed on untouched and never logged.
      formData: { key, policy: cred.policy, OSSAccessKeyId: cred.OSSAccessKeyId, signature: cred.signature, 'x-oss-security-token': cred['x-oss-security-token'] },
    })
    status = reply.statusCode
  } catch (failure) {
    const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg
    const error = new Error(typeof errMsg === 'string' && errMsg ? errMsg : '上传失败')
    log('error', 'data/upload', 'upload failed:', error.message)
    throw error
  }
  if (status === 200 || status === 204) return `${OBJECT_STORAGE_BASE_URL}/${key}`
  const error = new Error(`上传失败，状态码: ${status}`)
  log('error', 'data/upload', 'upload refused:', error.message)
  throw error
}
