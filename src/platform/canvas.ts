import { createSlot } from './slot'

/** The part of a 2D canvas context the app draws with. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke' | 'setTransform' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>

export interface CanvasDriver {
  /**
   * The drawing context of a canvas element sized `width` × `height` layout px, drawn sharp on
   * the screen's pixel ratio; null when the element is missing or has no 2D context.
   */
  context(el: HTMLCanvasElement | null | undefined, width: number, height: number): Canvas2D | null
}

const browserCanvas: CanvasDriver = {
  context(el, width, height) {
    if (!el) return null
    const ratio = window.devicePixelRatio || 1
    const w = Math.max(0, Math.round(width * ratio))
    const h = Math.max(0, Math.round(height * ratio))
    if (el.width !== w) el.width = w
    if (el.height !== h) el.height = h
    const ctx = el.getContext('2d')
    if (!ctx) return null
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    return ctx
  },
}

export type CanvasCall = [name: string, ...args: unknown[]]

export interface CanvasDouble extends CanvasDriver {
  /** Every call and property write on any context handed out, in order. */
  calls: CanvasCall[]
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
  return { calls, context: (el) => (el ? ctx : null) }
}

const slot = createSlot<CanvasDriver>(browserCanvas)
export const installCanvas = slot.install
export const resetCanvas = slot.reset

export const canvasContext = (el: HTMLCanvasElement | null | undefined, width: number, height: number) => slot.get().context(el, width, height)
