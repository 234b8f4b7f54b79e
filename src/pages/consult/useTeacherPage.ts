/*
 * Loads a teacher's page: the record, then its figures and reviews, and the articles when their
 * swiper page is first reached. The record has to come first, because the figures are written into
 * the view built from it. The swiper's height follows the block of the current page and is
 * measured again after content or page changes. Later showings refresh the figures, and the
 * articles if their page is in front.
 */
import { nextTick, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { measureElement, showToast } from '@/platform'
import { getTeacherConsultStats, getTeacherDetail, type ConsultReview } from '@/data/consult'
import { applyArticleChange, getArticles, mapArticleItem, type ArticleChange, type ArticleItem } from '@/data/article'
import { authState } from '@/composables/useAuth'
import { log } from '@/utils/log'
import { applyStats, buildTeacherView, teacherUserId, type TeacherView } from './teacherView'
import { errorMessage } from '@/utils/errors'
import { replyFailureText } from '@/data/api'

/** The swiper's pages, in order; the articles page has no tab. */
export const SWIPER_PAGES = ['intro-view', 'comments-view', 'articles-view'] as const
/**
 * Must stay the index of "articles-view" in SWIPER_PAGES, as swiper indexes are compared with it.
 */
export const ARTICLES_PAGE = 2

export interface UseTeacherPageOptions {
  /** Runs once the teacher record is in, before the stats load (the booking's coupons). */
  onTeacherLoaded?: () => unknown
}

export function useTeacherPage(options: UseTeacherPageOptions = {}) {
  const profileId = ref('')
  const view = ref<TeacherView | null>(null)
  const teacherUid = ref<number | undefined>(undefined)
  const reviews = ref<ConsultReview[]>([])
  const articles = ref<ArticleItem[]>([])
  const articlesLoaded = ref(false)
  const loadingTeacher = ref(false)
  const loadingReviews = ref(false)
  const loadingArticles = ref(false)
  const pulling = ref(false)
  const swiperIndex = ref(0)
  const swiperHeight = ref(0)
  // Page elements keyed by the names in SWIPER_PAGES; the height measurement looks them up by the
  // current index.
  const blocks = ref<Record<string, HTMLElement | null>>({})

  const endPull = useTimeoutFn(() => (pulling.value = false), 300, { immediate: false })

  function measureSwiperHeight() {
    // Waits for Vue to render the new data, otherwise the old layout would be measured. A missing
    // or zero-height block keeps the last height.
    void nextTick(() => {
      const rect = measureElement(blocks.value[SWIPER_PAGES[swiperIndex.value]])
      if (rect && rect.height > 0) swiperHeight.value = rect.height
    })
  }

  async function loadTeacherStats(id: string) {
    loadingReviews.value = true
    try {
      const reply = await getTeacherConsultStats(id)
      if (reply.code === 1 && reply.data) {
        // A reply that beats the teacher record is dropped; the teacher load asks again.
        if (!view.value) return
        applyStats(view.value, reply.data)
        reviews.value = Array.isArray(reply.data.reviews) ? reply.data.reviews : []
      } else {
        reviews.value = []
      }
    } catch (e) {
      log('error', 'pages/consult/useTeacherPage', 'stats failed:', e)
      reviews.value = []
    } finally {
      loadingReviews.value = false
      // Reviews may have come or gone, which changes the height of their page.
      measureSwiperHeight()
    }
  }

  async function loadTeacherDetail(id: string, consultBlocked: boolean) {
    if (!id || consultBlocked) return
    loadingTeacher.value = true
    // Set before the request, so article and figure loads can use the id even if the record fails
    // to load.
    profileId.value = id
    try {
      const reply = await getTeacherDetail(id)
      if (reply.code === 1 && reply.data) {
        // Must precede the stats call below, which drops its reply while the view is null.
        view.value = buildTeacherView(reply.data)
        teacherUid.value = teacherUserId(reply.data)
        // Neither this hook nor the stats are awaited, so loadingTeacher ends without waiting for
        // them.
        void options.onTeacherLoaded?.()
        void loadTeacherStats(id)
        measureSwiperHeight()
      } else {
        showToast(replyFailureText(reply, '加载失败，请稍后重试'))
      }
    } catch (e) {
      log('error', 'pages/consult/useTeacherPage', 'teacher failed:', e)
      showToast('加载失败，请稍后重试')
    } finally {
      loadingTeacher.value = false
    }
  }

  // Resolves to true only when the list was replaced; failures are toasted here and give false.
  // Callers check profileId first.
  async function fetchArticles(): Promise<boolean> {
    loadingArticles.value = true
    try {
      const reply = await getArticles({ teacherId: Number(profileId.value), page: 1, pageSize: 100, state: 1 })
      if (reply.code === 1 && reply.data) {
        articles.value = (Array.isArray(reply.data.articles) ? reply.data.articles : []).map(mapArticleItem)
        // Stays false after a failed first load, so the next swipe to the articles page tries
        // again.
        articlesLoaded.value = true
        measureSwiperHeight()
        return true
      }
      showToast(replyFailureText(reply, '获取文章列表失败'))
    } catch (e) {
      showToast(errorMessage(e) || '获取文章列表失败')
    } finally {
      loadingArticles.value = false
    }
    return false
  }

  async function loadTeacherArticles(force = false) {
    // Force overrides the "already loaded" check but not the one for a running load.
    if (!profileId.value || loadingArticles.value || (!force && articlesLoaded.value)) return
    await fetchArticles()
  }

  /** The pull-down on the article list reloads whatever runs. */
  async function refreshTeacherArticles() {
    if (!profileId.value) return
    pulling.value = true
    const done = await fetchArticles()
    if (done) showToast({ title: '刷新成功', icon: 'success', duration: 1500 })
    // Runs after success and failure alike, so the pull indicator goes away 300 ms after the
    // request has ended.
    endPull.start()
  }

  function onArticleUpdate(change: ArticleChange) {
    applyArticleChange(articles.value, change)
  }

  function onSwiperChange(index: number) {
    swiperIndex.value = index
    measureSwiperHeight()
    // Articles are fetched on the first visit to their page, not with the teacher record.
    if (index === ARTICLES_PAGE && !articlesLoaded.value) void loadTeacherArticles()
  }

  /** Each showing: the user first (the balance may have changed), then the figures, then the articles. */
  async function onPageShow(refreshUser: () => Promise<unknown>) {
    // Awaited, so the loads below start after the user data has been refreshed; a visitor skips
    // straight to them.
    if (authState.isLoggedIn && authState.token) await refreshUser()
    if (profileId.value) void loadTeacherStats(profileId.value)
    // Forced, since articlesLoaded would otherwise turn the call away. Articles not yet loaded are
    // left to the swipe.
    if (swiperIndex.value === ARTICLES_PAGE && articlesLoaded.value) void loadTeacherArticles(true)
  }

  return {
    profileId,
    view,
    teacherUid,
    reviews,
    articles,
    articlesLoaded,
    loadingTeacher,
    loadingReviews,
    loadingArticles,
    pulling,
    swiperIndex,
    swiperHeight,
    blocks,
    measureSwiperHeight,
    loadTeacherDetail,
    loadTeacherStats,
    loadTeacherArticles,
    refreshTeacherArticles,
    onArticleUpdate,
    onSwiperChange,
    onPageShow,
  }
}

export type UseTeacherPageReturn = ReturnType<typeof useTeacherPage>
