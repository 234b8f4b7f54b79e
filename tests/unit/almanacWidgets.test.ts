/*
 * Checks the building blocks of the lunar calendar page without the page or any HTTP: the two-hour
 * picker, the month grid and the function that turns advice into display texts. The components are
 * mounted with props and judged by their classes, labels and emitted events. The month grid
 * depends on a calendar module that is loaded separately and must be ready before it is mounted.
 * The text function is called directly with advice that is missing, failed or only partly filled.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthCalendar from '@/pages/lunar-calendar/components/MonthCalendar.vue'
import ShichenPicker from '@/pages/lunar-calendar/components/ShichenPicker.vue'
import { SHICHEN_OPTIONS, shichenTitleOf } from '@/pages/lunar-calendar/shichen'
import { personalTexts } from '@/pages/lunar-calendar/adviceText'
import { loadCalendarModule } from '@/utils/calendarModule'

describe('ShichenPicker', () => {
  // An entry starts at an odd hour and covers two: 1 and 2 both give 丑时, while 23 and 0 share 子时
  // across midnight. A fraction stays in its range, so 13.9 falls in 13:00-15:00. Hours outside 0
  // to 23 and NaN fall back to 子时, so one entry is active for each of these inputs.
  it.each([
    [0, '子时'],
    [23, '子时'],
    [1, '丑时'],
    [2, '丑时'],
    [22, '亥时'],
    [24, '子时'],
    [99, '子时'],
    [-3, '子时'],
    [Number.NaN, '子时'],
    [13.9, '未时'],
  ])('hour %s makes %s active', (hour, title) => {
    const w = mount(ShichenPicker, { props: { selectedHour: hour } })
    expect(w.find('.shichen-picker__entry.is-active .shichen-picker__name').text()).toBe(title)
    // The helper must agree with the component for the same hour, since both name the current
    // entry.
    expect(shichenTitleOf(hour)).toBe(title)
  })

  it('emits the even hour of a tapped entry, the active one too, and follows the prop', async () => {
    const w = mount(ShichenPicker, { props: { selectedHour: 1 } })
    const tap = (id: string) => w.find(`[data-shichen="${id}"]`).trigger('click')
    await tap('chou')
    await tap('zi')
    await tap('hai')
    // The first tap hits the entry that is already active and still emits, and it emits 2, the
    // entry's own value, not the 1 passed as a prop.
    expect(w.emitted('select-shichen')).toEqual([[2], [0], [22]])
    await w.setProps({ selectedHour: 9 })
    expect(w.find('.is-active .shichen-picker__name').text()).toBe('巳时')
    // Each value is the middle of its range: 2 stands for 01:00-03:00. For 子时 the middle is
    // midnight, hence 0 and not 24.
    expect(SHICHEN_OPTIONS.map((o) => o.value)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22])
    expect(SHICHEN_OPTIONS.map((o) => `${o.id} ${o.title} ${o.range}`)).toEqual([
      'zi 子时 23:00-01:00', 'chou 丑时 01:00-03:00', 'yin 寅时 03:00-05:00', 'mao 卯时 05:00-07:00', 'chen 辰时 07:00-09:00', 'si 巳时 09:00-11:00',
      'wu 午时 11:00-13:00', 'wei 未时 13:00-15:00', 'shen 申时 15:00-17:00', 'you 酉时 17:00-19:00', 'xu 戌时 19:00-21:00', 'hai 亥时 21:00-23:00',
    ])
  })
})

describe('MonthCalendar', () => {
  // Returning the promise makes the runner wait for the module before the first grid is mounted.
  beforeAll(() => loadCalendarModule())
  const mountAt = (date: Date, todayKey = '') => mount(MonthCalendar, { props: { selectedDate: date, todayKey } })
  const label = (w: ReturnType<typeof mountAt>) => w.find('.month-calendar__label').text()
  const cell = (w: ReturnType<typeof mountAt>, key: string) => w.find(`[data-date="${key}"]`)

  it('wraps the year with the arrows and leaves the selection alone', async () => {
    // Months count from 0 in this constructor, so this is 15 January and one step back has to
    // change the year too.
    const w = mountAt(new Date(2026, 0, 15))
    await w.find('[data-arrow="prev"]').trigger('click')
    expect(label(w)).toBe('2025年12月')
    await w.find('[data-arrow="next"]').trigger('click')
    await w.find('[data-arrow="next"]').trigger('click')
    expect(label(w)).toBe('2026年02月')
    const dec = mountAt(new Date(2026, 11, 3))
    await dec.find('[data-arrow="next"]').trigger('click')
    expect(label(dec)).toBe('2027年01月')
    // Paging only changes the month on view. An event here would make a parent load data for a day
    // nobody chose.
    expect(w.emitted('select-date')).toBeUndefined()
  })

  it('follows a new selected date to its month', async () => {
    const w = mountAt(new Date(2026, 8, 28))
    await w.find('[data-arrow="next"]').trigger('click')
    await w.find('[data-arrow="next"]').trigger('click')
    // Two steps from September show November. The new date must pull the view back to October, so
    // the month on view cannot depend on the arrows alone.
    await w.setProps({ selectedDate: new Date(2026, 9, 1) })
    expect(label(w)).toBe('2026年10月')
    expect(cell(w, '2026-10-01').classes()).toContain('is-selected')
  })

  it('emits the tapped day at local midnight, also for a day of the next month', async () => {
    const w = mountAt(new Date(2026, 8, 28, 15, 30))
    await cell(w, '2026-10-01').trigger('click')
    const [[date]] = w.emitted('select-date') as [[Date]]
    // The selected date was at 15:30, but the emitted one starts at 00:00, so the time of day is
    // not carried over to the tapped day.
    expect(date.getTime()).toBe(new Date(2026, 9, 1, 0, 0, 0, 0).getTime())
  })

  it('fills the selected circle over the today outline and outlines today otherwise', async () => {
    const w = mountAt(new Date(2026, 9, 9, 10), '2026-10-09')
    expect(cell(w, '2026-10-09').classes()).toContain('is-selected')
    // The two marks exclude each other: while today is selected only the selected class is set,
    // and the today class returns once the selection moves to the 12th.
    expect(cell(w, '2026-10-09').classes()).not.toContain('is-today')
    await w.setProps({ selectedDate: new Date(2026, 9, 12) })
    expect(cell(w, '2026-10-09').classes()).toContain('is-today')
  })

  // Each row gives the date to open, the cell to inspect, its note and the classes it must have. A
  // null note demands that the note element is absent, not merely empty.
  it.each([
    ['a legal holiday beside a festival shows the holiday', new Date(2025, 4, 10), '2025-05-04', '劳动节', []],
    ['a make-up working day reads 班 in grey', new Date(2026, 9, 9), '2026-10-10', '班', ['is-workday']],
    ['a festival of the next month is still shown', new Date(2026, 4, 10), '2026-06-01', '儿童节', ['is-other']],
    ['a term day is marked', new Date(2026, 9, 9), '2026-10-08', null, ['is-term']],
  ])('%s', (_name, at, key, note, classes) => {
    const c = cell(mountAt(at), key)
    const shown = c.find('.month-calendar__note')
    expect(shown.exists() ? shown.text() : null).toBe(note)
    for (const k of classes) expect(c.classes()).toContain(k)
    // A festival in the neighbouring month must not be styled like a make-up working day, although
    // both show a note.
    if (key === '2026-06-01') expect(c.classes()).not.toContain('is-workday')
  })

  it('shows a Saturday of the next month as an adjacent day, not a weekend of the month', () => {
    // 2026-10-03 is a Saturday, shown in the September grid.
    const c = cell(mountAt(new Date(2026, 8, 10)), '2026-10-03')
    expect(c.classes()).toEqual(expect.arrayContaining(['is-other', 'is-weekend']))
  })

  it('shows no legal holiday in a month past the library data', () => {
    const w = mountAt(new Date(2027, 0, 10))
    // Days of neighbouring months are filtered out, so a note from December or February cannot
    // decide the result.
    const notes = w.findAll('.month-calendar__cell:not(.is-other) .month-calendar__note').map((n) => n.text())
    expect(notes).not.toContain('班')
    // The festival name is still expected, which shows that festivals do not depend on the legal
    // holiday data.
    expect(notes).toEqual(expect.arrayContaining(['元旦']))
  })
})

describe('personalTexts', () => {
  // Complete for the first fields and patchy after that: `colorTips` is empty and three of the
  // five card sections are absent, which feeds the fallback test.
  const FULL = {
    todaySummary: '今日好',
    yi: ['会友'],
    ji: ['争执'],
    clothes: { style: '简约', styleTips: ['棉麻'], colors: '白', colorTips: [] },
    luckyItem: { title: '银饰', items: ['手镯'] },
  }

  // Without advice the flag alone decides between waiting and failure texts. While waiting, the
  // two lists have wording of their own; after a failure every field shown here uses the same
  // sentence.
  it.each([
    ['loading', null, false, { summary: '加载中...', yi: ['暂无推荐'], ji: ['暂无提醒'], style: '风格推荐：加载中...', tips: ['加载中...'] }],
    ['failed', null, true, { summary: '数据获取失败，请稍后重试', yi: ['数据获取失败，请稍后重试'], ji: ['数据获取失败，请稍后重试'], style: '风格推荐：数据获取失败，请稍后重试', tips: ['数据获取失败，请稍后重试'] }],
    ['a reply', FULL, false, { summary: '今日好', yi: ['会友'], ji: ['争执'], style: '风格推荐：简约', tips: ['棉麻'] }],
  ])('%s', (_name, advice, failed, want) => {
    const t = personalTexts(advice, failed)
    expect({ summary: t.summary, yi: t.yi, ji: t.ji, style: t.cards[0].blocks[0].heading, tips: t.cards[0].blocks[0].lines }).toEqual(want)
  })

  it('falls back field by field: an empty list and a missing section take the fallback', () => {
    const t = personalTexts(FULL, false)
    // The heading has its value while the list below it is empty, so only the lines take the
    // fallback: one block can mix real and placeholder text.
    expect(t.cards[0].blocks[1]).toEqual({ heading: '幸运颜色：白', lines: ['加载中...'] })
    expect(t.cards[1].blocks[0]).toEqual({ heading: '五行饰品：银饰', lines: ['手镯'] })
    expect(t.cards.slice(2).map((c) => c.blocks[0].heading)).toEqual(['有利方位：加载中...', '今日能量：加载中...', '推荐味道：加载中...'])
  })
})
