/*
 * Pins down the calendar helpers: the almanac of a single day, the month grid built from it, the
 * names of lunar months, days and double hours, and the reading and writing of date texts. Many
 * expected values are fixed facts of the calendar, such as a solar term or a leap month on a known
 * date. Other tests compare two functions with each other, so the grid and the almanac cannot
 * drift apart. Months are 1-based in the helpers but 0-based in the Date constructor, which
 * explains pairs like (2024, 2, 5) and March.
 */
import { describe, expect, it } from 'vitest'
import {
  EARTHLY_BRANCH_TITLES,
  LUNAR_DAY_NAMES,
  LUNAR_MONTH_NAMES,
  buildMonthCalendar,
  dateTimeTextToTimestamp,
  dateToKey,
  shichenIndex,
  formatDate,
  formatDateKey,
  formatDateTimeText,
  getDailyAlmanac,
  parseDate,
  parseDateTimeText,
  solarMonthGrid,
  toIsoString,
  type CalendarDayCell,
} from '@/utils/calendar'

// Tests run in Asia/Shanghai (vitest.config.ts), so local times below are UTC+8.

function cellOf(year: number, month: number, day: number): CalendarDayCell {
  // Matches year, month and day together, because a grid also holds days of the neighbouring
  // months and a day number alone could occur twice.
  const cell = buildMonthCalendar(year, month)
    .weeks.flat()
    .find((c) => c.year === year && c.month === month && c.day === day)
  // Fails with the date in the message, which is easier to trace than a comparison against
  // undefined.
  if (!cell) throw new Error(`no cell for ${year}-${month}-${day}`)
  return cell
}

describe('getDailyAlmanac', () => {
  it('marks the first day of a solar term and not the day after', () => {
    const term = getDailyAlmanac(new Date(2024, 11, 21, 9, 0))
    expect(term.solarTerm).toBe('冬至')
    expect(term.lunarDate).toBe('冬月廿一 冬至')

    const next = getDailyAlmanac(new Date(2024, 11, 22, 9, 0))
    expect(next.solarTerm).toBeNull()
    expect(next.lunarDate).toBe('冬月廿二')
  })

  it('builds the record of one day in the app\'s names', () => {
    const a = getDailyAlmanac(new Date(2024, 2, 5, 12, 0))
    expect(a.solar).toEqual({ year: 2024, month: 3, day: 5, date: '2024年03月05日' })
    expect(a.solarDate).toBe('2024年03月05日')
    expect(a.weekInfo).toEqual({ dayOfWeek: 2, weekName: '二' })
    expect(a.lunar).toMatchObject({ year: 2024, month: 1, day: 25, isLeapMonth: false, monthName: '正月', dayName: '廿五' })
    expect(a.solarTerm).toBe('惊蛰')
    expect(a.lunarDate).toBe('正月廿五 惊蛰')
    expect(a.ganZhi.day).toHaveLength(2)
    expect(a.yiText).toBe(a.almanac.yi.join(' '))
    expect(a.jiText).toBe(a.almanac.ji.join(' '))
    expect(a.almanac.yi.length).toBeGreaterThan(0)
  })

  it('ignores the time of day', () => {
    // The two times are the first and last minute of the day. shichenIndex already counts 23:00 as
    // double hour 0, yet the almanac must not move on to the next day before midnight.
    const early = getDailyAlmanac(new Date(2024, 2, 5, 0, 0))
    const late = getDailyAlmanac(new Date(2024, 2, 5, 23, 59))
    expect(late).toEqual(early)
  })

  it('turns the year name at 立春 while the lunar date still names the old lunar year', () => {
    // 4 Feb 2024 is 立春 and 腊月廿五 of 癸卯; the new lunar year starts on 10 Feb.
    const a = getDailyAlmanac(new Date(2024, 1, 4))
    expect(a.ganZhi).toEqual({ year: '甲辰', month: '丙寅', day: '戊戌' })
    expect(a.zodiac).toBe('龙')
    // The full lunar text is the library's, with its own month names.
    expect(a.lunar.date).toBe('农历癸卯年十二月廿五')
    expect(a.lunarDate).toBe('腊月廿五 立春')

    // One day earlier both the year name and the zodiac are still the old ones, so the change
    // falls exactly on the term day and not on the lunar new year.
    const before = getDailyAlmanac(new Date(2024, 1, 3))
    expect(before.ganZhi.year).toBe('癸卯')
    expect(before.zodiac).toBe('兔')
  })

  it('names a leap month with 闰 and keeps the library\'s negative month number', () => {
    const a = getDailyAlmanac(new Date(2023, 2, 22))
    expect(a.lunar).toMatchObject({ year: 2023, month: -2, day: 1, isLeapMonth: true, monthName: '闰二月', dayName: '初一' })
    expect(a.lunarDate).toBe('闰二月初一')
  })

  it('shows today for an unreadable date instead of failing', () => {
    // An invalid date must give the same result as a call without an argument.
    expect(getDailyAlmanac(new Date(NaN)).solarDate).toBe(getDailyAlmanac().solarDate)
  })
})

describe('buildMonthCalendar', () => {
  // The rows fix which text wins in a cell: the solar term first, then the month name on a lunar
  // first day, then the day name. On 2020-06-21 term and first day coincide, and the term is
  // shown. A make-up working day still carries the holiday's name, so isMakeupWorkday has to be
  // read along with it. Keys not listed in a row are not checked.
  it.each([
    ['a lunar new year that is not a term day', 2024, 2, 10, { lunarText: '正月', solarTerm: null, festival: '春节', legalHoliday: '春节' }],
    ['a term day on a lunar month\'s first day', 2020, 6, 21, { lunarText: '夏至', solarTerm: '夏至' }],
    ['a leap month\'s first day', 2023, 3, 22, { lunarText: '闰二月' }],
    ['a lunar and a solar festival on one day', 2020, 10, 1, { lunarText: '十五', festival: '中秋节', legalHoliday: '国庆中秋' }],
    ['a solar festival alone', 2024, 10, 1, { festival: '国庆节', legalHoliday: '国庆节' }],
    ['a make-up working day', 2024, 2, 4, { lunarText: '立春', legalHoliday: '春节', isMakeupWorkday: true }],
    ['an ordinary day', 2024, 3, 6, { lunarText: '廿六', solarTerm: null, festival: null, legalHoliday: null, isMakeupWorkday: false }],
  ] as const)('%s', (_name, y, m, d, expected) => {
    expect(cellOf(y, m, d)).toMatchObject(expected)
  })

  it('has the same weeks and days as the grid drawn before the library loads', () => {
    // Reduces a grid to the month label and each cell's key, weekday and month flag. The lunar
    // fields are left out on purpose, as they differ between the two grids until the library has
    // loaded.
    const days = (g: ReturnType<typeof solarMonthGrid>) => [g.monthLabel, ...g.weeks.map((w) => w.map((c) => `${c.dateKey}/${c.weekIndex}/${c.isCurrentMonth}`).join())]
    // The months 13 and 0 are included so that both grids must roll over into the neighbouring
    // year in the same way.
    for (const [y, m] of [[1950, 1], [2015, 2], [2024, 2], [2026, 8], [2026, 13], [2100, 12], [2026, 0]]) {
      expect(days(solarMonthGrid(y, m))).toEqual(days(buildMonthCalendar(y, m)))
    }
    expect(solarMonthGrid(2026, 8).weeks.flat().every((c) => c.lunarText === '' && c.festival === null)).toBe(true)
  })

  it('fills a January grid with days of the previous December and of February', () => {
    const grid = buildMonthCalendar(2024, 1)
    expect(grid.monthLabel).toBe('2024年01月')
    expect(grid.weekNames).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    // 2024-01-01 was a Monday and weeks start on Sunday, so exactly one cell before it has to be
    // filled from December.
    const first = grid.weeks[0][0]
    expect(first).toMatchObject({ dateKey: '2023-12-31', year: 2023, month: 12, day: 31, isCurrentMonth: false, weekIndex: 0 })
    expect(grid.weeks[0][1]).toMatchObject({ dateKey: '2024-01-01', isCurrentMonth: true })
    const last = grid.weeks[grid.weeks.length - 1]
    expect(last.map((c) => c.dateKey)).toEqual(['2024-01-28', '2024-01-29', '2024-01-30', '2024-01-31', '2024-02-01', '2024-02-02', '2024-02-03'])
    expect(last.slice(4).every((c) => !c.isCurrentMonth && c.month === 2)).toBe(true)
  })

  it('starts a month whose first day is a Sunday in the first cell', () => {
    const grid = buildMonthCalendar(2023, 1)
    expect(grid.weeks[0][0]).toMatchObject({ dateKey: '2023-01-01', isCurrentMonth: true, weekIndex: 0 })
  })

  // The number of weeks is the cells before the 1st plus the days of the month, rounded up to
  // whole weeks. February 2015 starts on a Sunday: 0 + 28 gives 4. January 2024 has 1 + 31 = 32
  // cells and needs 5. April 2023 starts on a Saturday: 6 + 30 = 36 needs 6.
  it.each([
    [2015, 2, 4],
    [2024, 1, 5],
    [2023, 4, 6],
  ])('%i-%i spans %i whole weeks in date order', (y, m, weeks) => {
    const grid = buildMonthCalendar(y, m)
    expect(grid.weeks).toHaveLength(weeks)
    const cells = grid.weeks.flat()
    cells.forEach((c, i) => expect(c.weekIndex).toBe(i % 7))
    for (let i = 1; i < cells.length; i++) {
      const prev = new Date(cells[i - 1].year, cells[i - 1].month - 1, cells[i - 1].day)
      // Adding 1 to the day lets the Date constructor roll over month and year ends, so the check
      // also holds between the last day of one month and the first of the next.
      expect(dateToKey(new Date(prev.getFullYear(), prev.getMonth(), prev.getDate() + 1))).toBe(cells[i].dateKey)
    }
  })

  it('rolls a month number past either end into the next or previous year', () => {
    expect(buildMonthCalendar(2024, 13)).toMatchObject({ year: 2025, month: 1, monthLabel: '2025年01月' })
    expect(buildMonthCalendar(2024, 0)).toMatchObject({ year: 2023, month: 12 })
  })

  it('agrees with the almanac on each day of a month', () => {
    // Runs over the neighbouring months' days as well, so the filled-in cells must carry correct
    // lunar texts too.
    for (const cell of buildMonthCalendar(2025, 1).weeks.flat()) {
      const a = getDailyAlmanac(new Date(cell.year, cell.month - 1, cell.day))
      expect(cell.solarTerm).toBe(a.solarTerm)
      const expected = a.solarTerm ?? (a.lunar.dayName === '初一' ? a.lunar.monthName : a.lunar.dayName)
      expect(cell.lunarText).toBe(expected)
    }
  })
})

describe('name tables and double hours', () => {
  it('has the app\'s month and day names', () => {
    expect(LUNAR_MONTH_NAMES).toHaveLength(12)
    // These two differ from plain numbering. The library's own text for the last month reads 十二月,
    // as the almanac test above shows.
    expect(LUNAR_MONTH_NAMES.slice(10)).toEqual(['冬月', '腊月'])
    expect(LUNAR_DAY_NAMES).toHaveLength(30)
    expect([LUNAR_DAY_NAMES[0], LUNAR_DAY_NAMES[19], LUNAR_DAY_NAMES[20], LUNAR_DAY_NAMES[29]]).toEqual(['初一', '二十', '廿一', '三十'])
  })

  // Each double hour covers an odd hour and the even one after it, so the index is (hour + 1) / 2
  // rounded down, wrapped at 12. Hour 22 gives 11, while 23 gives 12 and wraps to 0, which joins
  // it with midnight.
  it.each([
    [23, 0, '子'],
    [0, 0, '子'],
    [1, 1, '丑'],
    [2, 1, '丑'],
    [11, 6, '午'],
    [12, 6, '午'],
    [21, 11, '亥'],
    [22, 11, '亥'],
  ])('hour %i is double hour %i (%s)', (hour, index, title) => {
    expect(shichenIndex(hour)).toBe(index)
    expect(EARTHLY_BRANCH_TITLES[index]).toEqual({ id: index + 1, title })
  })
})

describe('date-time texts', () => {
  // The shape must match to the digit, and the values must exist. A Date would silently roll
  // 2024-02-30 over to March 1st, so a text that merely parses is not good enough.
  it.each([
    ['2024-3-05 10:00', 'one-digit month'],
    ['2024-03-5 10:00', 'one-digit day'],
    ['2024-03-05 1:00', 'one-digit hour'],
    ['2024-03-05 10:0', 'one-digit minute'],
    ['2024-03-05 10:00:00', 'seconds'],
    ['2024-03-05T10:00', 'no blank'],
    ['2024-03-05  10:00', 'two blanks'],
    ['x2024-03-05 10:00', 'text before'],
    ['2024-13-01 10:00', 'month 13'],
    ['2024-00-10 10:00', 'month 0'],
    ['2024-02-30 10:00', 'rolled-over day'],
    ['2023-02-29 10:00', 'no leap day'],
    ['2024-04-31 10:00', 'day 31 of April'],
    ['2024-03-05 24:00', 'hour 24'],
    ['2024-03-05 10:60', 'minute 60'],
    ['', 'empty'],
    [null, 'missing'],
    [undefined, 'undefined'],
  ])('parseDateTimeText refuses %j (%s)', (text, _why) => {
    expect(parseDateTimeText(text)).toBeNull()
    expect(dateTimeTextToTimestamp(text)).toBeNull()
  })

  it('reads a local date-time, with blanks around it', () => {
    expect(parseDateTimeText(' 2024-02-29 10:05 ')).toEqual(new Date(2024, 1, 29, 10, 5))
    expect(dateTimeTextToTimestamp('2024-03-05 08:00')).toBe(Date.UTC(2024, 2, 5, 0, 0))
    // The Date constructor reads years 0 to 99 as 1900 to 1999. This case makes sure the year 88
    // does not turn into 1988.
    expect(parseDateTimeText('0088-01-02 03:04')?.getFullYear()).toBe(88)
  })

  it('writes a date as YYYY-MM-DD HH:mm and nothing else', () => {
    expect(formatDateTimeText(new Date(2024, 0, 5, 7, 3))).toBe('2024-01-05 07:03')
    expect(formatDateTimeText(new Date(NaN))).toBe('')
    // A text already in the right form and a timestamp are both refused: the function accepts a
    // Date object and answers anything else with the empty text.
    expect(formatDateTimeText('2024-01-05 07:03')).toBe('')
    expect(formatDateTimeText(Date.now())).toBe('')
    const text = '1990-12-31 23:59'
    expect(formatDateTimeText(parseDateTimeText(text))).toBe(text)
  })

  it('keys days by local date, and gives nothing for what is not a date', () => {
    expect(formatDateKey(2024, 3, 5)).toBe('2024-03-05')
    expect(dateToKey(new Date(2024, 0, 5, 23, 30))).toBe('2024-01-05')
    // 16:00 UTC on the 4th is midnight on the 5th at UTC+8, so a key taken from the UTC date would
    // be one day behind.
    expect(dateToKey(new Date(Date.UTC(2024, 0, 4, 16, 0)))).toBe('2024-01-05')
    expect(dateToKey('2024-01-05')).toBe('')
    expect(dateToKey(1704412800000)).toBe('')
    expect(dateToKey(new Date(NaN))).toBe('')
  })
})

describe('ISO and pattern texts', () => {
  it('sends a local UTC+8 time as the instant eight hours earlier', () => {
    // A text without a zone is read as local time, whereas the one ending in Z further down
    // already names an instant and comes back unchanged.
    expect(toIsoString('2024-03-05 08:30:00')).toBe('2024-03-05T00:30:00.000Z')
    expect(toIsoString(new Date(1990, 0, 1, 6, 0))).toBe('1989-12-31T22:00:00.000Z')
    expect(toIsoString(Date.UTC(2024, 0, 1))).toBe('2024-01-01T00:00:00.000Z')
    expect(toIsoString('2024-03-05T08:30:00.000Z')).toBe('2024-03-05T08:30:00.000Z')
  })

  // Null and true would become instants around 1970 if handed straight to the Date constructor, so
  // they have to be refused by type and not just by an invalid result.
  it.each([null, undefined, '', 'not a date', NaN, true, {}])('toIsoString of %j is empty', (value) => {
    expect(toIsoString(value)).toBe('')
    expect(parseDate(value)).toBeNull()
  })

  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2024-03-05 09:07:03'],
    ['YYYY-MM-DD HH:mm', '2024-03-05 09:07'],
    ['YYYY年MM月DD日 HH时mm分', '2024年03月05日 09时07分'],
  ])('formatDate by the pattern %s', (pattern, expected) => {
    expect(formatDate(new Date(2024, 2, 5, 9, 7, 3), pattern)).toBe(expected)
  })

  it('formats with the default pattern and hands back what it cannot read', () => {
    expect(formatDate('2024-03-05T01:07:03.000Z')).toBe('2024-03-05 09:07:03')
    // Text that is no date is returned as it is, so a page can show it directly. Null and
    // undefined become the empty text instead of the words "null" or "undefined".
    expect(formatDate('生日未知')).toBe('生日未知')
    expect(formatDate('')).toBe('')
    expect(formatDate(null)).toBe('')
    expect(formatDate(undefined, 'YYYY')).toBe('')
  })
})
