import { ref, type Ref } from 'vue'

export interface ScrollOpacityOptions {
  /** Scroll distance (px) past `startOffset` at which the target reaches 1. */
  threshold?: number
  /** Scroll offset (px) where the fade begins. */
  startOffset?: number
  /** False: the target is always 0. */
  enabled?: boolean
  /** Within this many px of `startOffset` the opacity drops to 0 at once. */
  topSnapThreshold?: number
  /** Approach the target gradually instead of jumping to it. */
  smooth?: boolean
  /** Share of the step taken per scroll event. */
  smoothFactor?: number
  /** Largest step considered per event, before `smoothFactor`. */
  maxStep?: number
  /** Decimals kept. */
  precision?: number
}

export interface ScrollEventLike {
  scrollTop?: unknown
  detail?: { scrollTop?: unknown } | null
}

export interface UseScrollOpacityReturn {
  opacity: Ref<number>
  handleScroll: (event?: ScrollEventLike | null) => void
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n))

function readOffset(event: ScrollEventLike | null | undefined): number {
  const raw = event?.scrollTop ?? event?.detail?.scrollTop ?? 0
  const s = typeof raw === 'number' ? raw : Number(raw)
  return Number.isFinite(s) && s > 0 ? s : 0
}

/** Turns the page's scroll offset into the header background's opacity. */
export function useScrollOpacity(options: ScrollOpacityOptions = {}): UseScrollOpacityReturn {
  const {
    threshold = 80,
    startOffset = 0,
    enabled = true,
    topSnapThreshold = 8,
    smooth = true,
    smoothFactor = 0.35,
    maxStep = 0.18,
    precision = 3,
  } = options
  const scale = Math.pow(10, precision)
  const opacity = ref(0)

  function handleScroll(event?: ScrollEventLike | null) {
    const s = readOffset(event)
    if (s <= startOffset + topSnapThreshold) {
      opacity.value = 0
      return
    }
    const target = !enabled || s <= startOffset ? 0 : Math.min((s - startOffset) / threshold, 1)
    if (!smooth) {
      opacity.value = clamp01(target)
      return
    }
    const d = target - opacity.value
    const step = Math.sign(d) * Math.min(Math.abs(d), maxStep)
    let next = opacity.value + step * smoothFactor
    if (target === 1 && s >= startOffset + threshold) next = 1
    else if (Math.abs(target - next) < 0.01) next = target
    opacity.value = clamp01(Math.round(next * scale) / scale)
  }

  return { opacity, handleScroll }
}
