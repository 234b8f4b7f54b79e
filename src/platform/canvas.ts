import { createSlot } from './slot'

/** The part of a 2D canvas context the app draws with. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'setLineDash'
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
>

/** A touch or tap position relative to the canvas's top-left corner, in the units it is drawn in. */
export interface CanvasPoint {
  x: number
  y: number
}

/** A touch or tap on a canvas as the runtime reports it: touches for a touch, `detail` for a tap. */
export interface CanvasTouchEvent {
  changedTouches: CanvasPoint[]
  touches: CanvasPoint[]
  detail?: CanvasPoint
}

export interface CanvasDriver {
  /**
   * The drawing context of a canvas element sized `width` × `height` layout px, drawn sharp on
   * the screen's pixel ratio; null when the element is missing or has no 2D context.
   */
  context(el: HTMLCanvasElement | null | undefined, width: number, height: number): Canvas2D | null
  /** A touch or click on `el` with its positions made relative to the canvas. */
  touchEvent(e: Event, el: HTMLCanvasElement | null | undefined): CanvasTouchEvent
}

interface ClientPoint {
  clientX: number
  clientY: number
}

/** Where a canvas element is laid out on the page. */
export interface CanvasBox {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Converts client positions into the canvas's drawing units: the element may be laid out wider
 * or narrower than it is drawn, and a tap must land where the point is seen.
 */
function toCanvasEvent(e: Event, box: CanvasBox | null, drawn: { width: number; height: number } | undefined): CanvasTouchEvent {
  const sx = box && drawn && box.width > 0 ? drawn.width / box.width : 1
  const sy = box && drawn && box.height > 0 ? drawn.height / box.height : 1
  const at = (p: ClientPoint): CanvasPoint => ({ x: (p.clientX - (box?.left ?? 0)) * sx, y: (p.clientY - (box?.top ?? 0)) * sy })
  const list = (l: ArrayLike<ClientPoint> | undefined) => (l ? Array.from(l, at) : [])
  const t = e as Partial<TouchEvent>
  const out: CanvasTouchEvent = { changedTouches: list(t.changedTouches), touches: list(t.touches) }
  const m = e as Partial<MouseEvent>
  if (typeof m.clientX === 'number' && typeof m.clientY === 'number') out.detail = at(m as ClientPoint)
  return out
}

const drawnSizes = new WeakMap<HTMLCanvasElement, { width: number; height: number }>()

const browserCanvas: CanvasDriver = {
  context(el, width, height) {
    if (!el) return null
    const ratio = window.devicePixelRatio || 1
    const w = Math.max(0, Math.round(width * ratio))
    const h = Math.max(0, Math.round(height * ratio))
    if (el.width !== w) el.width = w
    if (el.height !== h) el.height = h
    drawnSizes.set(el, { width, height })
    const ctx = el.getContext('2d')
    if (!ctx) return null
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    return ctx
  },
  touchEvent(e, el) {
    const r = el?.getBoundingClientRect()
    return toCanvasEvent(e, r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null, el ? drawnSizes.get(el) : undefined)
  },
}

/** The part of a 2D canvas context the posters draw with. */
export type PosterContext2D = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'fillText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'rect'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'save'
  | 'restore'
  | 'createLinearGradient'
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

/** A poster canvas being drawn: draw on `ctx`, then `draw` hands the batch over and reports it drawn. */
export interface DrawingContext {
  ctx: PosterContext2D
  /** Sends what was drawn as one batch replacing the canvas's picture; `done` runs once it is shown. */
  draw(done: () => void): void
}

export interface ExportRegion {
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
}

/** Where a component's canvas is looked up: its instance (the canvas id is unique within it). */
export interface CanvasScope {
  $el?: unknown
}

export interface PosterCanvasDriver {
  /** The drawing context of the canvas `canvasId` within `scope`; null when there is none. */
  createContext(canvasId: string, scope: CanvasScope | null | undefined): DrawingContext | null
  /** Writes a region of the canvas to a temporary image file and resolves with its path. */
  exportImage(canvasId: string, scope: CanvasScope | null | undefined, region: ExportRegion): Promise<string>
}

const FONT_FAMILY = "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif"
/** The font family the posters' texts are set in. */
export const POSTER_FONT_FAMILY = FONT_FAMILY

function findCanvas(canvasId: string, scope: CanvasScope | null | undefined): HTMLCanvasElement | null {
  const el = scope?.$el as Node | undefined
  // A page with several roots has a text node as its $el; its siblings share the parent.
  const root = el instanceof Element ? el : el?.parentElement
  if (!root) return null
  const sel = `canvas[canvas-id="${CSS.escape(canvasId)}"]`
  return root.matches(sel) ? (root as HTMLCanvasElement) : root.querySelector<HTMLCanvasElement>(sel)
}

const browserPosterCanvas: PosterCanvasDriver = {
  createContext(canvasId, scope) {
    const el = findCanvas(canvasId, scope)
    const ctx = el?.getContext('2d')
    if (!el || !ctx) return null
    // Drawn at one canvas pixel per layout px: the exported image is exactly the poster's size.
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, el.width, el.height)
    return {
      ctx,
      // A browser canvas draws at once; the report waits for the frame that shows it.
      draw: (done) => void requestAnimationFrame(() => done()),
    }
  },
  exportImage(canvasId, scope, region) {
    const el = findCanvas(canvasId, scope)
    if (!el) return Promise.reject(new Error('canvasToTempFilePath:fail canvas not found'))
    let out = el
    const same = region.x === 0 && region.y === 0 && region.width === el.width && region.height === el.height
    if (!same || region.destWidth !== el.width || region.destHeight !== el.height) {
      out = document.createElement('canvas')
      out.width = region.destWidth
      out.height = region.destHeight
      const c = out.getContext('2d')
      if (!c) return Promise.reject(new Error('canvasToTempFilePath:fail no context'))
      c.drawImage(el, region.x, region.y, region.width, region.height, 0, 0, region.destWidth, region.destHeight)
    }
    return new Promise((resolve, reject) =>
      out.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvasToTempFilePath:fail empty image'))), 'image/png'),
    )
  },
}

export interface PosterCanvasDouble extends PosterCanvasDriver {
  /** Every call and property write on the contexts handed out, in order. */
  calls: CanvasCall[]
  /** Contexts asked for, with their canvas ids. */
  created: string[]
  exports: ExportRegion[]
  /** False: the canvas never reports a batch drawn. @default true */
  reportsDrawn: boolean
  /** Makes the next exports fail with this error. */
  exportError: Error | null
  /** False: no canvas found for the id. @default true */
  available: boolean
}

/** A poster canvas that records the drawing and exports to made-up paths. */
export function createPosterCanvasDouble(): PosterCanvasDouble {
  const calls: CanvasCall[] = []
  const ctx = recordingContext(calls) as unknown as PosterContext2D
  const d: PosterCanvasDouble = {
    calls,
    created: [],
    exports: [],
    reportsDrawn: true,
    exportError: null,
    available: true,
    createContext(canvasId) {
      if (!d.available) return null
      d.created.push(canvasId)
      return {
        ctx,
        draw: (done) => {
          calls.push(['draw'])
          if (d.reportsDrawn) queueMicrotask(done)
        },
      }
    },
    async exportImage(_id, _scope, region) {
      if (d.exportError) throw d.exportError
      d.exports.push(region)
      return `tmp://poster-${d.exports.length}.png`
    },
  }
  return d
}

/** A context stand-in that records every call and property write. */
export function recordingContext(calls: CanvasCall[]): Record<string, unknown> {
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args])
    // A gradient is drawn with as a fill style: it takes colour stops.
    if (name === 'createLinearGradient') return { addColorStop: (...a: unknown[]) => void calls.push(['addColorStop', ...a]) }
  }
  return new Proxy({} as Record<string, unknown>, {
    get: (_t, key) => (typeof key === 'string' ? record(key) : undefined),
    set: (_t, key, value) => {
      calls.push([`set ${String(key)}`, value])
      return true
    },
  })
}

export type CanvasCall = [name: string, ...args: unknown[]]

export interface CanvasDouble extends CanvasDriver {
  /** Every call and property write on any context handed out, in order. */
  calls: CanvasCall[]
  /**
   * Where the canvas lies on the page and how wide it is laid out: touches and clicks are made
   * relative to it. Null (the default) takes client positions as they are.
   */
  box: CanvasBox | null
  /** The last size each canvas was asked to be drawn at. */
  sizes: Map<HTMLCanvasElement, { width: number; height: number }>
}

/** A canvas whose contexts record what is drawn, for tests (happy-dom has no 2D context). */
export function createCanvasDouble(): CanvasDouble {
  const calls: CanvasCall[] = []
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args])
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, key) => (typeof key === 'string' ? record(key) : undefined),
    set: (_t, key, value) => {
      calls.push([`set ${String(key)}`, value])
      return true
    },
  }) as unknown as Canvas2D
  const d: CanvasDouble = {
    calls,
    box: null,
    sizes: new Map(),
    context(el, width, height) {
      if (!el) return null
      d.sizes.set(el, { width, height })
      return ctx
    },
    touchEvent: (e, el) => toCanvasEvent(e, d.box, el ? d.sizes.get(el) : undefined),
  }
  return d
}

const slot = createSlot<CanvasDriver>(browserCanvas)
export const installCanvas = slot.install
export const resetCanvas = slot.reset

export const canvasContext = (el: HTMLCanvasElement | null | undefined, width: number, height: number) => slot.get().context(el, width, height)
/** A touch or click on a canvas, positions relative to it in the units it is drawn in. */
export const canvasTouchEvent = (e: Event, el: HTMLCanvasElement | null | undefined) => slot.get().touchEvent(e, el)

const posterSlot = createSlot<PosterCanvasDriver>(browserPosterCanvas)
export const installPosterCanvas = posterSlot.install
export const resetPosterCanvas = posterSlot.reset

export const createCanvasContext = (canvasId: string, scope: CanvasScope | null | undefined) => posterSlot.get().createContext(canvasId, scope)
export const canvasToTempFilePath = (canvasId: string, scope: CanvasScope | null | undefined, region: ExportRegion) =>
  posterSlot.get().exportImage(canvasId, scope, region)
