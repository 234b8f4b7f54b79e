/*
 * Runs the grid component together with the real selection and chart composables, from a generated
 * chart to tinted cells and lines on a canvas double. Host shares one chart ref between both
 * composables: the chart flow fills it, and the selection reads it to find the related cells.
 * mountChart has to install the canvas before mounting and give the grid a size before the chart
 * is generated, because the line coordinates depend on that size. At 320 by 800 each of the
 * sixteen cells is 80 wide and 200 high, which is the basis for the expected points.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, ref, shallowRef } from 'vue'
import { createCanvasDouble, installCanvas, type CanvasCall } from '@/platform'
import ZiweiChartGrid from '@/pages/ziwei/components/ZiweiChartGrid.vue'
import { usePalaceSelection } from '@/composables/usePalaceSelection'
import { useZiweiChart } from '@/pages/ziwei/useZiweiChart'
import type { ZiweiChart } from '@/utils/ziwei'
import { flushAll } from './helpers'
import { useStandInBridge } from './standInBridge'

useStandInBridge()

/** 14:00 on 16 August 1995 in Beijing: the chart's life palace is 丑 (reply position 11, cell 13). */
const PROFILE = { birthday: '1995-08-16T06:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市' }

/** The page's grid with its selection and chart flow, as the Zi Wei page wires them. */
const Host = defineComponent({
  setup(_, { expose }) {
    const box = ref<InstanceType<typeof ZiweiChartGrid>>()
    const activeIndex = ref(0)
    // A shallow ref tracks replacement of the whole chart, not changes inside it, so a new chart
    // has to be assigned as a new object.
    const chartData = shallowRef<ZiweiChart | null>(null)
    // The grid element exists only after mounting, so it is read through a computed with optional
    // access and is undefined until then.
    const grid = computed(() => box.value?.chartGrid)
    const selection = usePalaceSelection({ chart: chartData, activeIndex, grid, canvas: computed(() => box.value?.lineCanvas) })
    const ziwei = useZiweiChart({ chartData, selection })
    expose({ selection, ziwei, activeIndex, grid })
    return () =>
      h(ZiweiChartGrid, {
        ref: box,
        chartData: chartData.value,
        tint: selection.palaceTint,
        lineWidth: selection.gridWidth.value,
        lineHeight: selection.gridHeight.value,
        onTapCell: selection.tapPalaceCell,
      })
  },
})

/**
 * Vue unwraps refs at the top level of an exposed object, so activeIndex and grid are plain values
 * here. Refs inside selection and ziwei are one level deeper and still need `.value`.
 */
type HostVm = { selection: ReturnType<typeof usePalaceSelection>; ziwei: ReturnType<typeof useZiweiChart>; activeIndex: number; grid: HTMLElement }

async function mountChart(withChart = true) {
  const canvas = createCanvasDouble()
  installCanvas(canvas)
  const wrapper = mount(Host, { attachTo: document.body })
  const vm = wrapper.vm as unknown as HostVm
  // happy-dom lays nothing out: give the grid the size a 320 px wide phone column would.
  ;(vm.grid as HTMLElement).getBoundingClientRect = () => ({ left: 0, top: 0, width: 320, height: 800, right: 320, bottom: 800, x: 0, y: 0, toJSON: () => ({}) })
  // With `withChart` false the grid stays without palaces, for the test of taps before any chart
  // exists.
  if (withChart) await vm.ziwei.generateZiweiFromProfile(PROFILE as never)
  await flushAll()
  return { wrapper, vm, canvas }
}

const cells = (w: ReturnType<typeof mount>) => w.findAll('.ziwei-chart__cell')
const palaceName = (w: ReturnType<typeof mount>, k: number) => cells(w)[k].find('.palace-card__palace').text()
/**
 * Gives the indexes of the cells that have an inline background, in grid order, whichever cell was
 * selected first.
 */
const tinted = (w: ReturnType<typeof mount>) => cells(w).flatMap((c, k) => ((c.element as HTMLElement).style.background ? [k] : []))

/** The stroked paths, each as its points. */
function strokes(calls: CanvasCall[]): number[][][] {
  const out: number[][][] = []
  let path: number[][] = []
  // beginPath starts a new list, and stroke records the current one. Points that are never stroked
  // are left out of the result.
  for (const [name, ...args] of calls) {
    if (name === 'beginPath') path = []
    if (name === 'moveTo' || name === 'lineTo') path.push(args as number[])
    if (name === 'stroke') out.push(path)
  }
  return out
}

describe('Zi Wei grid with a stand-in chart', () => {
  it('puts the twelve palaces in their ring cells clockwise from the bottom left, the centre empty', async () => {
    const { wrapper } = await mountChart()
    expect(wrapper.findAll('.palace-card')).toHaveLength(12)
    for (const k of [5, 6, 9, 10]) expect(cells(wrapper)[k].find('.palace-card').exists()).toBe(false)
    // Reply positions 0–11 are 寅…丑: 寅 bottom left, 巳 top left, 申 top right, 亥 bottom right.
    const branchOf = (k: number) => cells(wrapper)[k].find('.palace-card__ganzhi').text().slice(-1)
    // The cells are listed in reply order, starting at the bottom left and going up, across, down
    // and back. The branch is the last character of the combined text, after phase and stem.
    expect([12, 8, 4, 0, 1, 2, 3, 7, 11, 15, 14, 13].map(branchOf).join('')).toBe('寅卯辰巳午未申酉戌亥子丑')
    expect(palaceName(wrapper, 13)).toBe('命宫')
  })

  it('selects the life palace with its trines and opposite tinted and joined by red lines', async () => {
    const { wrapper, vm, canvas } = await mountChart()
    expect(vm.selection.curPalaceIdx.value).toBe(13)
    // 命宫 at 丑 (index 11): trines 巳 (index 3, cell 0) and 酉 (index 7, cell 7), opposite 未 (index 5, cell 2).
    expect(vm.selection.curSanhe.value).toEqual([0, 7])
    expect(vm.selection.curSizheng.value).toBe(2)
    expect(tinted(wrapper)).toEqual([0, 2, 7, 13])
    expect(cells(wrapper)[13].attributes('style')).toContain('rgba(145, 118, 221, 0.1)')
    expect(canvas.calls).toContainEqual(['set strokeStyle', '#e8150a'])
    expect(canvas.calls).toContainEqual(['set lineWidth', 0.5])
    // The first path is the closed triangle through the trines, the second the line to the
    // opposite. Each point lies on the side of its cell that faces the centre: cell 13 is in
    // column 1, row 3, so x = 80 + 40 = 120 and y = 600. Corner cell 0 uses its inner corner, (80,
    // 200).
    expect(strokes(canvas.calls)).toEqual([
      [[120, 600], [80, 200], [240, 300], [120, 600]],
      [[120, 600], [200, 200]],
    ])
    expect(vm.activeIndex).toBe(0)
  })

  it('shows the chart’s birth data and coloured pillars in the centre panel', async () => {
    const { wrapper } = await mountChart()
    const lines = wrapper.findAll('.info-card__line').map((l) => l.text())
    // 06:00 UTC is 14:00 in Beijing, which falls in the double hour 未, 13:00 to 15:00. The year
    // stem 乙 is yin, hence 阴女.
    expect(lines).toEqual(['阴女 命局：火六局 猪', '阳历：1995-8-16 13:00~15:00', '农历：一九九五年七月廿一 未时', '命主：巨门 身主：天机'])
    const pillars = wrapper.findAll('.info-card__pillar').map((p) => p.text())
    expect(pillars).toEqual(['乙亥', '甲申', '己卯', '辛未'])
    expect(wrapper.find('.info-card__label').text()).toBe('命宫解析')
  })

  it('a cell tap selects it, moves the tab and redraws; a tab change selects its cell', async () => {
    const { wrapper, vm, canvas } = await mountChart()
    // Cell 12 (index 0) has trines at cells 1 and 11 and its opposite at cell 3.
    canvas.calls.length = 0
    await cells(wrapper)[12].trigger('click')
    await flushAll()
    // The tapped palace is 父母, which belongs to tab 11, so the tab follows the palace's name and
    // not its cell number.
    expect(vm.activeIndex).toBe(11)
    expect(palaceName(wrapper, 12)).toBe('父母')
    expect(tinted(wrapper)).toEqual([1, 3, 11, 12])
    // The lines start at the inner corner of cell 12, (80, 600). The call list was emptied before
    // the tap, so these two paths are the whole redraw.
    expect(strokes(canvas.calls)).toEqual([
      [[80, 600], [120, 200], [240, 500], [80, 600]],
      [[80, 600], [240, 200]],
    ])
    vm.activeIndex = 7
    await flushAll()
    expect(palaceName(wrapper, vm.selection.curPalaceIdx.value!)).toBe('仆役')
    // Cell 5 is in the centre and holds no palace, so the tap must leave the selection on 仆役.
    await cells(wrapper)[5].trigger('click')
    await flushAll()
    expect(palaceName(wrapper, vm.selection.curPalaceIdx.value!)).toBe('仆役')
  })

  it('before any chart a ring tap tints that cell only and draws nothing', async () => {
    const { wrapper, vm, canvas } = await mountChart(false)
    expect(wrapper.findAll('.palace-card')).toHaveLength(0)
    expect(wrapper.find('.info-card__line').text()).toBe('请点击右下角按钮输入信息')
    await cells(wrapper)[4].trigger('click')
    await flushAll()
    // Without a chart there are no trines or opposite to look up, so the tapped cell is tinted
    // alone, the tab stays at 0 and the canvas is untouched.
    expect(tinted(wrapper)).toEqual([4])
    expect(vm.activeIndex).toBe(0)
    expect(canvas.calls).toEqual([])
  })
})
