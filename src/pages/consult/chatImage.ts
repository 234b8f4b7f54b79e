import { showToast } from '@/platform'
import { pickPicture } from '@/utils/picture'
import { log } from '@/utils/log'

/** The picture button: read-only refuses; then consent, the permission's purpose and the picker. */
export async function pickChatImage(readOnly: boolean, send: (path: string) => void): Promise<void> {
  if (readOnly) {
    showToast('咨询已结束，无法发送消息')
    return
  }
  try {
    const picture = await pickPicture({
      consentReason: '发送图片需要先同意隐私政策',
      purpose: { title: '发送图片权限说明', purposeText: '发送图片消息需要使用相机拍照或访问相册选择图片。' },
    })
    if (picture) send(picture.path)
  } catch (e) {
    log('warn', 'pages/consult/chatImage', 'image pick failed:', e)
    showToast('选择图片失败')
  }
}
