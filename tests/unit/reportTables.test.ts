/*
 * Checks two presentational tables through the text of their cells. BaziTable has to keep its grid
 * of five rows by five columns whatever is absent from its data, and to follow changes made inside
 * that data. TrendIndexTable draws one column per item and leaves the selection to its parent: a
 * tap is reported as an event and only the selectedIndex prop moves the mark.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import BaziTable from '@/components/BaziTable.vue'
import TrendIndexTable from '@/components/TrendIndexTable.vue'

const FULL = {
  tenGods: ['偏财', '正官', '日主', '伤官'],
  ganZhi: ['甲子', '丙寅', '戊辰', '庚申'],
  hiddenStems: ['癸', '甲丙戊', '戊乙癸', '庚壬戊'],
  naying: ['海中金', '炉中火', '大林木', '石榴木'],
}

/**
 * Turns the table into an array of rows of cell texts. Row 0 is the head and cell 0 of each row
 * its title, so [2][0] is the title of the stems and branches row.
 */
const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('.bazi-table__row').map((r) => r.findAll('.bazi-table__cell').map((c) => c.text()))

describe('BaziTable', () => {
  it('lays out the head row and the four titled rows of four values', () => {
    const w = mount(BaziTable, { props: { baziData: FULL } })
    expect(rowTexts(w)).toEqual([
      ['四柱', '年柱', '月柱', '日柱', '时柱'],
      ['十神', ...FULL.tenGods],
      ['乾造', ...FULL.ganZhi],
      ['藏干', ...FULL.hiddenStems],
      ['纳音', ...FULL.naying],
    ])
  })

  it.each([
    ['女', '坤造'],
    ['男', '乾造'],
    [undefined, '乾造'],
  ])('titles the stems and branches of a %s chart %s', (gender, title) => {
    const w = mount(BaziTable, { props: { baziData: { ...FULL, gender } } })
    expect(rowTexts(w)[2][0]).toBe(title)
  })

  it.each([
    ['no data', null, ['', '', '', '']],
    ['tenGods missing', { ...FULL, tenGods: undefined }, ['', '', '', '']],
    ['a short list', { ...FULL, tenGods: ['比肩', null] }, ['比肩', '', '', '']],
  ])('keeps four cells with %s', (_name, baziData, tenGods) => {
    const w = mount(BaziTable, { props: { baziData: baziData as never } })
    expect(rowTexts(w)[1]).toEqual(['十神', ...tenGods])
    // Five rows of five cells: missing values leave empty cells and never shorten a row.
    expect(w.findAll('.bazi-table__cell')).toHaveLength(25)
    if (baziData) expect(rowTexts(w)[2].slice(1)).toEqual(FULL.ganZhi)
  })

  it('follows changes inside the data it was given', async () => {
    // The naying array is copied because a write through reactive reaches the underlying array;
    // without the copy it would change FULL for the other tests.
    const data = reactive({ ...FULL, naying: [...FULL.naying] })
    const w = mount(BaziTable, { props: { baziData: data } })
    data.naying[0] = '金箔金'
    await nextTick()
    expect(rowTexts(w)[4][1]).toBe('金箔金')
    await w.setProps({ baziData: { ganZhi: ['乙丑'] } })
    expect(rowTexts(w)[2].slice(1)).toEqual(['乙丑', '', '', ''])
    expect(rowTexts(w)[1].slice(1)).toEqual(['', '', '', ''])
  })
})

describe('TrendIndexTable', () => {
  // The second item has empty texts and the third lacks the keys altogether; both must give empty
  // cells.
  const items = [
    { yearText: '2001', ageText: '6岁', label: '丁卯' },
    { yearText: '', ageText: '', label: '戊辰' },
    { label: '己巳' },
  ]

  it('shows a column per item with the selected label marked', () => {
    const w = mount(TrendIndexTable, { props: { title: '大运', items, selectedIndex: 1 } })
    expect(w.find('.trend-strip__title').text()).toBe('大运')
    const cols = w.findAll('.trend-strip__col')
    expect(cols.map((c) => c.findAll('span').map((d) => d.text()))).toEqual([
      ['2001', '6岁', '丁卯'],
      ['', '', '戊辰'],
      ['', '', '己巳'],
    ])
    expect(cols.map((c) => c.classes('trend-strip__col--selected'))).toEqual([false, true, false])
  })

  it.each([
    [true, [[2]]],
    [false, undefined],
  ])('clickable %s: a tap on the third column reports %j', async (clickable, emitted) => {
    const w = mount(TrendIndexTable, { props: { title: '流年', items, selectedIndex: 0, clickable } })
    await w.findAll('.trend-strip__col')[2].trigger('click')
    // emitted returns undefined for an event that never fired, which is what the row for a table
    // that is not clickable expects.
    expect(w.emitted('select')).toEqual(emitted)
    // The selection stays with the parent.
    expect(w.findAll('.trend-strip__col')[0].classes()).toContain('trend-strip__col--selected')
  })
})
