/*
 * Picks a single picture for a chat and hands its temporary path to the caller's send callback,
 * once the read-only, consent and permission gates have all let it through.
 */
import { chooseImage, showToast } from '@/platform'
import { ensurePrivacyAgreed } from '@/composables/usePrivacyConsent'
import { confirmPermissionPurpose } from '@/utils/permission'
import { log } from '@/utils/log'

/** The picture button: read-only refuses; then consent, the permission's purpose and the picker. */
export async function pickChatImage(readOnly: boolean, send: (path: string) => void): Promise<void> {
  if (readOnly) {
    showToast('咨询已结束，无法发送消息')
    return
  }
  if (!(await ensurePrivacyAgreed({ reason: '发送图片需要先同意隐私政策' }))) return
  const allowed = await confirmPermissionPurpose({
    title: '发送图片权限说明',
    purposeText: '发送图片消息需要使用相机拍照或访问相册选择图片。',
    permissions: ['camera', 'album'],
  })
  if (!allowed) return
  try {
    const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    const path = picked.tempFilePaths[0]
    // An empty result goes to the catch below, so it is logged and toasted like a failed pick.
    if (!path) throw new Error('cancelled')
    send(path)
  } catch (e) {
    log('warn', 'pages/consult/chatImage', 'image pick failed:', e)
    showToast('选择图片失败')
  }
}

