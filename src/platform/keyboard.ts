import { createSlot } from './slot'

/** Reports the on-screen keyboard's height in px (0 when it is down); answers its unsubscribe. */
export type KeyboardDriver = (listener: (height: number) => void) => () => void

// A phone browser shrinks the visual viewport by the keyboard; a desktop one never does, so it reports 0.
const browserKeyboard: KeyboardDriver = (listener) => {
  const vv = window.visualViewport
  if (!vv) return () => {}
  let last = 0
  const check = () => {
    // A pinch zoom shrinks the visual viewport too: its scale turns that back into screen size, and
    // its offset is then where the reader has panned to, so only the keyboard is left.
    const zoomed = vv.scale > 1.01
    const h = Math.max(0, Math.round(window.innerHeight - vv.height * vv.scale - (zoomed ? 0 : vv.offsetTop)))
    // Small differences are the browser's own bars, not a keyboard.
    const height = h > 80 ? h : 0
    if (height !== last) listener((last = height))
  }
  vv.addEventListener('resize', check)
  return () => vv.removeEventListener('resize', check)
}

const slot = createSlot<KeyboardDriver>(browserKeyboard)
export const installKeyboard = slot.install
export const resetKeyboard = slot.reset

export const onKeyboardHeightChange: KeyboardDriver = (listener) => slot.get()(listener)

const isEditable = (el: EventTarget | null) =>
  el instanceof HTMLElement && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')

export interface KeyboardDouble extends KeyboardDriver {
  /** Reports a height to every listener, as the system does when the keyboard moves. */
  set(height: number): void
}

/** A keyboard of `height` px that comes up while an editable element has the focus. */
export function createKeyboardDouble(height = 300): KeyboardDouble {
  const listeners = new Set<(h: number) => void>()
  let current = 0
  const set = (h: number) => {
    if (h === current) return
    current = h
    for (const l of [...listeners]) l(h)
  }
  const onIn = (e: Event) => isEditable(e.target) && set(height)
  const onOut = (e: FocusEvent) => !isEditable(e.relatedTarget) && set(0)
  const d = ((listener: (h: number) => void) => {
    if (!listeners.size && typeof document !== 'undefined') {
      document.addEventListener('focusin', onIn)
      document.addEventListener('focusout', onOut)
    }
    listeners.add(listener)
    if (current) listener(current)
    return () => {
      listeners.delete(listener)
      if (!listeners.size && typeof document !== 'undefined') {
        document.removeEventListener('focusin', onIn)
        document.removeEventListener('focusout', onOut)
      }
    }
  }) as KeyboardDouble
  d.set = set
  return d
}
