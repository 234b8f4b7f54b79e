/*
 * Mounts the home fragment inside a small host component and checks what it requests and shows as
 * the user, the feature switches and the service's answers change. A test signs a user in through
 * the storage double, installs a fake service, then mounts; the host passes a reactive set of
 * flags down as props, so switches can flip while the fragment is alive. The service looks its
 * routes up on every request, so replacing an entry after mounting changes the next answer.
 * Signing in comes before mounting wherever the first load needs a user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doubles } from './setup'
import { afterNextPaint } from '@/platform'
import { fakeService, failReply, flushAll, mountPage, okReply } from './helpers'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { clearSettings } from '@/composables/useSettings'
import { h, defineComponent, nextTick, reactive } from 'vue'
import Recommend from '@/components/Recommend.vue'
import HomeFragment from '@/pages/main/fragment/home/home.vue'

const FULL_USER = { id: 1, birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市' }
const page = (rows: unknown[] = [{ id: 1, title: '课' }]) => okReply({ data: rows, total: rows.length, totalPages: 1 })
const OPEN = { isAuditReady: true, isPredictBlocked: false, isPaipanBlocked: false, isShopBlocked: false, isCourseBlocked: false, curId: 0 }
const CLOSED = { isAuditReady: false, isPredictBlocked: true, isPaipanBlocked: true, isShopBlocked: true, isCourseBlocked: true, curId: 0 }

function signIn(user: Record<string, unknown> | null) {
  // Clearing first lets a test replace one user with another while the fragment stays mounted, and
  // makes `signIn(null)` a plain sign-out.
  clearAuthState()
  if (!user) return
  // Both values are stored as JSON text, and restoreAuthState then loads them from storage, so it
  // has to run last.
  doubles.storage.data.set('token', JSON.stringify('tk'))
  doubles.storage.data.set('userInfo', JSON.stringify(user))
  restoreAuthState()
}

function service() {
  return fakeService({
    'POST /lunar-calendar/score': okReply({ score: 88 }),
    'GET /courses/recommended': page(),
    'GET /products/recommended': page([{ id: 9, title: '香' }]),
    'GET /subjects/public': okReply([]),
    'GET /settings': okReply([{ value: 'qiyunGuides', label: '', options: [{ value: '1', label: '事业', icon: 'qy_1' }, { value: '2', label: '无图', icon: '' }] }]),
    'GET /system/audit-version-configs/resolve': okReply({ matched: false, features: {} }),
  })
}

// The main page hands the switch states down; a reactive record lets a test flip them.
async function mountHome(initial: typeof OPEN) {
  // The flags are copied because tests change them; working on OPEN or CLOSED directly would carry
  // a flip over into later tests.
  const flags = reactive({ ...initial })
  // Spreading inside the render function reads every flag there, so changing any of them renders
  // the fragment again with new props.
  const Host = defineComponent({ setup: () => () => h(HomeFragment, { ...flags }) })
  const { wrapper } = await mountPage(Host, {}, 'pages/main/main')
  await flushAll()
  // The recommendation card is built after the first frame.
  await afterNextPaint()
  await flushAll()
  return { wrapper, flags }
}

beforeEach(() => {
  // Settings and sign-in live in module state that outlasts a mounted component, so they are reset
  // around the tests.
  clearSettings()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => clearAuthState())

describe('home fragment', () => {
  it('asks for the score of the local noon and shows it; a zero or missing score shows "-"', async () => {
    // Only Date is faked. The real timers keep running, which lets the waits inside mountHome
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T23:40:00+08:00'))
    signIn(FULL_USER)
    const svc = service()
    const { wrapper } = await mountHome(OPEN)
    const [call] = svc.called('POST /lunar-calendar/score')
    // At 23:40 the request must still name noon of the same day, almost twelve hours back. The
    // expected time is written with +08:00, so the test's local zone has to match it.
    expect(call.body).toEqual({ targetTimestamp: new Date('2026-05-01T12:00:00+08:00').getTime(), birthday: FULL_USER.birthday, gender: 'female', birthdayPlaceCity: '杭州市' })
    expect(wrapper.find('.lunar-card__score').text()).toBe('88')
    vi.useRealTimers()
    svc.routes['POST /lunar-calendar/score'] = okReply({ score: 0 })
    // A changed user is enough to fetch the score again, with no new mount; the reply of 0 then
    // has to read as "-", not as a number.
    signIn({ ...FULL_USER, id: 2 })
    await flushAll()
    expect(wrapper.find('.lunar-card__score').text()).toBe('-')
  })

  it('sends no score for a profile without gender, and the almanac tap asks for 性别', async () => {
    signIn({ id: 1, birthday: FULL_USER.birthday })
    const svc = service()
    const { wrapper } = await mountHome(OPEN)
    expect(svc.called('POST /lunar-calendar/score')).toHaveLength(0)
    expect(wrapper.find('.lunar-card__score').text()).toBe('-')
    await wrapper.find('.lunar-card').trigger('click')
    await flushAll()
    expect(wrapper.find('.info-modal').text()).toContain('性别')
    // The birthday is present in this profile, so the prompt may name only the gender.
    expect(wrapper.find('.info-modal').text()).not.toContain('出生日期')
  })

  it('signed out: only the topics are asked for, and the almanac tap offers the login', async () => {
    const svc = service()
    const { wrapper } = await mountHome(OPEN)
    // The complete list of calls is compared, so a stray request for settings, score or
    // recommendations while signed out would fail here.
    expect(svc.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /subjects/public'])
    await wrapper.find('.lunar-card').trigger('click')
    await flushAll()
    expect(wrapper.find('.info-modal').text()).toContain('需要先登录')
  })

  it('hides the entrances, guides and recommendations until the switches resolve, then loads each list once', async () => {
    signIn(FULL_USER)
    const svc = service()
    const { wrapper, flags } = await mountHome(CLOSED)
    expect(wrapper.find('.home__entrances').exists()).toBe(false)
    expect(wrapper.find('.home__guides').exists()).toBe(false)
    expect(wrapper.find('.home__recommend').exists()).toBe(false)
    expect(svc.called('GET /courses/recommended')).toHaveLength(0)
    // All flags change in one synchronous step, so Vue's batched update sees them together and no
    // half-open state is rendered in between.
    Object.assign(flags, OPEN)
    await flushAll()
    await flushAll()
    expect(svc.called('GET /courses/recommended')).toHaveLength(1)
    expect(svc.called('GET /products/recommended')).toHaveLength(1)
    expect(wrapper.find('.home__entrances').exists()).toBe(true)
    // The guide without an icon is left out.
    expect(wrapper.findAll('.home__guide').map((g) => g.attributes('data-guide'))).toEqual(['1'])
  })

  it('shows only the course tab with the shop off, and drops the card and both lists with both off', async () => {
    signIn(FULL_USER)
    service()
    const { wrapper, flags } = await mountHome({ ...OPEN, isShopBlocked: true })
    expect(wrapper.findAll('.ui-tabs__title').map((t) => t.text())).toEqual(['推荐课程'])
    flags.isCourseBlocked = true
    await flushAll()
    expect(wrapper.find('.home__recommend').exists()).toBe(false)
    flags.isCourseBlocked = false
    flags.isShopBlocked = false
    await flushAll()
    // Turning both switches off dropped the lists, so this row was loaded again; a length of one
    // also shows that it was not appended to an older copy.
    expect(wrapper.findComponent(Recommend).props('courses')).toHaveLength(1)
  })

  it('asks for pages 2, 3, 4 on each load-more, even after an empty page', async () => {
    signIn(FULL_USER)
    const svc = service()
    const { wrapper } = await mountHome(OPEN)
    // Page 1 has already arrived with a row by now, so the empty reply applies from page 2 on.
    svc.routes['GET /courses/recommended'] = page([])
    for (let i = 0; i < 3; i++) {
      wrapper.findComponent(Recommend).vm.$emit('load-more-courses')
      await flushAll()
    }
    // The page number goes up with every event and looks neither at the empty rows nor at
    // `totalPages`, which is 1 in these replies.
    expect(svc.called('GET /courses/recommended').map((c) => c.query)).toEqual(['?page=1&pageSize=50', '?page=2&pageSize=50', '?page=3&pageSize=50', '?page=4&pageSize=50'])
  })

  it('empties the course list and toasts when a clearing course load fails; products stay', async () => {
    signIn(FULL_USER)
    const svc = service()
    const { wrapper } = await mountHome(OPEN)
    // The course failure has no message, so its toast falls back to 获取推荐课程失败, while the product
    // failure shows the service's own words.
    svc.routes['GET /courses/recommended'] = failReply('')
    svc.routes['GET /products/recommended'] = failReply('商品服务维护中')
    await wrapper.findComponent({ name: 'PullRefreshBox' }).vm.$emit('refresh')
    await flushAll()
    await flushAll()
    const rec = wrapper.findComponent(Recommend)
    expect(rec.props('courses')).toEqual([])
    expect(rec.props('products')).toHaveLength(1)
    // Both sides are sorted because the two loads run side by side and either toast may come
    // first.
    expect(doubles.feedback.toasts.map((t) => t.title).sort()).toEqual(['商品服务维护中', '获取推荐课程失败'].sort())
  })

  it('runs one pull-down refresh at a time, reloading everything once', async () => {
    signIn(FULL_USER)
    const svc = service()
    const { wrapper } = await mountHome(OPEN)
    const before = svc.calls.length
    // As the pull widget does it: the model turns true first, then the refresh is asked for.
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    const release = async () => {
      pull.vm.$emit('update:modelValue', true)
      await nextTick()
      pull.vm.$emit('refresh')
    }
    // The second release comes before the first refresh has been given time to finish, so it must
    // not start another round of requests.
    await release()
    await release()
    await flushAll()
    await flushAll()
    // Calls made while mounting are cut off first. Six keys, each present once, then prove a
    // single full reload, and sorting takes the order of arrival out of the comparison.
    const keys = svc.calls.slice(before).map((c) => `${c.method} ${c.path}`).sort()
    expect(keys).toEqual(
      ['GET /courses/recommended', 'GET /products/recommended', 'GET /settings', 'GET /subjects/public', 'GET /system/audit-version-configs/resolve', 'POST /lunar-calendar/score'].sort(),
    )
    // The fragment itself must set the model back to false, or the pull indicator would stay open.
    expect(pull.props('modelValue')).toBe(false)
  })
})
