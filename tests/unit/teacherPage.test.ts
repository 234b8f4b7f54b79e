/*
 * Exercises the state behind the teacher page: the profile, the stats, the reviews and the article
 * list. The composable runs inside a throwaway component, and a fake service answers by method and
 * path and records the calls. Loading a teacher fills the view from the profile and starts the
 * stats without waiting for them, so the tests flush promises before they look at stats. Articles
 * wait until their own swiper page is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTeacherPage } from '@/pages/consult/useTeacherPage'
import { doubles } from './setup'
import { failReply, fakeService, okReply } from './helpers'

/**
 * The specialty is a JSON list inside a text, with an empty entry that must not become a tag. A
 * rating of 4.5 out of 5 gives the 90% expected before the stats.
 */
const PROFILE = { id: 501, name: '周玄一', rating: 4.5, specialty: '["八字","","紫微"]', tags: '', consultPrice: 9.9, user: { id: 2001 } }
const STATS = { goodRatePercent: 96, totalServiceMinutes: 100, reviewCount: 2, completedCount: 3, reviews: [{ consultId: 1, rating: 5 }] }

function page(onTeacherLoaded = vi.fn()) {
  // Returned under p, the refs stay refs, because Vue unwraps only those at the top level of a
  // setup result. That is why the tests read p.view.value.
  const host = mount({ template: '<div />', setup: () => ({ p: useTeacherPage({ onTeacherLoaded }) }) })
  return { p: (host.vm as unknown as { p: ReturnType<typeof useTeacherPage> }).p, onTeacherLoaded }
}

afterEach(() => vi.useRealTimers())

describe('teacher page state', () => {
  it('rates from the profile until the stats arrive, then shows the stats', async () => {
    fakeService({ 'GET /teachers/501': okReply(PROFILE), 'GET /consults/teacher/501/stats': okReply(STATS) })
    const { p, onTeacherLoaded } = page()
    // Held back from awaiting so that the loading flag can be seen while the request is under way.
    const loading = p.loadTeacherDetail('501', false)
    expect(p.loadingTeacher.value).toBe(true)
    await loading
    expect(onTeacherLoaded).toHaveBeenCalledOnce()
    expect(p.teacherUid.value).toBe(2001)
    expect(p.view.value?.tags).toEqual(['八字', '紫微'])
    // The load is over but the stats have not arrived, so the figure still comes from the rating.
    expect(p.view.value?.goodReviews).toBe('90%')
    await flushPromises()
    // 100 minutes are 1.67 hours, shown as 1.7.
    expect(p.view.value).toMatchObject({ goodReviews: '96%', serviceTime: 1.7, totalReviews: 2, serviceCount: 3 })
    expect(p.reviews.value).toHaveLength(1)
  })

  it('drops a stats reply that beats the teacher record, and empties the reviews on failure', async () => {
    const svc = fakeService({ 'GET /consults/teacher/501/stats': okReply(STATS) })
    const { p } = page()
    await p.loadTeacherStats('501')
    // Stats have no view to go into before a teacher is there, and they don't create one.
    expect(p.view.value).toBeNull()
    svc.routes['GET /teachers/501'] = okReply(PROFILE)
    await p.loadTeacherDetail('501', false)
    await flushPromises()
    // The route is swapped after a good load: the failure empties the reviews, while the figures
    // already in the view stay.
    svc.routes['GET /consults/teacher/501/stats'] = failReply('no')
    await p.loadTeacherStats('501')
    expect(p.reviews.value).toEqual([])
    expect(p.view.value?.goodReviews).toBe('96%')
  })

  // A message from the server is shown as it is. An empty message, a success without data and a
  // bad HTTP status share the general text.
  it.each([
    [failReply('老师不存在'), '老师不存在'],
    [failReply(''), '加载失败，请稍后重试'],
    [okReply(null), '加载失败，请稍后重试'],
    [{ status: 502, body: '' }, '加载失败，请稍后重试'],
  ])('toasts a failed teacher load (%j)', async (reply, text) => {
    fakeService({ 'GET /teachers/501': reply })
    const { p, onTeacherLoaded } = page()
    await p.loadTeacherDetail('501', false)
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(onTeacherLoaded).not.toHaveBeenCalled()
    expect(p.loadingTeacher.value).toBe(false)
  })

  it('asks nothing while consultations are switched off', async () => {
    const svc = fakeService({})
    const { p } = page()
    // The second argument says that consultations are off. The next line has them on but gives no
    // id, which also stops the load before any request.
    await p.loadTeacherDetail('501', true)
    await p.loadTeacherDetail('', false)
    expect(svc.calls).toEqual([])
  })

  it('loads the articles on first showing their page only, and again when forced', async () => {
    const svc = fakeService({ 'GET /teachers/501': okReply(PROFILE), 'GET /consults/teacher/501/stats': okReply(STATS), 'GET /articles': okReply({ articles: [{ id: 1, likeCount: '3' }] }) })
    const { p } = page()
    await p.loadTeacherDetail('501', false)
    // Index 1 is another page; the articles sit at index 2.
    p.onSwiperChange(1)
    expect(svc.called('GET /articles')).toHaveLength(0)
    p.onSwiperChange(2)
    await flushPromises()
    // Showing the page again finds the list loaded and sends nothing, so the count stays at one.
    p.onSwiperChange(2)
    await flushPromises()
    expect(svc.called('GET /articles')).toHaveLength(1)
    // The query carries the profile id 501, not the user id 2001.
    expect(svc.called('GET /articles')[0].query).toBe('?page=1&pageSize=100&teacherId=501&state=1')
    // The reply gave the count as the text '3'; the list holds a number.
    expect(p.articles.value[0].likeCount).toBe(3)
    // Coming back to the page fetches the list again although it is already loaded.
    await p.onPageShow(async () => {})
    await flushPromises()
    expect(svc.called('GET /articles')).toHaveLength(2)
    // Changes the entry with the same id in the list, without a request.
    p.onArticleUpdate({ id: 1, isLiked: true, likeCount: 4 })
    expect(p.articles.value[0]).toMatchObject({ isLiked: true, likeCount: 4 })
  })

  it('pulls down to reload, toasts 刷新成功 and ends the pull 300 ms after the reply', async () => {
    // Must come before the refresh, so that the timer ending the pull is a fake one. The await
    // below still resolves, as promises don't depend on timers.
    vi.useFakeTimers()
    fakeService({ 'GET /articles': okReply({ articles: [] }) })
    const { p } = page()
    // Set by hand, so the articles can be asked for without loading a teacher.
    p.profileId.value = '501'
    await p.refreshTeacherArticles()
    expect(doubles.feedback.lastToast()).toBe('刷新成功')
    expect(p.pulling.value).toBe(true)
    vi.advanceTimersByTime(300)
    expect(p.pulling.value).toBe(false)
  })

  it('toasts a refused article list', async () => {
    fakeService({ 'GET /articles': failReply('') })
    const { p } = page()
    p.profileId.value = '501'
    await p.loadTeacherArticles()
    expect(doubles.feedback.lastToast()).toBe('获取文章列表失败')
    // A refused list does not count as loaded, which keeps it apart from a list that is empty.
    expect(p.articlesLoaded.value).toBe(false)
  })
})
