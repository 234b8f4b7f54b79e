/*
 * Loads one course with the user's free-course coupons, tracks which lesson is tapped, and takes a
 * purchase through a coupon, the wallet or WeChat. A load replaces the course, and both lesson
 * lists are derived from that record. A completed purchase ends by loading the course again, so
 * newly opened lessons come from the service's reply and not from local edits. The selection, the
 * coupon choice and the open flags are refs shared with the page, while payment takes its
 * selection as an argument.
 */
import { computed, ref, shallowRef } from 'vue'
import { hideLoading, openPage, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { authState, refreshUserInfo } from '@/composables/useAuth'
import { useWalletBalance } from '@/composables/useWalletBalance'
import { getCourseDetail, isLessonAccessible, type CourseRecord, type LessonRecord } from '@/data/course'
import { getMyCoupons, redeemCoupon, usePayment, yuanToFen, type UserCoupon } from '@/utils/payment'
import { log } from '@/utils/log'
import { errorMessage } from '@/utils/errors'
import { replyFailureText } from '@/data/api'

export type LessonPayWay = 'wallet' | 'wechat'

/**
 * One purchase as the caller hands it over. `selLessons` is a list, yet `payLesson` accepts
 * exactly one id; a usable free-course coupon makes `payWay` irrelevant.
 */
export interface LessonPayRequest {
  payWay: LessonPayWay | ''
  selLessons: number[]
  selCoupon: UserCoupon | null
}

/** The course details page: the course, its current lesson and the purchase of locked lessons. */
export function useCoursePage() {
  const { executeWalletPayment, executeWechatPayment } = usePayment()

  // Shallow refs react only when their value is replaced. Changing a lesson inside the course
  // would not update the computed lists, so a changed course has to be assigned as a new record.
  const course = shallowRef<CourseRecord | null>(null)
  const currentLesson = shallowRef<LessonRecord | null>(null)
  const selLessons = ref<number[]>([])
  const selCoupon = shallowRef<UserCoupon | null>(null)
  const coupons = shallowRef<UserCoupon[]>([])
  const payOpen = ref(false)
  const lessonOpen = ref(false)
  const couponOpen = ref(false)

  // Falls back to an empty list before the first load, or when the reply has no lesson array, so
  // the lookups below need no check of their own.
  const lessons = computed<LessonRecord[]>(() => (Array.isArray(course.value?.lessons) ? course.value.lessons : []))
  const saleLessons = computed(() => lessons.value.filter((l) => l?.state === 1))
  const { walletBalance } = useWalletBalance(payOpen)

  async function loadCourseCoupons(courseId: number | string | undefined) {
    if (courseId === undefined || courseId === null || courseId === '') return
    // Coupons are a signed-in user's; a visitor simply has none.
    if (!authState.isLoggedIn) return
    try {
      const reply = await getMyCoupons({ type: 'course_free', courseId: Number(courseId), status: 0, onlyValid: true })
      coupons.value = Array.isArray(reply?.data) ? reply.data : []
    } catch (e) {
      // A failure is logged and the earlier list stays. It goes no further, so `loadCourse` still
      // picks its lesson.
      log('warn', 'pages/course/useCoursePage', '获取课程优惠券失败:', e)
    }
  }

  async function loadCourse(id: string | number) {
    try {
      const reply = await getCourseDetail(id)
      log('log', 'pages/course/useCoursePage', 'Course data:', reply)
      if (reply?.code === 1 && reply.data) {
        course.value = reply.data
        await loadCourseCoupons(reply.data.id)
        // Runs on each successful load, the one after a purchase included. If no lesson is
        // accessible, `currentLesson` keeps what it had.
        const first = lessons.value.find((l) => isLessonAccessible(l))
        if (first) currentLesson.value = first
        return
      }
      showToast(replyFailureText(reply, '加载失败'))
    } catch (e) {
      log('error', 'pages/course/useCoursePage', 'Load course error:', e)
      showToast('加载失败')
    }
  }

  // Replaces the selection instead of adding to it, which keeps it at the single id `payLesson`
  // accepts. A locked lesson becomes current too, with the payment sheet opened for it.
  function tapLesson(lesson: LessonRecord) {
    currentLesson.value = lesson
    selLessons.value = [lesson.id]
    if (!isLessonAccessible(lesson)) payOpen.value = true
  }

  // The id is read before the first wait, so both reloads concern the same course even if another
  // replaces it meanwhile.
  async function afterPurchase() {
    const id = course.value?.id
    await refreshUserInfo()
    await loadCourseCoupons(id)
    if (id !== undefined) await loadCourse(id)
  }

  async function payLesson({ payWay, selLessons: ids, selCoupon: coupon }: LessonPayRequest) {
    if (!ids.length) return showToast('请选择要购买的课程')
    if (ids.length > 1) return showToast('当前仅支持单个课时购买')
    // The lesson is looked up in the loaded course, so its price comes from that record and not
    // from the caller.
    const lesson = lessons.value.find((l) => l.id === ids[0])
    if (!lesson) return showToast('课时不存在')
    // A purchase is a signed-in user's: a visitor signs in first rather than meet an expiry dialog.
    if (!authState.isLoggedIn || !authState.token) return void openPage(pageUrl(ROUTE.login))
    const courseId = course.value?.id
    try {
      // Tested before the pay way, so a free-course coupon wins over wallet and WeChat. A coupon
      // of another type falls through, and the price is charged without it.
      if (coupon?.id && coupon.coupon?.type === 'course_free') {
        await redeemCoupon(coupon.id, { businessType: 'course', courseId: courseId ?? '' })
        payOpen.value = false
        // The used coupon leaves the page's choice too, or it would win every later purchase.
        selCoupon.value = null
        await loadCourseCoupons(courseId)
        if (courseId !== undefined) await loadCourse(courseId)
        return
      }
      // A missing or non-numeric price counts as 0, so NaN is never converted.
      const amountFen = yuanToFen(Number(lesson.price) || 0)
      if (payWay === 'wallet') {
        const result = await executeWalletPayment({ businessType: 'lesson', businessId: lesson.id, amountFen, walletBalance: walletBalance.value })
        // Without success the sheet stays open and nothing is reloaded.
        if (!result.success) return
        payOpen.value = false
        await afterPurchase()
        showToast({ title: '支付成功', icon: 'success' })
        return
      }
      if (payWay === 'wechat') {
        await executeWechatPayment({
          businessType: 'lesson',
          businessId: lesson.id,
          description: `购买课时：${lesson.title ?? ''}`,
          amountFen,
          // The follow-up sits in the callback because the awaited call's result isn't looked at
          // here.
          onSuccess: async () => {
            payOpen.value = false
            await afterPurchase()
          },
        })
      }
    } catch (e) {
      hideLoading()
      log('error', 'pages/course/useCoursePage', '支付错误:', e)
      showToast(errorMessage(e) || '支付失败，请重试')
    }
  }

  return {
    course,
    currentLesson,
    selLessons,
    selCoupon,
    coupons,
    payOpen,
    lessonOpen,
    couponOpen,
    lessons,
    saleLessons,
    walletBalance,
    loadCourse,
    loadCourseCoupons,
    tapLesson,
    payLesson,
  }
}

export type UseCoursePageReturn = ReturnType<typeof useCoursePage>
