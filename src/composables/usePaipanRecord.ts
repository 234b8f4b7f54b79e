import { ref } from 'vue'
import { hideLoading, openPage, showLoading, showToast } from '@/platform'
import { mainPageUrl } from '@/routes'
import { checkLogin } from './useAuth'
import { getPaipanRecord, recordIdFromQuery, savePaipanRecord, type PaipanRecord, type PaipanRecordType } from '@/data/paipan'
import { log } from '@/utils/log'

const NO_CHART_TEXT: Record<PaipanRecordType, string> = {
  ziwei: '请先生成排盘',
  bazi: '请先生成排盘',
  meihua: '请先完成排盘',
}

export interface UsePaipanRecordOptions {
  /** The record type this page writes and reopens. */
  type: PaipanRecordType
}

/**
 * Applies a reopened record to the page. Returns an error text to refuse it; a refused record
 * must leave the page as it was, so check everything before changing anything.
 */
export type RestoreRecord = (record: PaipanRecord) => string | null | void

/**
 * The save and reopen steps that the Zi Wei, Four Pillars and Plum Blossom pages share. The page
 * builds its record and restores its own state; the rules around them live here.
 */
export function usePaipanRecord(options: UsePaipanRecordOptions) {
  const savingRecord = ref(false)
  /** Empty when the page opens, so a reopened record saved again is sent again. */
  const lastSavedRecordText = ref('')

  /** Saves what `build` gives (null while the page has no chart); true when the service stored it. */
  async function saveRecord(build: () => PaipanRecord | null): Promise<boolean> {
    const record = build()
    if (!record) {
      showToast(NO_CHART_TEXT[options.type])
      return false
    }
    if (!checkLogin()) {
      showToast('请先登录')
      void openPage(mainPageUrl('account'))
      return false
    }
    if (savingRecord.value) return false
    const recordText = JSON.stringify(record)
    if (recordText === lastSavedRecordText.value) {
      showToast('该排盘记录已保存')
      return false
    }
    savingRecord.value = true
    try {
      const reply = await savePaipanRecord(record)
      if (reply.code === 1) {
        lastSavedRecordText.value = recordText
        showToast({ title: '保存成功', icon: 'success' })
        return true
      }
      showToast(reply.message || '保存失败')
      return false
    } catch (e) {
      log('error', 'composables/usePaipanRecord', 'save failed:', e)
      showToast('保存失败，请稍后重试')
      return false
    } finally {
      savingRecord.value = false
    }
  }

  /**
   * Reopens the record a page query names. False when there is none or it cannot be shown, and
   * the page goes on with its ordinary entry.
   */
  async function loadRecord(recordId: unknown, restore: RestoreRecord): Promise<boolean> {
    const id = recordIdFromQuery(recordId)
    if (id === null) return false
    showLoading('加载记录中...')
    try {
      const reply = await getPaipanRecord(id)
      const record = reply.data
      if (reply.code !== 1 || !record || typeof record !== 'object') {
        showToast(reply.message || '记录不存在')
        return false
      }
      if (record.type !== options.type) {
        showToast('记录类型不匹配')
        return false
      }
      const refusal = restore(record)
      if (refusal) {
        showToast(refusal)
        return false
      }
      return true
    } catch (e) {
      log('error', 'composables/usePaipanRecord', 'load failed:', e)
      showToast('加载历史记录失败')
      return false
    } finally {
      hideLoading()
    }
  }

  return { savingRecord, lastSavedRecordText, saveRecord, loadRecord }
}

export type UsePaipanRecordReturn = ReturnType<typeof usePaipanRecord>
