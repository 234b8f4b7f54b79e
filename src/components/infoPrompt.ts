import { ref } from 'vue'
import { openPage } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'

/** The state and answers of one `InfoModal`: bind `shown` and `fields`, and hand its events to the three handlers. */
export function useInfoPrompt() {
  const shown = ref(false)
  const fields = ref<string[]>([])

  function open(missing: readonly string[] | null | undefined) {
    fields.value = Array.isArray(missing) ? [...missing] : []
    shown.value = true
  }
  function close() {
    shown.value = false
  }
  function goPerfect() {
    shown.value = false
    void openPage(pageUrl(ROUTE.accountUser))
  }
  function goLogin() {
    shown.value = false
    void openPage(pageUrl(ROUTE.login))
  }

  return { shown, fields, open, close, goPerfect, goLogin }
}

export type InfoPrompt = ReturnType<typeof useInfoPrompt>
