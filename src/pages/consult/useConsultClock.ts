import { ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { showModal } from '@/platform'
import { getSystemTime } from '@/data/chat'
import { log } from '@/utils/log'

export const CHECK_MS = 30_000
export const WARN_MINUTES = 3
const DAY_MS = 24 * 3600 * 1000

/**
 * The end of a slot text such as "05月20日 14:00-15:00", in local time this year; a date more
 * than a day past lies in the next year (a January slot read in December). None without a match.
 */
export function parseConsultEndTime(text: string, now = Date.now()): number | undefined {
  if (!text) return undefined
  const m = /(\d+)月(\d+)日\s+\d+:\d+-(\d+):(\d+)/.exec(text)
  if (!m) return undefined
  const year = new Date(now).getFullYear()
  const at = (y: number) => new Date(y, Number(m[1]) - 1, Number(m[2]), Number(m[3]), Number(m[4]), 0, 0).getTime()
  const end = at(year)
  return end < now - DAY_MS ? at(year + 1) : end
}

export interface UseConsultClockOptions {
  /** The slot's end, none when the query has no time. */
  endAt: () => number | undefined
  readOnly: () => boolean
  /** The consultation is over: the page turns read-only and closes its chat. */
  onEnd: () => void
}

/** The service-corrected clock of the chat page, its warning before the end and the end itself. */
export function useConsultClock(options: UseConsultClockOptions) {
  const serverClockOffset = ref(0)
  const warned = ref(false)
  const check = useIntervalFn(() => checkConsultTime(), CHECK_MS, { immediate: false })

  const correctedNow = () => Date.now() + serverClockOffset.value

  async function syncServerTime() {
    const t0 = Date.now()
    try {
      const reply = await getSystemTime()
      const t1 = Date.now()
      const ts = reply?.data?.timestamp
      if (reply.code === 1 && typeof ts === 'number' && Number.isFinite(ts)) serverClockOffset.value = ts - (t0 + t1) / 2
    } catch (e) {
      log('warn', 'pages/consult/useConsultClock', 'server time failed:', e)
      serverClockOffset.value = 0
    }
  }

  function endConsultation() {
    check.pause()
    options.onEnd()
    void showModal({ title: '咨询已结束', content: '咨询时间已到，无法继续发送消息。您可以继续查看聊天记录。', showCancel: false, confirmText: '知道了' }).catch(() => {})
  }

  function checkConsultTime() {
    const end = options.endAt()
    if (end === undefined || options.readOnly()) return
    const minutes = (end - correctedNow()) / 60_000
    if (minutes <= 0) {
      endConsultation()
      return
    }
    if (minutes <= WARN_MINUTES && !warned.value) {
      warned.value = true
      void showModal({ title: '温馨提示', content: `咨询时间还剩${Math.ceil(minutes)}分钟，请注意时间`, showCancel: false, confirmText: '知道了' }).catch(() => {})
    }
  }

  function startChecks() {
    checkConsultTime()
    if (!options.readOnly()) check.resume()
  }

  return { serverClockOffset, warned, correctedNow, syncServerTime, checkConsultTime, startChecks, stopChecks: check.pause }
}
