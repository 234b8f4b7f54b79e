import { computed, ref, shallowRef, watch } from 'vue'
import { useAuth } from '@/composables/useAuth'
import { getMyCoupons, redeemCoupon, type UserCoupon } from '@/data/coupon'
import { adviceTimestamp, postLunarCalendarDay, type DayAdviceData } from '@/data/lunarCalendar'
import { dateToKey, parseDate, type DailyAlmanac } from '@/utils/dates'
import { calendarModule, loadCalendarModule } from '@/utils/calendarModule'
import { storedAlmanacOf } from '@/utils/todayAlmanac'
import { isRecord } from '@/utils'
import { log } from '@/utils/log'
import { shichenTitleOf } from './shichen'
import { clampHour } from '@/utils/dates'
import { FAILED_TEXT } from './adviceText'
import { newestReply } from '@/utils/newestReply'

const WHERE = 'pages/lunar-calendar/useLunarCalendar'
const TRIAL = 'lunar_calendar_trial'

/** Epoch ms of a benefit end given as epoch ms or as a date-time text; null when there is none. */
export function benefitEndMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\d{10,}$/.test(value.trim())) return Number(value.trim())
  return parseDate(value)?.getTime() ?? null
}

/** A used trial coupon unlocks while its benefit has not ended; the end millisecond itself still counts. */
export function hasActiveTrial(used: readonly UserCoupon[], now = Date.now()): boolean {
  return used.some((c) => {
    const end = benefitEndMs(c.benefitExpireAt)
    return end !== null && end >= now
  })
}

const couponRows = (data: unknown): UserCoupon[] => (Array.isArray(data) ? data.filter(isRecord) : []) as unknown as UserCoupon[]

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
  const availableCoupons = shallowRef<UserCoupon[]>([])
  const usedCoupons = shallowRef<UserCoupon[]>([])
  const redeeming = ref(false)

  const personalOn = computed(() => !isLunarCalendarBlocked.value)
  // Recomputed whenever the used list is replaced, which each show and pull-down does.
  const activeTrial = computed(() => hasActiveTrial(usedCoupons.value))
  const unlocked = computed(() => isVip.value || activeTrial.value)
  const offeredCoupon = computed(() => availableCoupons.value[0] ?? null)
  const hourLabel = computed(() => shichenTitleOf(selectedHour.value))

  // Several triggers ask at once when the page opens; only the latest request's reply counts.
  const adviceReplies = newestReply()

  function clearAdvice() {
    adviceReplies.drop()
    adviceReply.value = null
    adviceFailed.value = false
  }

  async function fetchDayAdvice(): Promise<void> {
    if (!personalOn.value) return
    if (!userInfo.value || !auth.isPaipanInfoComplete(userInfo.value)) return clearAdvice()
    const current = adviceReplies.begin()
    adviceFailed.value = false
    try {
      const reply = await postLunarCalendarDay(adviceTimestamp(selectedDate.value, selectedHour.value))
      if (!current()) return
      if (reply.code !== 1 || !isRecord(reply.data) || !isRecord(reply.data.advice)) {
        throw new Error(reply.message || FAILED_TEXT)
      }
      adviceReply.value = reply.data as DayAdviceData
    } catch (e) {
      if (!current()) return
      log('error', WHERE, '万年历请求失败:', e)
      adviceReply.value = null
      adviceFailed.value = true
    }
  }

  const couponReplies = newestReply()

  function clearCoupons() {
    couponReplies.drop()
    availableCoupons.value = []
    usedCoupons.value = []
  }

  /** Both lists are asked together and replaced together, so the unlock never sees half an answer. */
  async function loadCoupons(): Promise<void> {
    if (!personalOn.value || !isLoggedIn.value) return clearCoupons()
    const current = couponReplies.begin()
    try {
      const [available, used] = await Promise.all([getMyCoupons({ type: TRIAL, status: 0 }), getMyCoupons({ type: TRIAL, status: 1 })])
      if (!current()) return
      availableCoupons.value = couponRows(available?.data)
      usedCoupons.value = couponRows(used?.data)
    } catch (e) {
      log('error', WHERE, '获取体验券失败:', e)
    }
  }

  async function refreshLunarCalendar(options: RefreshOptions = {}): Promise<void> {
    const { shouldRefreshUserInfo = false, shouldRefreshCoupons = true } = options
    if (shouldRefreshUserInfo && auth.checkLogin()) await auth.refreshUserInfo()
    if (shouldRefreshCoupons) await loadCoupons()
    if (personalOn.value) await fetchDayAdvice()
  }

  /** "使用体验券解锁": one redemption at a time; a refusal leaves the button as it was. */
  async function applyTrialCoupon(): Promise<void> {
    const coupon = offeredCoupon.value
    if (!coupon || redeeming.value) return
    redeeming.value = true
    try {
      await redeemCoupon(coupon.id, { businessType: 'lunar_calendar' })
      await refreshLunarCalendar({ shouldRefreshCoupons: true, shouldRefreshUserInfo: false })
    } catch (e) {
      log('error', WHERE, '使用体验券失败:', e)
    } finally {
      redeeming.value = false
    }
  }

  // Until the calendar library has loaded, today's stored copy (if any) stands in.
  function computeAlmanac() {
    const lib = calendarModule.value
    almanac.value = lib ? lib.getDailyAlmanac(selectedDate.value) : storedAlmanacOf(selectedDate.value)
  }
  void loadCalendarModule().then(computeAlmanac, (e: unknown) => log('error', WHERE, '万年历加载失败:', e))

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

  // Leaving goes back one page; a later user refresh must not take the page below with it.
  let leaving = false

  /** With the current user record: ask for advice, or leave the page when birth data is missing. */
  function checkProfile() {
    const user = userInfo.value
    if (!user || leaving) return
    if (auth.isPaipanInfoComplete(user)) {
      if (personalOn.value) void fetchDayAdvice()
      else clearAdvice()
    } else leaving = auth.guardPaipanPage()
  }

  function markToday() {
    todayKey.value = dateToKey(new Date())
  }

  watch(personalOn, (on) => {
    if (on) return void fetchDayAdvice()
    clearCoupons()
    clearAdvice()
  })

  return {
    selectedDate,
    selectedHour,
    todayKey,
    almanac,
    adviceReply,
    adviceFailed,
    refreshing,
    availableCoupons,
    usedCoupons,
    redeeming,
    personalOn,
    activeTrial,
    unlocked,
    offeredCoupon,
    hourLabel,
    isLoggedIn,
    userInfo,
    fetchDayAdvice,
    refreshLunarCalendar,
    applyTrialCoupon,
    computeAlmanac,
    selectDate,
    selectHour,
    checkProfile,
    markToday,
  }
}

export type UseLunarCalendarReturn = ReturnType<typeof useLunarCalendar>
