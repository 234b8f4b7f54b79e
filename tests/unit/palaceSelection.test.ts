/*
 * Checks how choosing a palace in the 4 × 4 chart grid sets the highlighted cells, the lines on
 * the canvas and the reading tab. Cells are numbered along the rows, the twelve palaces sit on the
 * rim, and related palaces are found by cycle index, not by cell. Selection also runs backwards,
 * from activeIndex to a cell, as a reaction to the ref, hence the flushes before results are read.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, ref, shallowRef } from 'vue'
import { createCanvasDouble, installCanvas } from '@/platform'
import { usePalaceSelection } from '@/composables/usePalaceSelection'
import { normalizeZiweiChart, type ZiweiChart, type ZiweiPalaceRecord } from '@/utils/ziwei'
import { flushAll } from './helpers'

/** Reply positions equal cycle indices unless `palace` says otherwise. */
const chartOf = (palace: (i: number) => ZiweiPalaceRecord | null = (i) => ({ name: `P${i}`, index: i })) =>
  normalizeZiweiChart({ palaces: Array.from({ length: 12 }, (_, i) => palace(i)) as ZiweiPalaceRecord[] })!

function setup(chart: ZiweiChart | null) {
  const canvas = createCanvasDouble()
  installCanvas(canvas)
  // The composable runs outside a component here, so this scope owns its reactive effects.
  const scope = effectScope()
  const activeIndex = ref(0)
  const sel = scope.run(() =>
    usePalaceSelection({ chart: shallowRef(chart), activeIndex, grid: ref(null), canvas: ref(document.createElement('canvas')) }),
  )!
  const strokes = () => canvas.calls.filter(([n]) => n === 'stroke').length
  return { sel, activeIndex, canvas, strokes }
}

describe('palace selection', () => {
  it('selects a palace’s trines and opposite by cycle index, wherever they sit in the grid', () => {
    const { sel } = setup(null)
    // Cell 12 holds index 0: trines 4 and 8 sit in cells 1 and 11, opposite 6 in cell 3.
    sel.selectPalace(12, chartOf())
    expect([sel.curSanhe.value, sel.curSizheng.value]).toEqual([[1, 11], 3])
    sel.selectPalace(4, chartOf())
    // Cell 4 holds index 2: trines 6 and 10 (cells 3 and 14), opposite 8 (cell 11).
    expect([sel.curSanhe.value, sel.curSizheng.value]).toEqual([[3, 14], 11])
  })

  it('without cycle indices tints only the selected cell and draws no line', async () => {
    const { sel, strokes } = setup(chartOf((i) => ({ name: `P${i}` })))
    sel.tapPalaceCell(12)
    await flushAll()
    expect([sel.curSanhe.value, sel.curSizheng.value]).toEqual([[], -1])
    expect([0, 1, 3, 11, 12].map(sel.palaceTint)).toEqual(['', '', '', '', 'rgba(145, 118, 221, 0.1)'])
    expect(strokes()).toBe(0)
  })

  it('draws the triangle but no opposite line when the opposite index is missing', async () => {
    // Cell 12 holds index 0, whose opposite is index 6, and that palace is null. Trines 4 and 8
    // exist, so the one stroke is the triangle.
    const { sel, strokes } = setup(chartOf((i) => (i === 6 ? null : { name: `P${i}`, index: i })))
    sel.tapPalaceCell(12)
    await flushAll()
    expect([sel.curSanhe.value, sel.curSizheng.value]).toEqual([[1, 11], -1])
    expect(strokes()).toBe(1)
  })

  it.each([
    ['奴仆宫', 7],
    ['仆役', 7],
    ['父母宫', 11],
  ])('a tap on the cell named %s moves the tab to %i, and that tab selects it back', async (name, tab) => {
    const chart = chartOf((i) => ({ name: i === 3 ? name : `P${i}`, index: i }))
    const { sel, activeIndex } = setup(chart)
    sel.tapPalaceCell(0)
    await flushAll()
    expect([activeIndex.value, sel.curPalaceIdx.value]).toEqual([tab, 0])
    sel.tapPalaceCell(12)
    // Moves the tab away and lets that settle first; setting a ref to the value it already has
    // would trigger nothing.
    activeIndex.value = 0
    await flushAll()
    activeIndex.value = tab
    await flushAll()
    expect(sel.curPalaceIdx.value).toBe(0)
  })

  it('a tap on the cell of the tab on show keeps the tab; a centre tap changes nothing', async () => {
    const { sel, activeIndex } = setup(chartOf((i) => ({ name: i === 3 ? '命宫' : `P${i}`, index: i })))
    // Tab 0 is already showing, so no tab change can do the selecting; the tap has to set cell 0
    // itself.
    sel.tapPalaceCell(0)
    await flushAll()
    expect([activeIndex.value, sel.curPalaceIdx.value]).toEqual([0, 0])
    // Cell 6 is one of the four middle cells, which hold no palace.
    sel.tapPalaceCell(6)
    expect(sel.curPalaceIdx.value).toBe(0)
  })

  // Only a numeric current is taken; the text '3' gives 0, like a missing one.
  it.each([[{ detail: { current: 4 } }, 4], [{ detail: {} }, 0], [{ detail: { current: '3' } }, 0]])('a swiper change %j sets the tab to %i', (e, tab) => {
    const { sel, activeIndex } = setup(null)
    sel.onReadingSwiperChange(e as never)
    expect(activeIndex.value).toBe(tab)
  })
})
