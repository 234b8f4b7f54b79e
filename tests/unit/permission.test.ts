/*
 * Checks the dialog that explains why a permission is needed before the system asks for it. The
 * list of names is normalised into a storage key, and a confirmation saved under that key spares
 * the user the same question later. The prompt is also skipped when the system reports every
 * permission as granted. Each test queues its dialog answers in the shared doubles before calling,
 * then inspects the dialogs shown and what was stored.
 */
import { describe, expect, it } from 'vitest'
import { doubles } from './setup'
import { confirmPermissionPurpose, normalizePermissionList, permissionPurposeKey } from '@/utils/permission'

const BOTH_KEY = '__mirelo_permission_purpose_confirmed__:album,camera'

describe('permission-purpose prompt', () => {
  it('normalises the list and keys it by the sorted names', () => {
    // Names are trimmed, blanks and duplicates dropped, and the rest sorted, so the order a caller
    // lists them in does not change the key.
    expect(normalizePermissionList([' camera', 'album', 'camera', '', '  '])).toEqual(['album', 'camera'])
    expect(permissionPurposeKey([' camera', 'album', 'camera'])).toBe(BOTH_KEY)
    expect(permissionPurposeKey([])).toBe('')
  })

  it('asks once per set: a confirmation is stored and covers only its own set', async () => {
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    const ok = await confirmPermissionPurpose({
      title: '发送图片权限说明',
      purposeText: '发送图片消息需要使用相机拍照或访问相册选择图片。',
      permissions: ['camera', 'album'],
    })
    expect(ok).toBe(true)
    // The labels follow the sorted order, album before camera, although the caller passed them the
    // other way round.
    expect(doubles.feedback.modals[0]).toMatchObject({
      title: '发送图片权限说明',
      content: '发送图片消息需要使用相机拍照或访问相册选择图片。\n\n涉及权限：相册/存储权限、相机权限\n\n点击“继续”后将发起系统权限申请。',
      confirmText: '继续',
      cancelText: '取消',
    })
    expect(doubles.storage.getItem(BOTH_KEY)).toBe('true')

    // No answer is queued for this call: the stored key settles it, even with the names swapped,
    // and the dialog count stays at one.
    expect(await confirmPermissionPurpose({ permissions: ['album', 'camera'] })).toBe(true)
    expect(doubles.feedback.modals).toHaveLength(1)

    // "album" alone is another set.
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true })
    expect(await confirmPermissionPurpose({ permissions: ['album'], confirmText: '好的' })).toBe(false)
    expect(doubles.feedback.modals).toHaveLength(2)
    expect(doubles.feedback.modals[1].content).toContain('点击“继续”后')
    // A refusal is not remembered, so the next request for this set can ask again.
    expect(doubles.storage.getItem('__mirelo_permission_purpose_confirmed__:album')).toBeNull()
  })

  it('goes on without a dialog when the system grants every permission, storing nothing', async () => {
    doubles.system.permissionGranted = () => true
    expect(await confirmPermissionPurpose({ permissions: ['camera', 'album'] })).toBe(true)
    expect(doubles.feedback.modals).toHaveLength(0)
    // Nothing is saved, because the system's grant, not the user's confirmation, let the call
    // through.
    expect(doubles.storage.data.size).toBe(0)
  })

  it('shows the dialog when a permission is unknown to the settings or they cannot be read', async () => {
    // The double would report microphone as granted, yet the dialog still appears: a name the code
    // cannot match to a setting does not count as granted. Its raw name then serves as the label.
    doubles.system.permissionGranted = (name) => (name === 'microphone' ? true : undefined)
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true }, { confirm: false, cancel: true })
    expect(await confirmPermissionPurpose({ permissions: ['microphone'] })).toBe(false)
    expect(doubles.feedback.modals[0].content).toContain('涉及权限：microphone')
    // A failing lookup must not escape to the caller; it counts as not granted and leads to the
    // dialog.
    doubles.system.permissionGranted = () => {
      throw new Error('unreadable')
    }
    expect(await confirmPermissionPurpose({ permissions: ['album'] })).toBe(false)
    expect(doubles.feedback.modals).toHaveLength(2)
  })

  it('an empty list asks every time, without the permission line', async () => {
    // Two answers are needed because an empty list has no key under which the first confirmation
    // could be kept.
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    expect(await confirmPermissionPurpose()).toBe(true)
    expect(await confirmPermissionPurpose()).toBe(true)
    expect(doubles.feedback.modals).toHaveLength(2)
    expect(doubles.feedback.modals[0]).toMatchObject({
      title: '权限申请说明',
      content: '使用该功能前需要申请相关权限。\n\n点击“继续”后将发起系统权限申请。',
    })
  })

  it('a dialog that cannot be shown answers false', async () => {
    // A queued Error makes the dialog itself fail. The call then resolves to false instead of
    // rejecting, so the caller handles it like a refusal.
    doubles.feedback.modalAnswers.push(new Error('no dialog'))
    expect(await confirmPermissionPurpose({ permissions: ['album'] })).toBe(false)
  })
})
