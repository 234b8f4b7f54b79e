/*
 * Checks the area table and the two components that pick from it. The first group reads the table
 * and its helper functions directly. The second drives AreaPickerSheet through openSheet, which
 * hands wheel events and taps to the mounted sheet and reads back the props the wheel receives.
 * The third mounts AreaPicker, whose sheet arrives lazily, and follows a choice from the tap to
 * the emitted value. One case replaces the shared table for a moment, so it resets the loaded
 * modules both before and after.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AreaPickerSheet from '@/components/AreaPickerSheet.vue'
import AreaPicker from '@/components/AreaPicker.vue'
import WheelPicker from '@/platform/WheelPicker.vue'
import { CHINA_AREA_DATA, sharedConstants } from '@/constants/shared'
import { AREA_ROOT_CODE, areaOptionsUnder } from '@/components/birth/area'
import { buildAreaTable, readPackageAreaTable } from '../../scripts/area-table'
import { flushAll, settleLazy } from './helpers'

// Each case renders hundreds of wheel rows in happy-dom: give a busy machine time.
vi.setConfig({ testTimeout: 20000 })

describe('the area table', () => {
  it('is the package data under the root 100000, frozen, read by name', () => {
    const source = readPackageAreaTable()
    // The package keeps its provinces under '86'. The shared table holds the same level under
    // AREA_ROOT_CODE and drops the old key, which is why the number of keys below still matches
    // the source.
    expect(CHINA_AREA_DATA['86']).toBeUndefined()
    expect(CHINA_AREA_DATA[AREA_ROOT_CODE]).toEqual(source['86'])
    expect(CHINA_AREA_DATA['440300']).toEqual(source['440300'])
    expect(Object.keys(CHINA_AREA_DATA)).toHaveLength(Object.keys(source).length)
    expect(sharedConstants.CHINA_AREA_DATA).toBe(CHINA_AREA_DATA)
    // Object.freeze is shallow, so the root level is checked as well as the table: a frozen outer
    // object alone would still let a province be renamed.
    expect(Object.isFrozen(CHINA_AREA_DATA) && Object.isFrozen(CHINA_AREA_DATA[AREA_ROOT_CODE])).toBe(true)
    // Object.assign throws when a property cannot be written, so this covers replacing the whole
    // table, not just editing it.
    expect(() => Object.assign(sharedConstants, { CHINA_AREA_DATA: {} })).toThrow()
  })

  it('holds only names a place text can carry and codes without leading zeros', () => {
    for (const level of Object.values(CHINA_AREA_DATA)) {
      for (const [code, name] of Object.entries(level)) {
        // JavaScript enumerates integer-like keys such as '110000' in ascending numeric order. A
        // key with a leading zero is a plain string key and would come after them in insertion
        // order.
        expect(code).toMatch(/^[1-9]\d*$/)
        // The sheet joins the names with single spaces, so a name holding a space would read back
        // as two parts.
        expect(name).toMatch(/^\S+$/)
      }
    }
  })

  it('refuses data a reader could not use', () => {
    // Each input breaks one rule: a space inside a name, a leading zero in a code, and no '86'
    // entry to take the provinces from.
    expect(() => buildAreaTable({ '86': { '110000': '北京 市' } })).toThrow(/bad name/)
    expect(() => buildAreaTable({ '86': { '0110000': '北京市' } })).toThrow(/bad code/)
    expect(() => buildAreaTable({ '110000': { '110100': '市辖区' } })).toThrow(/no provinces/)
  })

  it('lists a level in ascending code order, and nothing under an unknown or missing code', () => {
    // As text these codes would sort '10', '2', '9'. The expected '2', '9', '10' needs a numeric
    // order.
    const table = { [AREA_ROOT_CODE]: { '9': '丙', '10': '乙', '2': '甲' } }
    expect(areaOptionsUnder(table, AREA_ROOT_CODE).map((o) => o.code)).toEqual(['2', '9', '10'])
    expect(areaOptionsUnder(table, '2')).toEqual([])
    expect(areaOptionsUnder(table, undefined)).toEqual([])
    // Every plain object inherits toString, so a bare lookup would find a function here. The empty
    // list shows that inherited names do not count as a level.
    expect(areaOptionsUnder(table, 'toString')).toEqual([])
  })
})

/**
 * Mounts the sheet closed and then sets toggle, so the opening goes through a prop change as it
 * would under a parent. The wheel is looked up again on each use, so the helpers keep working
 * after the sheet is closed and reopened.
 */
async function openSheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(AreaPickerSheet, { props })
  await wrapper.setProps({ toggle: true })
  await flushAll()
  const wheel = () => wrapper.findComponent(WheelPicker)
  return {
    wrapper,
    // Reads the columns and indices handed to the wheel instead of the rendered rows. Index 0 of
    // an empty column is undefined and prints as '-', so a city without districts ends in ' -'.
    shown: () => {
      const cols = wheel().props('columns') as string[][]
      return (wheel().props('indices') as number[]).map((i, c) => cols[c][i] ?? '-').join(' ')
    },
    // A wheel change carries all three positions at once. The sheet has to compare them with the
    // ones it had to learn which wheel moved.
    async turn(indices: number[]) {
      wheel().vm.$emit('change', indices)
      await flushAll()
    },
    async tap(action: string) {
      await wrapper.find(`[data-action="${action}"]`).trigger('click')
      await flushAll()
    },
  }
}

// Positions in the real table: 4 is 内蒙古自治区; 32 is 香港特别行政区, whose entries have no districts.
describe('AreaPickerSheet', () => {
  it('opens at the first province, city and district whatever the value, and confirms them', async () => {
    const s = await openSheet({ modelValue: '广东省 深圳市 南山区' })
    expect(s.shown()).toBe('北京市 市辖区 东城区')
    expect(s.wrapper.text()).toContain('选择出生地')
    await s.tap('confirm')
    // emitted() lists the arguments of each event, so the outer array is the events and the inner
    // one a single string.
    expect(s.wrapper.emitted('update:modelValue')).toEqual([['北京市 市辖区 东城区']])
    expect(s.wrapper.emitted('close')).toHaveLength(1)
  })

  it('starts the lower wheels from the top when a higher one turns', async () => {
    const s = await openSheet()
    // The province moves from 0 to 4, so the 5 sent for the district is dropped and both lower
    // wheels go to 0. In the next turn the province stays and the city moves, so only the district
    // 3 is dropped.
    await s.turn([4, 0, 5])
    expect(s.shown()).toBe('内蒙古自治区 呼和浩特市 市辖区')
    await s.turn([4, 1, 3])
    expect(s.shown()).toBe('内蒙古自治区 包头市 市辖区')
    // Only the last position differs from the state before, [4, 1, 0], so the 2 is kept.
    await s.turn([4, 1, 2])
    expect(s.shown()).toBe('内蒙古自治区 包头市 昆都仑区')
    await s.turn([5, 1, 2])
    expect(s.shown()).toBe('辽宁省 沈阳市 市辖区')
    // Closing and opening again forgets the turned position and starts from the first entries.
    await s.wrapper.setProps({ toggle: false })
    await s.wrapper.setProps({ toggle: true })
    await flushAll()
    expect(s.shown()).toBe('北京市 市辖区 东城区')
  })

  it('sends province and city alone when the city has no districts', async () => {
    const s = await openSheet()
    await s.turn([32, 0, 0])
    expect(s.shown()).toBe('香港特别行政区 中西區 -')
    await s.tap('confirm')
    expect(s.wrapper.emitted('update:modelValue')).toEqual([['香港特别行政区 中西區']])
  })

  it('leaves the value alone on cancel and names the sheet after its label', async () => {
    const s = await openSheet({ label: '所在地区' })
    expect(s.wrapper.find('.picker-sheet__title').text()).toBe('选择所在地区')
    // The wheel is turned first, so cancel has a pending choice to throw away.
    await s.turn([4, 0, 0])
    await s.tap('cancel')
    expect(s.wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(s.wrapper.emitted('close')).toHaveLength(1)
  })

  it('sends the province alone when it has no cities', async () => {
    // The sheet imported at the top already holds the real table. Clearing the module cache makes
    // the import below build a new copy, and doMock, which is not hoisted, applies to that import
    // only.
    vi.resetModules()
    vi.doMock('@/constants/shared', () => ({
      sharedConstants: { CHINA_AREA_DATA: { [AREA_ROOT_CODE]: { '30': '丙省', '20': '乙省', '10': '甲省' }, '20': { '2001': '乙市' } } },
    }))
    const { default: Sheet } = await import('@/components/AreaPickerSheet.vue')
    const wrapper = mount(Sheet, { props: { toggle: true } })
    await flushAll()
    // Found by name, because the new sheet brings its own new copy of the wheel component and the
    // one imported at the top would not match it.
    const wheel = wrapper.findComponent({ name: 'WheelPicker' })
    expect(wheel.props('columns')).toEqual([['甲省', '乙省', '丙省'], [], []])
    await wrapper.find('[data-action="confirm"]').trigger('click')
    wheel.vm.$emit('change', [1, 0, 0])
    await flushAll()
    await wrapper.find('[data-action="confirm"]').trigger('click')
    // The first confirm comes at [0, 0, 0], where 甲省 has no cities; the second follows the turn to
    // 乙省, which has one city and no districts. Empty levels leave no trailing space.
    expect(wrapper.emitted('update:modelValue')).toEqual([['甲省'], ['乙省 乙市']])
    vi.doUnmock('@/constants/shared')
    // Sheets load lazily: later tests must not get the sheet built on the stand-in table.
    vi.resetModules()
  })
})

describe('AreaPicker', () => {
  it('shows its value or its hint, opens its sheet and passes the choice on', async () => {
    const wrapper = mount(AreaPicker, { props: { label: '现居地', placeholder: '请选择现居地' } })
    expect(wrapper.find('.field-row__text--hint').text()).toBe('请选择现居地')
    await wrapper.find('.field-row__field').trigger('click')
    // The tap only asks for the sheet through update:show. The parent owns the flag, so the test
    // sets show itself in the next step.
    expect(wrapper.emitted('update:show')).toEqual([[true]])
    await wrapper.setProps({ show: true })
    await settleLazy(() => wrapper.find('.picker-sheet__title').exists())
    expect(wrapper.find('.picker-sheet__title').text()).toBe('选择现居地')
    await wrapper.find('[data-action="confirm"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['北京市 市辖区 东城区']])
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
    await wrapper.setProps({ modelValue: '北京市 市辖区 东城区', show: false })
    expect(wrapper.find('.field-row__text').text()).toBe('北京市 市辖区 东城区')
    expect(wrapper.find('.field-row__text--hint').exists()).toBe(false)
  })

  it('opens nothing while disabled, from a tap or the exposed call', async () => {
    const wrapper = mount(AreaPicker, { props: { disabled: true, modelValue: '上海市 市辖区 黄浦区' } })
    await wrapper.find('.field-row__field').trigger('click')
    ;(wrapper.vm as unknown as { showBirthPlaceSelector(): void }).showBirthPlaceSelector()
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(wrapper.find('.field-row__text').text()).toBe('上海市 市辖区 黄浦区')
  })
})
