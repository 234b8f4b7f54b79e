/*
 * Checks the date and time sheet as a mounted component, and the wheel logic beneath it directly
 * where a broken or odd calendar has to be passed in. Component cases open the sheet with
 * openSheet, send wheel positions as a change event, then read the columns, the labels or the
 * emitted events. A selection is five positions, not values: [50, 7, 15, 14, 0] is 2000-08-16
 * 14:00 in solar mode. The clock is frozen before each test, because it supplies the opening
 * instant when no property does and the upper bound when the limit is on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DateTimePickerSheet from '@/components/ui/DateTimePickerSheet.vue'
import WheelPicker from '@/platform/WheelPicker.vue'
import { createDateTimeWheels, type PickerIndices } from '@/components/ui/dateTimeWheels'
import { tymeLunarCalendar, type LunarCalendarApi } from '@/components/ui/lunarCalendar'
import { flushAll } from './helpers'
import { doubles } from './setup'

// Each case renders hundreds of wheel rows in happy-dom: give a busy machine time.
vi.setConfig({ testTimeout: 20000 })

// The device clock stands still at 2026-06-15 10:30:20 (Asia/Shanghai); timers stay real.
const NOW = new Date(2026, 5, 15, 10, 30, 20)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
// Some cases replace methods on the shared tymeLunarCalendar object. Without the restore, a
// monthsOfYear that throws would stay in place for the cases after it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Takes months from 1 to 12, while Date counts them from 0: at(2000, 8, 16, 14) is 16 August at
 * 14:00. Hour and minute default to midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

/**
 * Mounts with toggle unset and turns it on afterwards, so the sheet goes through a real opening
 * with its properties already in place. The limit is off unless props turns it on, as props is
 * spread last.
 */
async function openSheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(DateTimePickerSheet, { props: { limit: false, ...props } })
  await wrapper.setProps({ toggle: true })
  await flushAll()
  const wheel = () => wrapper.findComponent(WheelPicker)
  return {
    wrapper,
    columns: () => wheel().props('columns') as string[][],
    // A copy, so what a test holds does not change with later turns.
    indices: () => [...(wheel().props('indices') as number[])],
    /** The wheels report positions, as a turn of any wheel does. */
    async turn(indices: number[]) {
      // Sends all five positions even when a test means to move one wheel. The sheet may correct
      // them, so read the result back after the flush.
      wheel().vm.$emit('change', indices)
      await flushAll()
    },
    async tap(selector: string) {
      await wrapper.find(selector).trigger('click')
      await flushAll()
    },
    // Looks up each position in its own column and joins the labels. A position beyond the end of
    // its column leaves an empty part, so a missing clamp shows up as a wrong text.
    shown() {
      const cols = wheel().props('columns') as string[][]
      return (wheel().props('indices') as number[]).map((i, c) => cols[c][i]).join(' ')
    },
  }
}

describe('the wheels of a month', () => {
  // Wheel positions: year from 1950, month, day, hour, minute.
  it.each([
    { mode: 'solar', year: 2000, month: 1, days: 29, monthLabel: '2月', note: '29 February of a leap year' },
    { mode: 'solar', year: 2001, month: 1, days: 28, monthLabel: '2月', note: 'February of a common year' },
    { mode: 'solar', year: 2000, month: 3, days: 30, monthLabel: '4月', note: 'a 30-day month' },
    { mode: 'solar', year: 2000, month: 0, days: 31, monthLabel: '1月', note: 'a 31-day month' },
    { mode: 'lunar', year: 2000, month: 6, days: 29, monthLabel: '七月', note: 'a 29-day lunar month' },
    { mode: 'lunar', year: 2000, month: 7, days: 30, monthLabel: '八月', note: 'a 30-day lunar month' },
    { mode: 'lunar', year: 2020, month: 3, days: 30, monthLabel: '四月', note: 'the plain month before a leap month' },
    { mode: 'lunar', year: 2020, month: 4, days: 29, monthLabel: '闰四月', note: 'a leap month right after its namesake' },
    { mode: 'lunar', year: 2020, month: 5, days: 30, monthLabel: '五月', note: 'the month after a leap month' },
    { mode: 'lunar', year: 2023, month: 2, days: 29, monthLabel: '闰二月', note: 'another leap month' },
  ])('$note: $year $monthLabel has $days days', async ({ mode, year, month, days, monthLabel }) => {
    const s = await openSheet({ calendarMode: mode })
    // The day is left at position 0, which exists in every month, so no correction of the day can
    // blur the check of the month's length.
    await s.turn([year - 1950, month, 0, 12, 0])
    const [years, months, dayRows] = s.columns()
    expect(years[s.indices()[0]]).toBe(`${year}年`)
    expect(months[month]).toBe(monthLabel)
    expect(dayRows).toHaveLength(days)
    // Lunar months here have 29 or 30 days, so the last row is one of two labels.
    expect(dayRows[days - 1]).toBe(mode === 'solar' ? `${days}日` : days === 30 ? '三十' : '廿九')
  })

  it('lists thirteen months in a leap year and twelve otherwise', async () => {
    const s = await openSheet({ calendarMode: 'lunar' })
    await s.turn([2020 - 1950, 0, 0, 0, 0])
    // The leap month sits at position 4, right after its namesake, and pushes each later month
    // down by one.
    expect(s.columns()[1]).toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'])
    await s.turn([2021 - 1950, 0, 0, 0, 0])
    expect(s.columns()[1]).toHaveLength(12)
  })

  it('moves a day past the end of a shorter month back to its last day', async () => {
    const s = await openSheet({ modelTimestamp: at(2000, 1, 31, 9, 5) })
    expect(s.shown()).toBe('2000年 1月 31日 09时 05分')
    // Position 30 would be the 31st, which April lacks, so the day falls back to position 29. The
    // next turns do the same: 29 becomes 28 in February 2000, and 28 becomes 27 in February 2001.
    await s.turn([50, 3, 30, 9, 5])
    expect(s.shown()).toBe('2000年 4月 30日 09时 05分')
    await s.turn([50, 1, 29, 9, 5])
    expect(s.shown()).toBe('2000年 2月 29日 09时 05分')
    await s.turn([51, 1, 28, 9, 5])
    expect(s.shown()).toBe('2001年 2月 28日 09时 05分')
  })

  it('keeps positions, not values, when another year is turned to', async () => {
    const s = await openSheet({ calendarMode: 'lunar' })
    await s.turn([2020 - 1950, 4, 0, 0, 0])
    expect(s.shown()).toContain('闰四月')
    // Position 4 is 闰四月 in 2020 but 五月 in 2021, which has no leap month. The wheel stays where it
    // is and the month it names changes.
    await s.turn([2021 - 1950, 4, 0, 0, 0])
    expect(s.shown()).toContain('五月')
  })
})

describe('switching calendars', () => {
  it('keeps the instant: solar 2000-08-16 14:00 is lunar 七月十七 and back again', async () => {
    const s = await openSheet({ modelTimestamp: at(2000, 8, 16, 14, 0) })
    expect(s.shown()).toBe('2000年 8月 16日 14时 00分')
    await s.tap('[data-mode="lunar"]')
    expect(s.shown()).toBe('2000年 七月 十七 14时 00分')
    // The mode is reported by the tap itself, without a confirm.
    expect(s.wrapper.emitted('update:calendarMode')).toEqual([['lunar']])
    await s.tap('[data-mode="solar"]')
    expect(s.shown()).toBe('2000年 8月 16日 14时 00分')
  })

  it('confirms a lunar choice with its lunar text and the same instant', async () => {
    const s = await openSheet({ modelTimestamp: at(2000, 8, 16, 14, 0), calendarMode: 'lunar' })
    await s.tap('[data-action="confirm"]')
    expect(s.wrapper.emitted('update:modelValue')).toEqual([['农历2000年七月十七 14:00']])
    // The owner gets two values: a text in the chosen calendar and an instant that is the same in
    // either calendar.
    expect(s.wrapper.emitted('update:modelTimestamp')).toEqual([[at(2000, 8, 16, 14, 0)]])
    expect(s.wrapper.emitted('close')).toHaveLength(1)
  })

  // The first date lies before the lunar new year, so its lunar year is 1999 and not 2000. The
  // second needs the 闰 prefix to differ from the plain fourth month. The third is one minute
  // before midnight and must not move to the next day.
  it.each([
    { date: at(2000, 1, 14, 6, 30), text: '农历1999年腊月初八 06:30' },
    { date: at(2020, 6, 1, 8, 0), text: '农历2020年闰四月初十 08:00' },
    { date: at(2000, 2, 29, 23, 59), text: '农历2000年正月廿五 23:59' },
  ])('writes $text', async ({ date, text }) => {
    const s = await openSheet({ modelTimestamp: date, calendarMode: 'lunar' })
    await s.tap('[data-action="confirm"]')
    expect(s.wrapper.emitted('update:modelValue')).toEqual([[text]])
    expect(s.wrapper.emitted('update:modelTimestamp')).toEqual([[date]])
  })

  it('reports a new mode at once, and a cancel afterwards sends no text or instant', async () => {
    const s = await openSheet({ modelValue: '2000-08-16 14:00' })
    await s.tap('[data-mode="lunar"]')
    await s.tap('[data-action="cancel"]')
    // Cancel does not take the mode back: the owner keeps lunar although no date was chosen.
    expect(s.wrapper.emitted('update:calendarMode')).toEqual([['lunar']])
    expect(s.wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(s.wrapper.emitted('update:modelTimestamp')).toBeUndefined()
    expect(s.wrapper.emitted('close')).toHaveLength(1)
  })

  it('follows a new calendarMode property and ignores values other than solar and lunar', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await openSheet({ modelTimestamp: at(2000, 8, 16, 14, 0) })
    // The cast only gets the bad value past the type checker. The sheet has to stay solar and
    // still follow the valid mode that comes next.
    await s.wrapper.setProps({ calendarMode: 'islamic' as 'solar' })
    await flushAll()
    expect(s.shown()).toBe('2000年 8月 16日 14时 00分')
    await s.wrapper.setProps({ calendarMode: 'lunar' })
    await flushAll()
    expect(s.shown()).toBe('2000年 七月 十七 14时 00分')
  })
})

describe('where the sheet opens', () => {
  // Together these fix the order of sources: the instant first, then a text that can be parsed,
  // then the clock. A hint or a lunar text counts as no date and opens at now.
  it.each([
    { note: 'the owner text when there is no instant', props: { modelValue: '1988-03-09 07:45' }, shown: '1988年 3月 9日 07时 45分' },
    { note: 'now when the text is a hint', props: { modelValue: '请选择日期' }, shown: '2026年 6月 15日 10时 30分' },
    { note: 'the instant before the text', props: { modelValue: '1988-03-09 07:45', modelTimestamp: at(1990, 1, 2, 3, 4) }, shown: '1990年 1月 2日 03时 04分' },
    { note: 'a lunar text is never parsed', props: { modelValue: '农历2000年七月十七 14:00' }, shown: '2026年 6月 15日 10时 30分' },
  ])('$note', async ({ props, shown }) => {
    const s = await openSheet(props)
    expect(s.shown()).toBe(shown)
  })

  it('reopens a lunar choice before 1970 (a negative instant) at that choice', async () => {
    const ms = at(1960, 5, 20, 18, 10)
    // Makes sure the case really covers a negative number. A sheet that took only positive
    // instants as given would open at now instead.
    expect(ms).toBeLessThan(0)
    const s = await openSheet({ modelTimestamp: ms, calendarMode: 'lunar' })
    await s.tap('[data-action="confirm"]')
    expect(s.wrapper.emitted('update:modelTimestamp')).toEqual([[ms]])
  })

  it('puts a 1950 day before that lunar new year on the first wheel year, about a year later', async () => {
    // 1950-01-10 is lunar 1949 冬月廿二; 1949 is not on the wheel, so 1950 冬月廿二 is shown.
    const s = await openSheet({ modelTimestamp: at(1950, 1, 10, 8, 0), calendarMode: 'lunar' })
    expect(s.shown()).toBe('1950年 冬月 廿二 08时 00分')
    await s.tap('[data-action="confirm"]')
    // Confirm sends the date the wheels show, not the one passed in, so the instant moves from 10
    // January to 30 December 1950.
    expect(s.wrapper.emitted('update:modelTimestamp')).toEqual([[at(1950, 12, 30, 8, 0)]])
  })

  it('puts a lunar year after the last wheel year on the last one', async () => {
    const s = await openSheet({ modelTimestamp: at(2101, 1, 10, 8, 0), calendarMode: 'lunar' })
    expect(s.shown().startsWith('2100年')).toBe(true)
  })

  it('rebuilds the wheels at each opening from the owner values', async () => {
    const s = await openSheet({ modelTimestamp: at(2000, 8, 16, 14, 0) })
    // Turns to 1960-03-04 04:05 without confirming. The owner still holds the old instant, so the
    // next opening must drop these positions.
    await s.turn([10, 2, 3, 4, 5])
    await s.wrapper.setProps({ toggle: false })
    await s.wrapper.setProps({ toggle: true })
    await flushAll()
    expect(s.shown()).toBe('2000年 8月 16日 14时 00分')
  })
})

describe('with the limit on', () => {
  it('runs the years from 1950 to this year, and to 2100 without the limit', async () => {
    const on = await openSheet({ limit: true })
    expect(on.columns()[0][0]).toBe('1950年')
    // The last year comes from the frozen clock, not from the machine's date.
    expect(on.columns()[0].at(-1)).toBe('2026年')
    const off = await openSheet({ limit: false })
    expect(off.columns()[0].at(-1)).toBe('2100年')
  })

  // Position 76 is 2026. The first case is 11:00 on the opening day, half an hour too late; the
  // other two lie in later months, counted in solar and in lunar months.
  it.each([
    { note: 'a later hour today', turn: [76, 5, 14, 11, 0] },
    { note: 'a later month this year', turn: [76, 8, 0, 8, 0] },
    { note: 'a later lunar month', turn: [76, 8, 0, 8, 0], mode: 'lunar' },
  ])('snaps all five wheels back to the opening instant after $note', async ({ turn, mode }) => {
    const s = await openSheet({ limit: true, modelTimestamp: at(2001, 1, 1), calendarMode: mode ?? 'solar' })
    await s.turn(turn)
    await s.tap('[data-action="confirm"]')
    // The wheels go back to the time of opening with its seconds dropped, not to the 2001 instant
    // the sheet was given and not to the nearest allowed value of a single wheel.
    expect(s.wrapper.emitted('update:modelTimestamp')).toEqual([[at(2026, 6, 15, 10, 30)]])
  })

  it('accepts the opening minute itself and future instants without the limit', async () => {
    const s = await openSheet({ limit: true })
    // The clock stands at 10:30:20 and the wheels at 10:30, so the untouched selection is not in
    // the future and passes the limit.
    await s.tap('[data-action="confirm"]')
    expect(s.wrapper.emitted('update:modelValue')).toEqual([['2026-06-15 10:30']])
    const free = await openSheet({ limit: false })
    await free.turn([2030 - 1950, 0, 0, 0, 0])
    await free.tap('[data-action="confirm"]')
    expect(free.wrapper.emitted('update:modelValue')).toEqual([['2030-01-01 00:00']])
  })
})

describe('when the calendar library fails', () => {
  it('shows twelve plain months of 30 days, and a day 30 that does not exist toasts and closes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(tymeLunarCalendar, 'monthsOfYear').mockImplementation(() => {
      throw new Error('no data')
    })
    const s = await openSheet({ calendarMode: 'lunar' })
    // Position 29 is day 30 of 七月 2000. The substitute months offer it because each has 30 days.
    await s.turn([50, 6, 29, 12, 0])
    expect(s.columns()[1]).toEqual(['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'])
    expect(s.columns()[2]).toHaveLength(30)
    // Lunar 2000 七月 has 29 days: there is no date to emit.
    await s.tap('[data-action="confirm"]')
    expect(doubles.feedback.toasts.at(-1)).toMatchObject({ title: '日期解析失败，请重试', icon: 'none' })
    expect(s.wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(s.wrapper.emitted('close')).toHaveLength(1)
  })

  it('falls back to solar positions and the solar text when the lunar date cannot be had', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken: LunarCalendarApi = {
      ...tymeLunarCalendar,
      solarToLunar: () => {
        throw new Error('no data')
      },
    }
    // The limit and the opening time are passed as functions. Only solarToLunar is broken here;
    // the other calendar methods still work.
    const wheels = createDateTimeWheels({ limit: () => false, openedAt: () => NOW, lunar: broken })
    const date = new Date(2000, 7, 16, 14, 0)
    expect(wheels.dateToPickerIndices(date, 'lunar')).toEqual(wheels.dateToPickerIndices(date, 'solar'))
    expect(wheels.formatLunarDateTimeText(date)).toBe('2000-08-16 14:00')
    // Exactly two warnings in this order, one from the positions and one from the text. The plain
    // solar call in between adds none.
    expect(warn.mock.calls.map((c) => c[1])).toEqual(['阳历转阴历索引失败，回退阳历模式', '格式化阴历文案失败，回退阳历文案'])
  })

  it('takes a leap flag from a negative month number and odd day counts as 30', () => {
    const odd: LunarCalendarApi = {
      ...tymeLunarCalendar,
      // Four entries for four rules: a normal month; -1 as a leap month whose 31 days become 30; 0
      // with no day count, read as month 1 with 30 days; and 13, which has no name and is written
      // as a number.
      monthsOfYear: () => [{ number: 1, dayCount: 29 }, { number: -1, dayCount: 31 }, { number: 0 }, { number: 13, leap: false, dayCount: 30 }],
    }
    const wheels = createDateTimeWheels({ limit: () => false, openedAt: () => NOW, lunar: odd })
    expect(wheels.buildLunarMonths(2000)).toEqual([
      { label: '正月', monthNumber: 1, dayCount: 29 },
      { label: '闰正月', monthNumber: -1, dayCount: 30 },
      { label: '正月', monthNumber: 1, dayCount: 30 },
      { label: '13月', monthNumber: 13, dayCount: 30 },
    ])
  })

  // Building 2000 to 2008 asks the library nine times, and the ninth year pushes out 2000. Asking
  // for 2008 again adds no call, while 2000 has to be built anew as the tenth.
  it('keeps eight years of month lists, first in first out', () => {
    const monthsOfYear = vi.spyOn(tymeLunarCalendar, 'monthsOfYear')
    const wheels = createDateTimeWheels({ limit: () => false, openedAt: () => NOW, lunar: tymeLunarCalendar })
    for (let y = 2000; y <= 2008; y++) wheels.buildLunarMonths(y)
    wheels.buildLunarMonths(2008)
    expect(monthsOfYear).toHaveBeenCalledTimes(9)
    wheels.buildLunarMonths(2000)
    expect(monthsOfYear).toHaveBeenCalledTimes(10)
    // A year that is no number is treated as 1950. Comparing with toBe needs the very same array,
    // so the second call must come from the kept lists.
    expect(wheels.buildLunarMonths('x' as unknown as number)).toBe(wheels.buildLunarMonths(1950))
  })

  it('clamps positions that are out of range or not numbers', () => {
    const wheels = createDateTimeWheels({ limit: () => false, openedAt: () => NOW, lunar: null })
    const normal: PickerIndices = wheels.normalizePickerIndices([-3, 'x', 99, 40, 61], 'solar')
    // Low or unreadable positions become 0 and high ones the last row. With year 0 and month 0 the
    // day wheel is January 1950, so 99 becomes 30, the 31st; 40 becomes hour 23 and 61 minute 59.
    expect(normal).toEqual([0, 0, 30, 23, 59])
    // Without the library a lunar selection names no date.
    expect(wheels.pickerIndicesToDate([0, 0, 0, 0, 0], 'lunar')).toBeNull()
  })
})
