import { ref, type Ref } from 'vue'
import { openPage } from '@/platform'
import { pageUrl, type RoutePath } from '@/routes'
import { DIVINATION_MENU } from '@/constants'
import { authState, getPaipanMissingFields, isPaipanInfoComplete } from '@/composables/useAuth'
import { setShowNav } from '@/composables/useSettings'
import type { GuideItem } from '@/components/guide'
import type { InfoPrompt } from '@/components/infoPrompt'

/** "1" today's fortune, "2" chart casting, "3" a guide; empty while no sheet is open. */
export type SheetType = '' | '1' | '2' | '3'
export type ChartEntry = 'today' | 'paipan' | 'guide'

export function entryOfSheet(sheet: string): ChartEntry {
  if (sheet === '1') return 'today'
  if (sheet === '2') return 'paipan'
  return 'guide'
}

/**
 * A chart page's address with how it was entered. Both guide values are encoded: the guide's
 * value comes from the server settings, and an "&" or "=" in it must not add keys to the query.
 */
export function chartEntryUrl(route: RoutePath, entry: ChartEntry, guideValue: string | number = '', guides: readonly GuideItem[] = []): string {
  if (entry !== 'guide') return pageUrl(route, { entry })
  const guideId = String(guideValue ?? '')
  const guideTitle = guides.find((g) => String(g.value) === guideId)?.title ?? ''
  return pageUrl(route, { entry, guideId, guideTitle })
}

/** Methods that build the chart from the profile when entered from today's fortune or a guide. */
const PROFILE_METHODS = new Set([1, 2])

/**
 * The home fragment's three method sheets: which one is open, the guide it is for, and the one
 * close handler that opens the chosen chart page or asks for the missing profile fields.
 */
export function useMethodPicker(guides: Readonly<Ref<readonly GuideItem[]>>, prompt: InfoPrompt) {
  const openSheet = ref<SheetType>('')
  const selectedGuide = ref('')

  function openEntrance(type: '1' | '2') {
    openSheet.value = type
    setShowNav(false)
  }

  function openGuide(value: string | number) {
    selectedGuide.value = String(value)
    openSheet.value = '3'
    setShowNav(false)
  }

  function onSheetClose(choice?: number) {
    const entry = entryOfSheet(openSheet.value)
    openSheet.value = ''
    setShowNav(true)
    const method = typeof choice === 'number' && Number.isInteger(choice) && choice >= 1 ? DIVINATION_MENU[choice - 1] : undefined
    if (!method) return
    const user = authState.userInfo
    if (entry !== 'paipan' && PROFILE_METHODS.has(method.id) && !isPaipanInfoComplete(user)) {
      prompt.open(getPaipanMissingFields(user))
      return
    }
    void openPage(chartEntryUrl(method.route, entry, selectedGuide.value, guides.value))
  }

  return { openSheet, selectedGuide, openEntrance, openGuide, onSheetClose }
}

export type MethodPicker = ReturnType<typeof useMethodPicker>
