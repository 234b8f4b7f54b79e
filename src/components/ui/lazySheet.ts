import { defineAsyncComponent, defineComponent, h, onMounted, ref, watch, type Component } from 'vue'
import { whenIdle } from '@/platform'

/**
 * A sheet whose code, with what it brings (the calendar library, the area table), loads when it
 * first opens or once the page is idle after its first paint, so the page paints without waiting
 * for it. The sheet takes every prop and listener given here; `toggle` opens it.
 */
export function lazySheet(load: () => Promise<{ default: Component }>) {
  let loading: Promise<{ default: Component }> | undefined
  // A failed fetch is tried again at the next opening.
  const fetchSheet = () => (loading ??= load().catch((e: unknown) => ((loading = undefined), Promise.reject(e))))
  const Sheet = defineAsyncComponent(fetchSheet)
  return defineComponent({
    name: 'LazySheet',
    inheritAttrs: false,
    props: { toggle: { type: Boolean, default: false } },
    setup(props, { attrs }) {
      const wanted = ref(props.toggle)
      watch(
        () => props.toggle,
        (on) => {
          if (on) wanted.value = true
        },
      )
      onMounted(() => void whenIdle().then(() => fetchSheet().catch(() => {})))
      return () => (wanted.value ? h(Sheet, { ...attrs, toggle: props.toggle }) : null)
    },
  })
}
