import { nextTick, ref, watch, type Ref } from 'vue'
import { canvasContext, measureElement, observeElementSize, whenIdle } from '@/platform'
import { ZIWEI_PALACES } from '@/constants'
import { isCentreCell, isSamePalace, palaceAnchorPoint, type Point, type ZiweiChart } from '@/utils/ziwei'
import { PALETTE, alpha } from '@/styles/tokens'

/** The height the page gives every grid row. */
export const ZIWEI_CELL_HEIGHT = 200

export const PALACE_TINT = alpha(PALETTE['violet-56'], 0.1)
export const PALACE_LINE_COLOUR = PALETTE['red-49']

export interface UsePalaceSelectionOptions {
  chart: Ref<ZiweiChart | null>
  /** The palace tab shown, also the reading swiper's page. */
  activeIndex: Ref<number>
  /** The grid element `chartGrid`. */
  grid: Ref<HTMLElement | null | undefined>
  /** The line canvas `lineCanvas` laid over the grid. */
  canvas: Ref<HTMLCanvasElement | null | undefined>
}

const cycleIndex = (chart: ZiweiChart | null | undefined, k: number): number | null => {
  const i = chart?.palaces?.[k]?.index
  return typeof i === 'number' && Number.isFinite(i) ? i : null
}

const gridIndexOfCycle = (chart: ZiweiChart, i: number) => chart.palaces.findIndex((p) => !!p && p.index === i)

/**
 * One selected palace of the Zi Wei grid, with its two trines and its opposite tinted and joined
 * by red lines on a canvas over the grid. Cell taps and tab changes select each other's palace.
 */
export function usePalaceSelection(options: UsePalaceSelectionOptions) {
  const { chart, activeIndex, grid, canvas } = options
  /** Grid index 0–15; null before the first selection, -1 when a chart has no 命宫. */
  const curPalaceIdx = ref<number | null>(null)
  const curSanhe = ref<number[]>([])
  const curSizheng = ref(-1)
  const gridWidth = ref(0)
  const gridHeight = ref(0)
  const cellWidth = ref(0)
  let syncingFromCell = false

  function selectPalace(k: number, forChart: ZiweiChart | null | undefined) {
    curPalaceIdx.value = k
    const i = typeof k === 'number' && forChart ? cycleIndex(forChart, k) : null
    if (i === null || !forChart) {
      curSanhe.value = []
      curSizheng.value = -1
      return
    }
    const t1 = gridIndexOfCycle(forChart, (i + 4) % 12)
    const t2 = gridIndexOfCycle(forChart, (i + 8) % 12)
    curSanhe.value = t1 >= 0 && t2 >= 0 ? [t1, t2] : []
    curSizheng.value = gridIndexOfCycle(forChart, (i + 6) % 12)
  }

  function palaceTint(k: number): string {
    const on = k === curPalaceIdx.value || curSanhe.value.includes(k) || (curSizheng.value >= 0 && k === curSizheng.value)
    return on ? PALACE_TINT : ''
  }

  function setGridSize(width: number, height: number) {
    gridWidth.value = width
    gridHeight.value = height
    cellWidth.value = width / 4
  }

  function measureChartGrid(then?: () => void) {
    const box = measureElement(grid.value)
    if (!box) return
    setGridSize(box.width, box.height)
    then?.()
  }

  function drawPalaceLines() {
    const k = curPalaceIdx.value
    if (!chart.value || k === null || isCentreCell(k)) return
    const ctx = canvasContext(canvas.value, gridWidth.value, gridHeight.value)
    if (!ctx) return
    ctx.clearRect(0, 0, gridWidth.value, gridHeight.value)
    if (k < 0) return
    const at = (cell: number): Point => palaceAnchorPoint(cell, cellWidth.value, ZIWEI_CELL_HEIGHT)
    const s = at(k)
    ctx.strokeStyle = PALACE_LINE_COLOUR
    ctx.lineWidth = 0.5
    ctx.lineCap = 'round'
    if (curSanhe.value.length === 2) {
      const [t1, t2] = curSanhe.value.map(at)
      ctx.beginPath()
      ctx.moveTo(s.x, s.y)
      ctx.lineTo(t1.x, t1.y)
      ctx.lineTo(t2.x, t2.y)
      ctx.lineTo(s.x, s.y)
      ctx.stroke()
    }
    if (curSizheng.value >= 0) {
      const o = at(curSizheng.value)
      ctx.beginPath()
      ctx.moveTo(s.x, s.y)
      ctx.lineTo(o.x, o.y)
      ctx.stroke()
    }
  }

  // The page sizes the grid, not its chart: its size comes from the layout the browser does anyway,
  // so a new chart draws its lines without forcing a layout first. A resize redraws the lines; before
  // any chart the canvas is sized once the page is idle, out of the way of its first paint, so the
  // first chart does not pay for it.
  watch(
    grid,
    (el, _old, onCleanup) => {
      let live = true
      const stop = observeElementSize(el, ({ width, height }) => {
        // A hidden page reports no size; it keeps the one it had.
        if (!width || !height || (width === gridWidth.value && height === gridHeight.value)) return
        setGridSize(width, height)
        if (chart.value && curPalaceIdx.value !== null) drawPalaceLines()
        else void whenIdle().then(() => live && canvasContext(canvas.value, gridWidth.value, gridHeight.value))
      })
      onCleanup(() => {
        live = false
        stop()
      })
    },
    { immediate: true },
  )

  /** Selects a freshly shown chart's palace and draws its lines once the grid is laid out. */
  function showSelection(k: number, forChart: ZiweiChart | null) {
    selectPalace(k, forChart)
    void nextTick(() => (gridWidth.value > 0 ? drawPalaceLines() : measureChartGrid(drawPalaceLines)))
  }

  function tapPalaceCell(k: number) {
    if (isCentreCell(k)) return
    selectPalace(k, chart.value)
    const name = chart.value?.palaces?.[k]?.name
    const tab = name ? ZIWEI_PALACES.findIndex((p) => isSamePalace(p.title, name)) : -1
    if (tab >= 0 && tab !== activeIndex.value) {
      // The tab watcher runs before the tick below and must not select a second time.
      syncingFromCell = true
      activeIndex.value = tab
    }
    void nextTick(() => {
      drawPalaceLines()
      syncingFromCell = false
    })
  }

  function selectPalaceFromTab(t: number) {
    if (syncingFromCell || !chart.value) return
    const title = ZIWEI_PALACES[t]?.title
    const k = chart.value.palaces.findIndex((p) => !!p && isSamePalace(p.name, title))
    if (k >= 0 && k !== curPalaceIdx.value) {
      selectPalace(k, chart.value)
      void nextTick(drawPalaceLines)
    }
  }

  watch(activeIndex, (t) => selectPalaceFromTab(t))

  function onReadingSwiperChange(e: { detail?: { current?: unknown } } | number) {
    const current = typeof e === 'number' ? e : e?.detail?.current
    if (typeof current === 'number' && Number.isFinite(current)) activeIndex.value = current
  }

  return {
    curPalaceIdx,
    curSanhe,
    curSizheng,
    gridWidth,
    gridHeight,
    cellWidth,
    selectPalace,
    showSelection,
    tapPalaceCell,
    selectPalaceFromTab,
    onReadingSwiperChange,
    measureChartGrid,
    drawPalaceLines,
    palaceTint,
  }
}

export type UsePalaceSelectionReturn = ReturnType<typeof usePalaceSelection>
