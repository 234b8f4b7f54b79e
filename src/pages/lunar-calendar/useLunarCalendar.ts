import { computed, ref, shallowRef, watch } from 'vue'
import { useAuth } from '@/composables/useAuth'
import { adviceTimestamp, postLunarCalendarDay, type DayAdviceData } from '@/data/lunarCalendar'
import { dateToKey, getDailyAlmanac, type DailyAlmanac } from '@/utils/calendar'
import { isRecord } from '@/utils'
import { log } from '@/utils/log'
import { clampHour, shichenTitleOf } from './shichen'
import { FAILED_TEXT } from './adviceText'

const WHERE = 'pages/lunar-calendar'

export interface RefreshOptions {
  /** Reload the user record first (membership may have changed). @default false */
  shouldRefreshUserInfo?: boolean
  /** Reload both trial-coupon lists. @default true */
  shouldRefreshCoupons?: boolean
}

/** The almanac page's state and operations; the page wires them to its lifecycle. */
export function useLunarCalendar() {
  const auth = useAuth()
  const { userInfo, isVip, isLoggedIn, isLunarCalendarBlocked } = auth

  const selectedDate = ref(new Date())
  const selectedHour = ref(new Date().getHours())
  const todayKey = ref(dateToKey(new Date()))
  const almanac = shallowRef<DailyAlmanac | null>(null)
  const adviceReply = shallowRef<DayAdviceData | null>(null)
  const adviceFailed = ref(false)
  const refreshing = ref(false)

  const personalOn = computed(() => !isLunarCalendarBlocked.value)
  const unlocked = computed(() => isVip.value)
  const hourLabel = computed(() => shichenTitleOf(selectedHour.value))

  // Several triggers ask at once when the page opens; only the latest request's reply counts.
  let adviceSeq = 0

  function clearAdvice() {
    adviceSeq++
    adviceReply.value = null
    adviceFailed.value = false
  }

  async function fetchDayAdvice(): Promise<void> {
    if (!personalOn.value) return
    if (!userInfo.value || !auth.isPaipanInfoComplete(userInfo.value)) return clearAdvice()
    const seq = ++adviceSeq
    adviceFailed.value = false
    try {
      const reply = await postLunarCalendarDay(adviceTimestamp(selectedDate.value, selectedHour.value))
      if (seq !== adviceSeq) return
      if (reply.code !== 1 || !isRecord(reply.data) || !isRecord(reply.data.advice)) {
        throw new Error(reply.message || FAILED_TEXT)
      }
      adviceReply.value = reply.data as DayAdviceData
    } catch (e) {
      if (seq !== adviceSeq) return
      log('error', WHERE, '万年历请求失败:', e)
      adviceReply.value = null
      adviceFailed.value = true
    }
  }

  async function refreshLunarCalendar(options: RefreshOptions = {}): Promise<void> {
    const { shouldRefreshUserInfo = false } = options
    if (shouldRefreshUserInfo && auth.checkLogin()) await auth.refreshUserInfo()
    if (personalOn.value) await fetchDayAdvice()
  }

  function computeAlmanac() {
    almanac.value = getDailyAlmanac(selectedDate.value)
  }

  function selectDate(date: Date) {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return
    selectedDate.value = new Date(date.getFullYear(), date.getMonth(), date.getDate())
    computeAlmanac()
    if (personalOn.value) void fetchDayAdvice()
  }

  function selectHour(value: number) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return
    selectedHour.value = clampHour(value)
    void fetchDayAdvice()
  }

  /** With the current user record: ask for advice, or leave the page when birth data is missing. */
  function checkProfile() {
    const user = userInfo.value
    if (!user) return
    if (auth.isPaipanInfoComplete(user)) {
      if (personalOn.value) void fetchDayAdvice()
      else clearAdvice()
    } else auth.guardPaipanPage()
  }

  function markToday() {
    todayKey.value = dateToKey(new Date())
  }

  watch(personalOn, (on) => {
    if (on) void fetchDayAdvice()
    else clearAdvice()
  })

  return {
    selectedDate,
    selectedHour,
    todayKey,
    almanac,
    adviceReply,
    adviceFailed,
    refreshing,
    personalOn,
    unlocked,
    hourLabel,
    isLoggedIn,
    userInfo,
    fetchDayAdvice,
    refreshLunarCalendar,
    computeAlmanac,
    selectDate,
    selectHour,
    checkProfile,
    markToday,
  }
}

export type UseLunarCalendarReturn = ReturnType<typeof useLunarCalendar>
