import { ref } from 'vue'
import { relaunch } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { log } from '@/utils/log'
import { authState, checkLogin, initializeAuditStates, refreshUserInfo, type AuthResult } from './useAuth'
import { initSettings, loadSettings, settingsState } from './useSettings'
import { initPrivacyConsent } from './usePrivacyConsent'

const WHERE = 'composables/useAppStartup'

// Logs name the user by id only: no token, phone number or whole record.
const userSummary = (r: AuthResult<{ id?: unknown }>) =>
  r.success ? { success: true, userId: r.data?.id } : { success: false, message: r.message }

function refreshInBackground(okText: string, failText: string, failLevel: 'log' | 'warn' = 'log') {
  void refreshUserInfo().then((r) => {
    if (r.success) log('log', WHERE, okText, userSummary(r))
    else log(failLevel, WHERE, failText, userSummary(r))
  })
}

function loadSettingsInBackground() {
  void loadSettings().then((r) => {
    if (r.success) log('log', WHERE, 'Settings loaded:', { count: r.data?.length ?? 0, fromCache: !!r.fromCache })
    else log('log', WHERE, 'Failed to load settings:', r.message)
  })
}

/**
 * True while a start without a sign-in is on its way to the login page (set before the first page
 * is created): the entry page builds none of its fragments for the moment it stays.
 */
export const launchLeavingEntryPage = ref(false)

/** Once per start: cached settings, consent, switches, then the user refresh or the login page. */
export async function appLaunch(): Promise<void> {
  log('log', WHERE, 'App Launch')
  launchLeavingEntryPage.value = !checkLogin()
  try {
    await launch()
  } finally {
    launchLeavingEntryPage.value = false
  }
}

async function launch() {
  initSettings()
  // A refusal does not stop the start; features ask again when used.
  await initPrivacyConsent()
  const audit = await initializeAuditStates()
  if (audit.success) log('log', WHERE, 'System switches loaded:', audit.data)
  else log('warn', WHERE, 'System switches loaded with fallback:', audit.message)
  if (checkLogin()) {
    refreshInBackground('User info refreshed:', 'Failed to refresh user info:')
    loadSettingsInBackground()
  } else {
    await relaunch(pageUrl(ROUTE.login))
  }
}

/** Every return to the front, the first start included. */
export function appShow(): void {
  log('log', WHERE, 'App Show')
  if (!authState.isLoggedIn) return
  refreshInBackground('User info refreshed on show:', 'Failed to refresh user info on show:', 'warn')
  if (!settingsState.loaded) loadSettingsInBackground()
}

export function appHide(): void {
  log('log', WHERE, 'App Hide')
}
