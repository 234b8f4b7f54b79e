import { inject, ref, type InjectionKey, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'

export interface Parking {
  /** On the screen; parked off it (content kept alive) otherwise. */
  placed: Ref<boolean>
  /** Onto the screen now, dropping any parking on the way. */
  place(): void
  /** Off the screen, unless it was opened again meanwhile. */
  park(): void
  /** Parks once the closing animation of `animationMs` should be over. */
  parkAfter(animationMs: number): void
}

/**
 * A layer that stays mounted while closed: it parks off the screen after its closing animation,
 * so its content keeps its state between openings.
 */
export function useParking(isOpen: () => boolean): Parking {
  const placed = ref(false)
  let parkDelay = 0
  const parkTimer = useTimeoutFn(() => park(), () => parkDelay, { immediate: false })

  function place() {
    parkTimer.stop()
    placed.value = true
  }

  function park() {
    parkTimer.stop()
    if (!isOpen()) placed.value = false
  }

  function parkAfter(animationMs: number) {
    // Parking normally follows the animation's end event; the timer covers an animation that never
    // reports its end (the page hidden meanwhile), so an invisible layer never stays over the page.
    parkDelay = animationMs + 80
    parkTimer.start()
  }

  return { placed, place, park, parkAfter }
}

/**
 * Where a page's layers are drawn when the layer itself sits in a box that would trap it (a main
 * page fragment is a moved layer of its own: a fixed layer inside it could not cover the tab bar).
 */
export const LAYER_HOST: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('layerHost')

/** The element a layer teleports into; none (drawn in place) outside a host or before it is laid out. */
export function useLayerHost(): Readonly<Ref<HTMLElement | undefined>> | undefined {
  return inject(LAYER_HOST, undefined)
}
