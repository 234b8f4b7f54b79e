import { computed, useId } from 'vue'

/** The id of a tab, from its list's panel id (or generated base) and its index. */
export function tabId(base: string, index: number): string {
  return `${base}-tab-${index}`
}

/**
 * The element showing a tab list's chosen content: pass `panelId` to the `Tabs` and bind
 * `panelAttrs` on that element, so it is announced as the panel named by the chosen tab.
 */
export function useTabPanel(index: () => number) {
  const panelId = useId()
  const panelAttrs = computed(() => ({ id: panelId, role: 'tabpanel', 'aria-labelledby': tabId(panelId, index()) }))
  return { panelId, panelAttrs }
}

export type UseTabPanelReturn = ReturnType<typeof useTabPanel>
