import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { config } from './config'

/*
 * Upload credentials for the object storage, in the shape an OSS form post takes: a policy
 * (base64 JSON with its expiry), the access key id, the policy's signature and a security token.
 * Only credentials issued here and still valid may store a file, only under a key in one of
 * the app's folders, and only a key that is new or their own user's.
 */

export const UPLOAD_FOLDERS = ['chat', 'article', 'avatar', 'upload']
/** folder/name.ext with a plain name and an extension of 1 to 5 letters or digits. */
const KEY_RULE = new RegExp(`^(${UPLOAD_FOLDERS.join('|')})/[A-Za-z0-9_-]{1,80}\\.[A-Za-z0-9]{1,5}$`)
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

interface IssuedCredential {
  accessKeyId: string
  userId: number
  expiresAt: number
}

/** Issued credentials by security token; they live as long as the process, not the reset. */
const issued = new Map<string, IssuedCredential>()

const sign = (policy: string) => createHmac('sha1', config.stsSecret).update(policy).digest('base64')

export function issueUploadCredentials(userId: number, now = Date.now()) {
  for (const [token, c] of issued) if (c.expiresAt <= now) issued.delete(token)
  const expiresAt = now + config.stsTtlMs
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expiresAt).toISOString(),
      conditions: [['content-length-range', 1, MAX_UPLOAD_BYTES], ...UPLOAD_FOLDERS.map((f) => ['starts-with', '$key', f + '/'])],
    }),
  ).toString('base64')
  const accessKeyId = 'STS.' + randomBytes(12).toString('hex')
  const token = randomBytes(32).toString('base64url')
  issued.set(token, { accessKeyId, userId, expiresAt })
  return { policy, OSSAccessKeyId: accessKeyId, signature: sign(policy), 'x-oss-security-token': token, expire: Math.floor(expiresAt / 1000) }
}

/** Test aid: every credential handed out so far expires now. */
export function expireUploadCredentials() {
  for (const c of issued.values()) c.expiresAt = 0
}

const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export type UploadVerdict = { ok: true; status: number; userId: number } | { ok: false; status: number; message: string }

/** Who first stored each key, for as long as the process runs: only that user may write it again. */
const keyOwners = new Map<string, number>()

/** Claims a key for a user, or says it belongs to someone else. */
export function claimUploadKey(key: string, userId: number): boolean {
  const owner = keyOwners.get(key)
  if (owner === undefined) keyOwners.set(key, userId)
  return owner === undefined || owner === userId
}

/** Every rule of an upload form, in order; a refusal carries a Chinese message. */
export function checkUpload(fields: Record<string, string>, size: number, now = Date.now()): UploadVerdict {
  const token = fields['x-oss-security-token'] ?? ''
  const cred = token ? issued.get(token) : undefined
  const policy = fields.policy ?? ''
  if (!cred || !policy || !same(fields.OSSAccessKeyId ?? '', cred.accessKeyId) || !same(fields.signature ?? '', sign(policy))) {
    return { ok: false, status: 403, message: '上传凭证无效' }
  }
  let expiration = NaN
  try {
    expiration = Date.parse(JSON.parse(Buffer.from(policy, 'base64').toString('utf8')).expiration)
  } catch {
    /* unreadable policy: treated as expired */
  }
  if (cred.expiresAt <= now || !(expiration > now)) return { ok: false, status: 403, message: '上传凭证已过期' }
  if (!KEY_RULE.test(fields.key ?? '')) return { ok: false, status: 400, message: '文件路径无效' }
  if (size < 1 || size > MAX_UPLOAD_BYTES) return { ok: false, status: 400, message: '文件大小无效' }
  const statusText = fields.success_action_status
  if (statusText === undefined || statusText === '') return { ok: true, status: 204, userId: cred.userId }
  if (!['200', '201', '204'].includes(statusText)) return { ok: false, status: 400, message: 'success_action_status 无效' }
  return { ok: true, status: Number(statusText), userId: cred.userId }
}

/** Kinds served inline as pictures; everything else is a download. SVG is never inline. */
export const INLINE_IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.bmp': 'image/bmp',
}
