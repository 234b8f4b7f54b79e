/*
 * Mounts the birth input dialog and the pickers it is built from, and checks what they show and
 * what they emit. The dialog tests share one harness that clicks by selector and waits for sheets
 * that load lazily, while the picker tests mount their component directly. Wheels are turned by
 * emitting their change event with one index per column, not by simulating touches. The pickers
 * are controlled from outside: a click only asks to be shown, and the test must set the prop
 * itself before the sheet opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import InputModal from '@/components/InputModal.vue'
import BirthPicker from '@/components/BirthPicker.vue'
import RadioBox from '@/components/RadioBox.vue'
import TimeZonePicker from '@/components/TimeZonePicker.vue'
import DateTimePickerSheet from '@/components/ui/DateTimePickerSheet.vue'
import AreaPickerSheet from '@/components/AreaPickerSheet.vue'
import ModalBox from '@/components/ui/ModalBox.vue'
import WheelPicker from '@/platform/WheelPicker.vue'
import { TIME_ZONE_OPTIONS } from '@/components/birth/timeZones'
import type { BirthInput } from '@/components/birth/types'
import { flushAll, settleLazy } from './helpers'

// Each case renders hundreds of wheel rows in happy-dom: give a busy machine time.
vi.setConfig({ testTimeout: 20000 })

/**
 * Months count from 0 in this constructor, so 7 is August. The value is local time: 14:00 at UTC+8
 * is the 06:00Z expected in the submitted text.
 */
const AUG_16_2000_14H = new Date(2000, 7, 16, 14, 0).getTime()

/**
 * Mounts the dialog and returns helpers that search the tree again on each call. Results must not
 * be stored by a test, since a sheet does not exist before its first opening and the texts change
 * after each step.
 */
function mountForm() {
  const wrapper = mount(InputModal)
  const dateSheet = () => wrapper.findComponent(DateTimePickerSheet)
  const areaSheet = () => wrapper.findComponent(AreaPickerSheet)
  // The sheets load when first opened.
  const sheetOpenedBy: Record<string, () => { exists(): boolean }> = { '[data-field="birthday"]': dateSheet, '[data-field="place"]': areaSheet }
  // Clicks and then waits as long as that selector needs. The two fields that open a sheet wait
  // until the sheet component exists, because its code arrives asynchronously; other clicks only
  // need pending updates flushed. Pass a sheet as the second argument to search inside it, as the
  // data-action names are not tied to one component.
  const click = async (selector: string, from: VueWrapper | ReturnType<VueWrapper['find']> = wrapper) => {
    await from.find(selector).trigger('click')
    const sheet = sheetOpenedBy[selector]
    if (sheet) await settleLazy(() => sheet().exists())
    else await flushAll()
  }
  return {
    wrapper,
    click,
    dateSheet,
    areaSheet,
    dialogOpen: () => wrapper.findComponent(ModalBox).props('toggle') as boolean,
    rowText: (field: string) => wrapper.find(`[data-field="${field}"]`).text(),
    // The emitted record has no entry before the first submit, hence the empty list as fallback. A
    // test can then compare with [] to prove that nothing was sent.
    submitted: () => (wrapper.emitted('submit') ?? []).map((e) => e[0] as BirthInput),
    async open() {
      await click('[data-action="open-form"]')
    },
  }
}

describe('InputModal', () => {
  it('opens with its defaults and submits them at once: 14:00 on 2000-08-16 at UTC+8', async () => {
    const f = mountForm()
    expect(f.dialogOpen()).toBe(false)
    await f.open()
    expect(f.dialogOpen()).toBe(true)
    expect(f.wrapper.find('.birth-form__title').text()).toBe('输入排盘信息')
    expect((f.wrapper.find('[data-field="name"]').element as HTMLInputElement).value).toBe('')
    expect(f.wrapper.find('[data-field="name"]').attributes('placeholder')).toBe('可选，如：张三')
    expect(f.rowText('birthday')).toBe('2000-08-16 14:00')
    expect(f.wrapper.find('[data-gender="female"]').attributes('aria-checked')).toBe('true')
    expect(f.wrapper.find('[data-field="place"] .birth-form__text--hint').text()).toBe('可选，如：北京')
    expect(f.wrapper.find('[data-action="submit"]').classes()).not.toContain('birth-form__submit--idle')
    await f.click('[data-action="submit"]')
    expect(f.submitted()).toEqual([
      { name: '', birthday: '2000-08-16T06:00:00.000Z', birthdayTimestamp: AUG_16_2000_14H, gender: 'female', birthdayPlaceCity: '' },
    ])
    // The comparison above ignores key order and keys whose value is undefined. Listing the keys
    // pins down both, so an extra undefined field or a changed order fails here.
    expect(Object.keys(f.submitted()[0])).toEqual(['name', 'birthday', 'birthdayTimestamp', 'gender', 'birthdayPlaceCity'])
    expect(f.dialogOpen()).toBe(false)
  })

  // Blanks around the name are cut off, and a name of blanks alone becomes the empty text, the
  // same as leaving the optional field untouched.
  it.each([
    { typed: '   ', name: '' },
    { typed: '  张三 ', name: '张三' },
  ])('sends the name "$typed" as "$name"', async ({ typed, name }) => {
    const f = mountForm()
    await f.open()
    await f.wrapper.find('[data-field="name"]').setValue(typed)
    await f.click('[data-action="submit"]')
    expect(f.submitted()[0].name).toBe(name)
  })

  it('keeps the name to 50 characters and every entry across closing and submitting', async () => {
    const f = mountForm()
    await f.open()
    expect(f.wrapper.find('[data-field="name"]').attributes('maxlength')).toBe('50')
    await f.wrapper.find('[data-field="name"]').setValue('李四')
    await f.click('[data-gender="male"]')
    // Closing without submitting must not reset the form. The name and the gender chosen above are
    // expected again after reopening, and once more after a submit.
    await f.click('.birth-form__close')
    expect(f.dialogOpen()).toBe(false)
    await f.open()
    expect((f.wrapper.find('[data-field="name"]').element as HTMLInputElement).value).toBe('李四')
    await f.click('[data-action="submit"]')
    await f.open()
    await f.click('[data-action="submit"]')
    expect(f.submitted().map((s) => [s.name, s.gender])).toEqual([
      ['李四', 'male'],
      ['李四', 'male'],
    ])
  })

  it('shows a lunar choice as lunar text while the instant stays the solar one, and reopens in lunar', async () => {
    const f = mountForm()
    await f.open()
    await f.click('[data-field="birthday"]')
    expect(f.dateSheet().props('toggle')).toBe(true)
    // Changes the calendar mode without turning the wheel, so the chosen day stays the same: solar
    // 2000-08-16 is the 17th day of the 7th lunar month.
    await f.click('[data-mode="lunar"]', f.dateSheet())
    await f.click('[data-action="confirm"]', f.dateSheet())
    expect(f.dateSheet().props('toggle')).toBe(false)
    expect(f.dialogOpen()).toBe(true)
    expect(f.rowText('birthday')).toBe('农历2000年七月十七 14:00')
    await f.click('[data-field="birthday"]')
    expect(f.dateSheet().find('[data-mode="lunar"]').attributes('aria-selected')).toBe('true')
    const wheel = f.dateSheet().findComponent(WheelPicker)
    const cols = wheel.props('columns') as string[][]
    // Each index points into the column at its own position, so this turns the wheel state into
    // the texts a user would see selected.
    expect((wheel.props('indices') as number[]).map((i, c) => cols[c][i])).toEqual(['2000年', '七月', '十七', '14时', '00分'])
    // Cancelling the second opening must leave the lunar choice confirmed earlier as it was. The
    // submitted instant therefore equals that of the default solar date.
    await f.click('[data-action="cancel"]', f.dateSheet())
    await f.click('[data-action="submit"]')
    expect(f.submitted()[0]).toMatchObject({ birthday: '2000-08-16T06:00:00.000Z', birthdayTimestamp: AUG_16_2000_14H })
  })

  it('sends a place with fewer parts when a lower level has no entries', async () => {
    const f = mountForm()
    await f.open()
    await f.click('[data-field="place"]')
    // Turned in two steps, as the lower columns depend on the entry chosen above them: first the
    // region at 32, then the district at 1 within it. The third column has nothing to offer there,
    // so the place consists of two parts and carries no trailing blank.
    for (const turn of [[32, 0, 0], [32, 1, 0]]) {
      f.areaSheet().findComponent(WheelPicker).vm.$emit('change', turn)
      await flushAll()
    }
    await f.click('[data-action="confirm"]', f.areaSheet())
    expect(f.rowText('place')).toBe('香港特别行政区 灣仔區')
    await f.click('[data-action="submit"]')
    expect(f.submitted()[0].birthdayPlaceCity).toBe('香港特别行政区 灣仔區')
  })

  it('closes the dialog and any open sheet together from the mask', async () => {
    const f = mountForm()
    await f.open()
    await f.click('[data-field="place"]')
    expect(f.areaSheet().props('toggle')).toBe(true)
    // Stands for a tap on the mask. The sheet has to close along with the dialog, otherwise it
    // would stay open over a page whose form is gone.
    f.wrapper.findComponent(ModalBox).vm.$emit('close')
    await flushAll()
    expect(f.dialogOpen()).toBe(false)
    expect(f.areaSheet().props('toggle')).toBe(false)
    // Never opened, so never loaded.
    expect(f.dateSheet().exists()).toBe(false)
    expect(f.submitted()).toEqual([])
  })
})

describe('BirthPicker', () => {
  it('shows its text, grey only while it is the hint, and passes the sheet events on', async () => {
    // The value equals the placeholder here, and the picker treats that as nothing chosen yet,
    // which is why the hint class is expected. With limit off, the year column runs to 2100.
    const wrapper = mount(BirthPicker, { props: { modelValue: '请选择起卦时间', placeholder: '请选择起卦时间', title: '起卦时间', limit: false } })
    expect(wrapper.find('.field-row__label').text()).toBe('起卦时间')
    expect(wrapper.find('.field-row__text--hint').text()).toBe('请选择起卦时间')
    await wrapper.find('.field-row__field').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[true]])
    // The click above merely emitted the wish to open. The parent owns the show state, so the test
    // plays the parent and passes it back.
    await wrapper.setProps({ show: true })
    await settleLazy(() => wrapper.findComponent(DateTimePickerSheet).exists())
    const sheet = wrapper.findComponent(DateTimePickerSheet)
    expect((sheet.findComponent(WheelPicker).props('columns') as string[][])[0].at(-1)).toBe('2100年')
    // The year column starts at 1950, so 2040 sits at index 90. Month and day at index 0 mean
    // January 1st, while the hour column starts at 0 and index 9 is 09:00.
    sheet.findComponent(WheelPicker).vm.$emit('change', [2040 - 1950, 0, 0, 9, 0])
    await flushAll()
    await sheet.find('[data-action="confirm"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['2040-01-01 09:00']])
    expect(wrapper.emitted('update:modelTimestamp')).toEqual([[new Date(2040, 0, 1, 9, 0).getTime()]])
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
    await wrapper.setProps({ modelValue: '2040-01-01 09:00' })
    expect(wrapper.find('.field-row__text--hint').exists()).toBe(false)
  })

  it('opens nothing while disabled', async () => {
    const wrapper = mount(BirthPicker, { props: { disabled: true, modelValue: '1990-01-01 08:00' } })
    // Tries both ways in, the tap on the field and the exposed method, since a guard on the click
    // alone would still let a parent open the sheet.
    await wrapper.find('.field-row__field').trigger('click')
    ;(wrapper.vm as unknown as { showBirthSelector(): void }).showBirthSelector()
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(wrapper.find('.field-row__text').text()).toBe('1990-01-01 08:00')
  })
})

describe('RadioBox', () => {
  it('emits the tapped value, again for the chosen one, and names empty labels A and B', async () => {
    const wrapper = mount(RadioBox, {
      props: { label: '性别', modelValue: 'female', options: [{ label: '女生', value: 'female' }, { label: '男生', value: 'male' }] },
    })
    const pills = wrapper.findAll('.radio-box__pill')
    expect(pills.map((p) => p.text())).toEqual(['女生', '男生'])
    expect(pills[0].classes()).toContain('radio-box__pill--on')
    // The first pill is already the chosen one and still emits. The second tap does not move the
    // selection by itself, because modelValue is a prop that the test leaves unchanged.
    await pills[0].trigger('click')
    await pills[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['female'], ['male']])
    await wrapper.setProps({ options: [{ label: '', value: 'x' }, { label: '', value: 'y' }], modelValue: 'y' })
    expect(wrapper.findAll('.radio-box__pill').map((p) => p.text())).toEqual(['A', 'B'])
    expect(wrapper.findAll('.radio-box__pill')[1].attributes('aria-checked')).toBe('true')
  })
})

describe('TimeZonePicker', () => {
  it('offers the 25 whole-hour zones in order', () => {
    expect(TIME_ZONE_OPTIONS).toHaveLength(25)
    // Spot checks by position: the list climbs one hour per entry from UTC-12:00, so the position
    // is the offset plus 12. For example -5 is at 7 and +8 at 20.
    expect(TIME_ZONE_OPTIONS.map((o) => o.value).filter((_, i) => [0, 7, 11, 12, 13, 20, 24].includes(i))).toEqual([
      'UTC-12:00', 'UTC-05:00', 'UTC-01:00', 'UTC+00:00', 'UTC+01:00', 'UTC+08:00', 'UTC+12:00',
    ])
    expect(TIME_ZONE_OPTIONS.every((o) => o.label === o.value)).toBe(true)
  })

  // Mounts the picker closed and opens it by a prop change, as a parent would. The index is read
  // through a function, so it reflects the wheel at the time of the call.
  async function openAt(modelValue: string) {
    const wrapper = mount(TimeZonePicker, { props: { modelValue, label: '出生地时区' } })
    await wrapper.setProps({ show: true })
    await flushAll()
    return { wrapper, index: () => (wrapper.findComponent(WheelPicker).props('indices') as number[])[0] }
  }

  // An empty value and one missing from the whole-hour list, such as the half-hour zone here, both
  // fall back to position 20, which is UTC+08:00.
  it.each([
    { value: '', index: 20 },
    { value: 'UTC+05:30', index: 20 },
    { value: 'UTC-05:00', index: 7 },
    { value: 'UTC+00:00', index: 12 },
  ])('opens "$value" at position $index', async ({ value, index }) => {
    const t = await openAt(value)
    expect(t.index()).toBe(index)
  })

  it('confirms at once with UTC+08:00 from an empty value, and cancel sends nothing', async () => {
    const t = await openAt('')
    expect(t.wrapper.find('.field-row__text--hint').text()).toBe('请选择时区')
    expect(t.wrapper.find('.picker-sheet__title').text()).toBe('选择出生地时区')
    // No wheel event was sent before this, so confirming must use the position the sheet opened
    // at.
    await t.wrapper.find('[data-action="confirm"]').trigger('click')
    expect(t.wrapper.emitted('update:modelValue')).toEqual([['UTC+08:00']])
    expect(t.wrapper.emitted('update:show')).toEqual([[false]])
    const c = await openAt('UTC-05:00')
    // Position 3 is UTC-09:00. Turning the wheel changes a draft inside the sheet, and cancel has
    // to drop it without emitting a value.
    c.wrapper.findComponent(WheelPicker).vm.$emit('change', [3])
    await flushAll()
    await c.wrapper.find('[data-action="cancel"]').trigger('click')
    expect(c.wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(c.wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('confirms the turned-to zone, and opens nothing while disabled', async () => {
    const t = await openAt('UTC+08:00')
    t.wrapper.findComponent(WheelPicker).vm.$emit('change', [21])
    await flushAll()
    await t.wrapper.find('[data-action="confirm"]').trigger('click')
    expect(t.wrapper.emitted('update:modelValue')).toEqual([['UTC+09:00']])
    const d = mount(TimeZonePicker, { props: { disabled: true, modelValue: 'UTC+08:00' } })
    await d.find('.field-row__field').trigger('click')
    expect(d.emitted('update:show')).toBeUndefined()
  })
})
