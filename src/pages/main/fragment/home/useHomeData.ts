/*
 * Fetches what the home fragment shows and keeps each result in refs, with failures caught here so
 * that callers can start a load without awaiting it. The score, the guides and both recommendation
 * lists first wait until an authenticated request can be made; the topics are public and skip
 * that. Those same loads carry a busy flag, and a call made while one is running is dropped, not
 * queued.
 */
import { ref, type Ref } from 'vue'
import { showToast } from '@/platform'
import { isAuthError } from '@/data/api'
import {
  buildFortuneScoreBody,
  getFortuneScore,
  getPublicSubjects,
  getRecommendedCourses,
  getRecommendedProducts,
  pagedRows,
  readFortuneScore,
  type CourseRecord,
  type ProductRecord,
  type SubjectRecord,
} from '@/data/home'
import type { ApiReply, PagedData } from '@/data/api'
import { useAuth } from '@/composables/useAuth'
import { loadSettings, settingsState } from '@/composables/useSettings'
import { log } from '@/utils/log'

/**
 * Sent with every page request. Pages are counted by number, so the size must stay the same
 * between them or rows would repeat or go missing.
 */
export const RECOMMEND_PAGE_SIZE = 50

/**
 * With `more` the next page is appended; without it page 1 replaces the list. `clearOnFail` has no
 * effect on a load-more, which keeps the rows already shown.
 */
interface ListLoadOptions {
  more?: boolean
  /** A failed fresh load empties the list (the course list's rule). */
  clearOnFail?: boolean
}

/**
 * One recommendation list: a load at a time, the busy mark taken before any waiting, pages
 * counted up on every load-more without an end test.
 */
function useRecommendList<T>(
  fetch: (page: number, size: number) => Promise<ApiReply<PagedData<T> | T[]>>,
  failText: string,
  hidden: () => boolean,
) {
  // The cast is for the type only: `ref` would unwrap the generic `T` into a type that no longer
  // matches `T[]`.
  const rows = ref([]) as Ref<T[]>
  const busy = ref(false)
  const nextPage = ref(1)
  const { ensureAuthenticatedRequestReady } = useAuth()

  function clear() {
    rows.value = []
    nextPage.value = 1
  }

  async function load({ more = false, clearOnFail = false }: ListLoadOptions = {}) {
    if (hidden() || busy.value) return
    busy.value = true
    try {
      // Even this early return passes through `finally`, so the busy mark is released.
      if (!(await ensureAuthenticatedRequestReady())) return
      const res = await fetch(more ? nextPage.value : 1, RECOMMEND_PAGE_SIZE)
      if (res?.code === 1) {
        const got = pagedRows(res.data)
        if (more) {
          rows.value = [...rows.value, ...got]
          // Advances only after a successful reply, so a failed page is asked for again. A fresh
          // load sets 2; the next load-more asks for page 2 and sets 3.
          nextPage.value += 1
        } else {
          rows.value = got
          nextPage.value = 2
        }
        return
      }
      if (!more && clearOnFail) clear()
      showToast(res?.message || failText)
    } catch (e) {
      log('error', 'pages/main/fragment/home/useHomeData', `${failText}:`, e)
      if (!more && clearOnFail) clear()
      // An authentication error is logged but shows no toast from here.
      if (!isAuthError(e)) showToast(failText)
    } finally {
      busy.value = false
    }
  }

  return { rows, busy, nextPage, load, clear }
}

/** The home fragment's service data: the day's score, the topics, the guides' settings and the two lists. */
export function useHomeData(recommendationsHidden: () => boolean, hasGuides: () => boolean) {
  const { userInfo, ensureAuthenticatedRequestReady, isPaipanInfoComplete } = useAuth()

  // -1 means there is no score: before the first reply, with an incomplete profile, or after a
  // failure.
  const score = ref(-1)
  const scoreBusy = ref(false)
  const topics = ref<SubjectRecord[]>([])
  /** False until the first topics reply (or failure), so the banner's box can be held meanwhile. */
  const topicsSettled = ref(false)
  const guidesBusy = ref(false)
  const courses = useRecommendList<CourseRecord>(getRecommendedCourses, '获取推荐课程失败', recommendationsHidden)
  const products = useRecommendList<ProductRecord>(getRecommendedProducts, '获取推荐商品失败', recommendationsHidden)

  async function loadScore() {
    if (scoreBusy.value) return
    scoreBusy.value = true
    try {
      // The wait comes first, so the profile checked is the one present after it, not the one at
      // the time of the call.
      if (!(await ensureAuthenticatedRequestReady()) || !isPaipanInfoComplete(userInfo.value)) {
        score.value = -1
        return
      }
      const body = buildFortuneScoreBody(userInfo.value)
      if (!body) {
        score.value = -1
        return
      }
      score.value = readFortuneScore(await getFortuneScore(body))
    } catch (e) {
      log('error', 'pages/main/fragment/home/useHomeData', '获取首页运势分失败:', e)
      score.value = -1
    } finally {
      scoreBusy.value = false
    }
  }

  // Settles in `finally`, so a refused or failed request also ends the waiting state.
  async function loadTopics() {
    try {
      await fetchTopics()
    } finally {
      topicsSettled.value = true
    }
  }

  async function fetchTopics() {
    try {
      const res = await getPublicSubjects()
      if (res?.code === 1) {
        topics.value = Array.isArray(res.data) ? res.data : []
        return
      }
      // Both kinds of failure empty the topics, but a refused reply also shows a toast while a
      // thrown error is only logged.
      topics.value = []
      showToast(res?.message || '获取专题失败')
    } catch (e) {
      topics.value = []
      log('error', 'pages/main/fragment/home/useHomeData', '获取专题失败:', e)
    }
  }

  async function loadGuides(force = false) {
    if (guidesBusy.value) return
    // Skips only when settings are loaded and guides exist. Loaded settings without guides are
    // asked for again, and `force` passes over both tests.
    if (!force && settingsState.loaded && hasGuides()) return
    guidesBusy.value = true
    try {
      if (await ensureAuthenticatedRequestReady()) await loadSettings(true)
    } catch (e) {
      log('error', 'pages/main/fragment/home/useHomeData', '加载首页气运管家配置失败:', e)
    } finally {
      guidesBusy.value = false
    }
  }

  return { score, scoreBusy, topics, topicsSettled, guidesBusy, courses, products, loadScore, loadTopics, loadGuides }
}

export type HomeData = ReturnType<typeof useHomeData>
