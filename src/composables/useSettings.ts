/*
 * Keeps the server's option lists in one module-wide state, with a stored copy to fall back on. A
 * load answers from memory when it can, otherwise asks the service once for all waiting callers,
 * and stores a good reply for later starts. When the request throws, or the service says the user
 * is not authenticated, the stored list stands in and the result says so through fromCache. The
 * getters search the list in memory and never start a load themselves.
 */
import { computed, reactive, readonly } from 'vue'
import { getSettings, type SettingEntry, type SettingOption } from '@/data/settings'
import { getStorage, removeStorage, setStorage } from '@/utils'
import { log } from '@/utils/log'

export { getSettings } from '@/data/settings'
export type { SettingEntry, SettingOption } from '@/data/settings'

export interface SettingsResult {
  success: boolean
  data?: SettingEntry[]
  message?: string
  fromCache?: boolean
}

const SETTINGS_KEY = 'settings'

const state = reactive({
  settings: [] as SettingEntry[],
  loading: false,
  loaded: false,
  showNav: true,
})

/** The server option lists, module-wide; changed only through the functions below. */
export const settingsState = readonly(state)

/**
 * Storage may hold something other than a list; that counts as having no stored copy.
 */
function cachedList(): SettingEntry[] | undefined {
  const cached = getStorage<unknown>(SETTINGS_KEY)
  return Array.isArray(cached) ? (cached as SettingEntry[]) : undefined
}

/** Takes the stored list when there is one; reports whether it did. */
function useCache(): SettingEntry[] | undefined {
  const cached = cachedList()
  if (!cached) return undefined
  state.settings = cached
  state.loaded = true
  return cached
}

/**
 * Also sets the loaded mark when a stored list is found, so a later loadSettings answers from a
 * non-empty one until markSettingsNotLoaded is called or the load is forced.
 */
export function initSettings(): void {
  useCache()
}

/** Logins and user refreshes call this so that the next load asks the service again. */
export function markSettingsNotLoaded(): void {
  state.loaded = false
}

let settingsFlight: Promise<SettingsResult> | null = null

/** Loads the settings; a call while a load is on its way shares that load's answer. */
export function loadSettings(force = false): Promise<SettingsResult> {
  // An empty list does not count as loaded here, so it is asked for again.
  if (!force && state.loaded && state.settings.length) return Promise.resolve({ success: true, data: state.settings as SettingEntry[] })
  // Even a forced call joins a load already on its way. The slot is emptied on success and failure
  // alike, so a failed load can be tried again.
  settingsFlight ??= fetchSettings().finally(() => {
    settingsFlight = null
  })
  return settingsFlight
}

async function fetchSettings(): Promise<SettingsResult> {
  state.loading = true
  try {
    const reply = await getSettings()
    // Anything but a list would break every reader, so it counts as a failed load.
    if (reply.code === 1 && Array.isArray(reply.data)) {
      state.settings = reply.data
      state.loaded = true
      setStorage(SETTINGS_KEY, reply.data)
      return { success: true, data: reply.data }
    }
    const message = typeof reply.message === 'string' ? reply.message : ''
    // Only this refusal falls back to the stored list; other refusals are reported and leave the
    // list as it was.
    if (message.includes('未认证')) {
      const cached = useCache()
      if (cached) return { success: true, data: cached, fromCache: true }
    }
    return { success: false, message }
  } catch (e) {
    log('warn', 'composables/useSettings', '加载设置失败:', e)
    const cached = useCache()
    if (cached) return { success: true, data: cached, fromCache: true }
    // The thrown value may carry its text in message or errMsg, or be nothing at all, hence the
    // optional reads and the fixed text at the end.
    const err = e as { message?: string; errMsg?: string } | undefined
    return { success: false, message: err?.message || err?.errMsg || '加载设置失败' }
  } finally {
    state.loading = false
  }
}

export function getSetting(key: string): SettingEntry | undefined {
  // Entries are found by their value field, the first match winning; the extra check passes over
  // null entries in the list.
  return state.settings.find((s) => s && s.value === key) as SettingEntry | undefined
}

export function getSettingOptions(key: string): SettingOption[] {
  const options = getSetting(key)?.options
  return Array.isArray(options) ? options : []
}

export function getSettingLabel(key: string): string {
  return getSetting(key)?.label ?? ''
}

/**
 * Leaves the loaded mark alone, so a list set before the first load does not keep loadSettings
 * from asking the service.
 */
export function updateSettings(list: SettingEntry[]): void {
  state.settings = list
  setStorage(SETTINGS_KEY, list)
}

/**
 * The stored copy has to go too, or the next initSettings would bring the old list back.
 */
export function clearSettings(): void {
  state.settings = []
  state.loaded = false
  removeStorage(SETTINGS_KEY)
}

/**
 * Held in memory only: it is not stored, and clearSettings does not reset it.
 */
export function setShowNav(show: boolean): void {
  state.showNav = show
}

export function getShowNav(): boolean {
  return state.showNav
}

export function useSettings() {
  return {
    settings: computed(() => state.settings as readonly SettingEntry[]),
    loading: computed(() => state.loading),
    loaded: computed(() => state.loaded),
    showNav: computed(() => state.showNav),
    loadSettings,
    getSetting,
    getSettingOptions,
    getSettingLabel,
    updateSettings,
    clearSettings,
    initSettings,
    setShowNav,
    getShowNav,
  }
}

export type UseSettingsReturn = ReturnType<typeof useSettings>
