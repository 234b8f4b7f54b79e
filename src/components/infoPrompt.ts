import { ref } from 'vue'
import { openPage } from '@/platform'

export const PROFILE_PAGE_URL = '/pages/account/user'
export const LOGIN_PAGE_URL = '/pages/login/login'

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
    void openPage(PROFILE_PAGE_URL)
  }
  function goLogin() {
    shown.value = false
    void openPage(LOGIN_PAGE_URL)
  }

  return { shown, fields, open, close, goPerfect, goLogin }
}

export type InfoPrompt = ReturnType<typeof useInfoPrompt>
