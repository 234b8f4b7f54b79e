/*
 * Checks the topic banner in three respects: where a tap leads, what is drawn for full, partial,
 * loading and empty data, and when the carousel turns. Taps go through the platform's page stack
 * with the app's route table, so the outcome is read from the top page and the last toast rather
 * than from a mocked navigation call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { staticPath } from '@/constants'
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { installRoutes, pageStack } from '@/platform'
import { ROUTES } from '@/routes'
import SubjectBanner from '@/components/SubjectBanner.vue'
import PressButton from '@/components/PressButton.vue'
import type { SubjectRecord } from '@/data/home'
import Blank from './fixtures/Blank.vue'
import { doubles } from './setup'
import { settle } from './helpers'


// Keeps the app's own paths but loads a blank page for each, so whether a link is a page of the
// app is decided by the true table while no page content has to mount.
beforeEach(() => {
  installRoutes(
    ROUTES.map((d) => ({ ...d, load: async () => ({ default: Blank }) })),
    'pages/main/main',
  )
})

/**
 * The defaults have neither pictures nor a link, so a row states only what decides its case. The
 * spread comes last, which lets a row remove the id by passing undefined.
 */
const topic = (fields: Partial<SubjectRecord>): SubjectRecord => ({ id: 1, title: '专题一', cover: '/seed/a.svg', imageUrls: [], linkUrl: '', ...fields })

/**
 * Returns page and toast together, so a row that opens a page also proves that no toast appeared,
 * and the other way round. `opened` is null when the tap left the stack empty.
 */
async function tap(subject: SubjectRecord) {
  const w = mount(SubjectBanner, { props: { subjects: [subject] } })
  await w.find('.subject-banner__item').trigger('click')
  await settle()
  const top = pageStack().at(-1)
  return { opened: top ? `/${top.route}${top.rawQuery ? '?' + top.rawQuery : ''}` : null, toast: doubles.feedback.lastToast() ?? null }
}

describe('topic banner links', () => {
  // Pictures together with an id come first, then the link with its outer blanks trimmed. A link
  // opens if it is a known page or a web address in either letter case; a leading slash is not
  // enough. Web links travel encoded, with `&` as %26, so their query cannot mix with the webview
  // page's own. No link gives the toast, while one of blanks only stays silent.
  it.each<[string, Partial<SubjectRecord>, string | null, string | null]>([
    ['pictures and an id open the topic page', { id: 42, imageUrls: ['/seed/p.svg'] }, '/pages/subject/subject?id=42', null],
    ['pictures win over a link', { id: 7, imageUrls: ['/seed/p.svg'], linkUrl: 'https://example.com' }, '/pages/subject/subject?id=7', null],
    ['an in-app page with blanks around it', { linkUrl: '  /pages/vip/vip  ' }, '/pages/vip/vip', null],
    ['an in-app page with a query', { linkUrl: '/pages/product/details?id=301' }, '/pages/product/details?id=301', null],
    ['a path that is no page of the app', { linkUrl: '/pages/nope/nope' }, null, '暂无可跳转内容'],
    ['another host written as //host', { linkUrl: '//evil.example/pages/vip/vip' }, null, '暂无可跳转内容'],
    ['a secure web link in capitals', { linkUrl: 'HTTPS://Example.com/a?b=1&c=2' }, `/pages/webview/webview?url=${encodeURIComponent('HTTPS://Example.com/a?b=1&c=2')}`, null],
    ['a plain web link', { linkUrl: 'http://127.0.0.1:5180/policy/policy-main.html' }, `/pages/webview/webview?url=${encodeURIComponent('http://127.0.0.1:5180/policy/policy-main.html')}`, null],
    ['a script link', { linkUrl: 'javascript:alert(1)' }, null, '暂无可跳转内容'],
    ['another scheme', { linkUrl: 'weixin://dl/business' }, null, '暂无可跳转内容'],
    ['no link', { linkUrl: undefined }, null, '暂无可跳转内容'],
    ['pictures without an id and no link', { id: undefined, imageUrls: ['/seed/p.svg'] }, null, '暂无可跳转内容'],
    ['a link of blanks only does nothing', { linkUrl: '   ' }, null, null],
  ])('%s', async (_name, fields, opened, toast) => {
    expect(await tap(topic(fields))).toEqual({ opened, toast })
  })
})

describe('topic banner display', () => {
  it('shows nothing at all without topics', () => {
    expect(mount(SubjectBanner, { props: { subjects: [] } }).html()).not.toContain('subject-banner')
  })

  // Loading and loaded state must carry the same tall class, or the content below would jump when
  // the topics arrive. Once loading is over without topics, the box goes away as well.
  it('holds its box while the topics load, at the height the banner will have', async () => {
    const w = mount(SubjectBanner, { props: { subjects: [], loading: true, isPaipanBlocked: true } })
    expect(w.find('.subject-banner--skeleton.subject-banner--tall').exists()).toBe(true)
    await w.setProps({ subjects: [topic({})], loading: false })
    expect(w.find('.subject-banner--skeleton').exists()).toBe(false)
    expect(w.find('.subject-banner--tall .subject-banner__item').exists()).toBe(true)
    await w.setProps({ subjects: [] })
    expect(w.html()).not.toContain('subject-banner')
  })

  it('shows the first five topics, with the default title and picture where missing', () => {
    // Eight topics against a limit of five. Index 0 lacks title and picture to bring out the
    // defaults, and index 4 is titled 专题5, which shows that the first five are kept in order.
    const subjects = Array.from({ length: 8 }, (_, i) => topic({ id: i + 1, title: i === 0 ? '' : `专题${i + 1}`, cover: i === 0 ? '' : `/seed/${i}.svg` }))
    const w = mount(SubjectBanner, { props: { subjects } })
    const items = w.findAll('.subject-banner__item')
    expect(items).toHaveLength(5)
    expect(items[0].find('.subject-banner__title').text()).toBe('专题')
    expect(items[0].find('img').attributes('src')).toBe(staticPath('bg_banner.png'))
    expect(items[4].find('.subject-banner__title').text()).toBe('专题5')
    expect(items[0].findComponent(PressButton).props('title')).toBe('立即查看')
  })

  it('is taller while charts are switched off', async () => {
    const w = mount(SubjectBanner, { props: { subjects: [topic({})] } })
    expect(w.find('.subject-banner--tall').exists()).toBe(false)
    await w.setProps({ isPaipanBlocked: true })
    expect(w.find('.subject-banner--tall').exists()).toBe(true)
  })
})

describe('topic banner timing', () => {
  beforeEach(() => {
    // Has to happen before the banner mounts, because a timer started on the real clock would not
    // move with `advanceTimersByTimeAsync`.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('turns every 6000 ms with 300 ms transitions, round and round', async () => {
    const w = mount(SubjectBanner, { props: { subjects: [1, 2, 3].map((id) => topic({ id })) } })
    await flushPromises()
    const swipe = w.findComponent(Swipe)
    expect(swipe.props()).toMatchObject({ duration: 300, loop: true })
    // `emitted` gives undefined until the first change, hence the empty fallback. The first
    // argument of each event is the index of the new slide.
    const changes = () => (swipe.emitted('change') ?? []).map((e) => e[0])
    // Time adds up over the steps: nothing at 5990 ms, slide 1 by 6090 ms, and by 18090 ms two
    // more turns, to slide 2 and round to 0.
    await vi.advanceTimersByTimeAsync(5990)
    expect(changes()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(changes()).toEqual([1])
    await vi.advanceTimersByTimeAsync(6000 * 2)
    expect(changes()).toEqual([1, 2, 0])
  })
})
