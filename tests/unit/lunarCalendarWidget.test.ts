/*
 * Mounts the almanac card and checks what it draws: the day's texts, the score, the stored copy of
 * today and the click event. The clock is set to one minute before midnight on 21 December 2024,
 * so the expected texts are fixed and a test can cross into the next day. Texts that need the
 * calendar chunk are read only after `computed` has waited for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LunarCalendar from '@/components/LunarCalendar.vue'
import { getDailyAlmanac } from '@/utils/calendar'
import { TODAY_ALMANAC_KEY } from '@/utils/todayAlmanac'
import { doubles } from './setup'

// The card computes the day once the calendar chunk has loaded.
const computed = (w: ReturnType<typeof mount>) => vi.waitFor(() => expect(w.find('.lunar-card__lunar').text()).not.toBe(''))

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so the polling in `vi.waitFor` works without
  // anyone advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2024, 11, 21, 23, 59, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('almanac card', () => {
  it("shows the day's lunar date, cycle names, solar date and advice", async () => {
    const w = mount(LunarCalendar)
    await computed(w)
    const day = getDailyAlmanac(new Date(2024, 11, 21))
    expect(w.find('.lunar-card__lunar').text()).toBe('冬月廿一 冬至')
    expect(w.find('.lunar-card__ganzhi').text()).toBe(`${day.ganZhi.year}年${day.ganZhi.month}月${day.ganZhi.day}日`)
    // The comparison above would also hold if both sides printed a broken name; this demands
    // exactly two characters for each cycle name.
    expect(w.find('.lunar-card__ganzhi').text()).toMatch(/^..年..月..日$/)
    expect(w.find('.lunar-card__solar').text()).toBe('2024年12月21日 周六')
    const texts = w.findAll('.lunar-card__text').map((t) => t.text())
    expect(texts).toEqual([day.yiText, day.jiText])
    expect(w.findAll('.lunar-card__tag').map((t) => t.text())).toEqual(['宜', '忌'])
  })

  it.each([
    [86, '86'],
    [0, '-'],
    [-1, '-'],
    [Number.NaN, '-'],
    [undefined, '-'],
  ])('score %s shows %s', (score, text) => {
    // The last row passes no prop at all, which tests the card's default. Only a score above zero
    // is printed.
    const w = mount(LunarCalendar, { props: score === undefined ? {} : { score } })
    expect(w.find('.lunar-card__score').text()).toBe(text)
  })

  it('keeps the day it was built on after midnight', async () => {
    const w = mount(LunarCalendar, { props: { score: 80 } })
    await computed(w)
    vi.setSystemTime(new Date(2024, 11, 22, 0, 5, 0))
    // Changing a prop forces a new render at 00:05; without it the old date would stay on screen
    // whether or not the card kept its day.
    await w.setProps({ score: 81 })
    expect(w.find('.lunar-card__solar').text()).toBe('2024年12月21日 周六')
    const next = mount(LunarCalendar)
    await computed(next)
    expect(next.find('.lunar-card__solar').text()).toBe('2024年12月22日 周日')
  })

  it("draws today's stored copy at once and ignores another day's", async () => {
    const day = getDailyAlmanac(new Date(2024, 11, 21))
    expect(JSON.parse(doubles.storage.getItem(TODAY_ALMANAC_KEY) ?? '{}').day).toBe('2024-12-21')
    // Set before mounting, the copy is on screen in the first render, before the chunk answers.
    doubles.storage.setItem(TODAY_ALMANAC_KEY, JSON.stringify({ day: '2024-12-21', almanac: { ...day, lunarDate: '存着的' } }))
    const w = mount(LunarCalendar)
    // Nothing is awaited between mounting and this check, so the text can come only from storage.
    // The marker is then replaced by the computed date.
    expect(w.find('.lunar-card__lunar').text()).toBe('存着的')
    await vi.waitFor(() => expect(w.find('.lunar-card__lunar').text()).toBe('冬月廿一 冬至'))

    // Three copies to ignore: yesterday's, one for today whose `lunarDate` is a number, and text
    // that does not parse. Each leaves the first render empty instead of throwing.
    for (const stored of [{ day: '2024-12-20', almanac: day }, { day: '2024-12-21', almanac: { lunarDate: 1 } }, 'not json']) {
      doubles.storage.setItem(TODAY_ALMANAC_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
      expect(mount(LunarCalendar).find('.lunar-card__lunar').text()).toBe('')
    }
  })

  it('reports a tap anywhere on the card', async () => {
    const w = mount(LunarCalendar)
    await w.find('.lunar-card__text').trigger('click')
    await w.find('.lunar-card__badge').trigger('click')
    // Both taps land on inner elements and bubble up; exactly two events means that each tap is
    // reported once.
    expect(w.emitted('click')).toHaveLength(2)
  })
})
