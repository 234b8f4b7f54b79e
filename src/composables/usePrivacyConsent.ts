import { ref, watch } from 'vue'
import { getPageStackLength, getPrivacyRuntime, getSystemInfo, onceEvent, openPage, preloadPage, showModal, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { getStorage, setStorage } from '@/utils'
import { log } from '@/utils/log'

export const PRIVACY_KEYS = {
  iosAgreed: '__mirelo_ios_privacy_agreed__',
  iosChosen: '__mirelo_ios_privacy_chosen__',
  appAgreed: '__mirelo_app_privacy_agreed__',
  appChosen: '__mirelo_app_privacy_chosen__',
} as const

/** Every consent event name starts with this; the consent page answers no other name. */
export const CONSENT_EVENT_PREFIX = '__mirelo_privacy_consent_result___'
const CONSENT_EVENT_PATTERN = /^__mirelo_privacy_consent_result___\d+_\d{1,6}$/

export const DEFAULT_PRIVACY_REASON = '该功能需要先同意隐私政策'

export type ConsentScene = 'launch' | 'feature'

export interface ConsentPayload {
  agreed: boolean
}

export function isIosApp(): boolean {
  try {
    return String(getSystemInfo().osName ?? '').toLowerCase() === 'ios'
  } catch {
    return false
  }
}

const storedFlag = (key: string) => getStorage<unknown>(key, false) === true

/** The runtime's own answer; none on iOS, without a runtime record, or when it fails. */
export function getPlatformPrivacyAgreed(): boolean | undefined {
  if (isIosApp()) return undefined
  const runtime = getPrivacyRuntime()
  if (!runtime) return undefined
  try {
    return runtime.isAgreed() === true
  } catch (e) {
    log('warn', 'composables/usePrivacyConsent', 'privacy query failed:', e)
    return undefined
  }
}

export function hasAgreedPrivacy(): boolean {
  if (isIosApp()) return storedFlag(PRIVACY_KEYS.iosAgreed)
  const runtime = getPlatformPrivacyAgreed()
  if (runtime !== undefined) return runtime
  return storedFlag(PRIVACY_KEYS.appAgreed)
}

export function setPrivacyDecision(agreed: boolean): boolean {
  const decision = agreed === true
  if (isIosApp()) {
    setStorage(PRIVACY_KEYS.iosChosen, true)
    setStorage(PRIVACY_KEYS.iosAgreed, decision)
    return decision
  }
  setStorage(PRIVACY_KEYS.appChosen, true)
  setStorage(PRIVACY_KEYS.appAgreed, decision)
  const runtime = getPrivacyRuntime()
  try {
    if (decision) runtime?.agree()
    else runtime?.disagree()
  } catch {
    // The stored flags stay the record.
  }
  return decision
}

export function makeConsentEventName(): string {
  return `${CONSENT_EVENT_PREFIX}${Date.now()}_${Math.floor(Math.random() * 1000000)}`
}

/** Only names the app itself makes may be answered, so a link cannot fire other one-shot events. */
export function isConsentEventName(name: unknown): name is string {
  return typeof name === 'string' && CONSENT_EVENT_PATTERN.test(name)
}

/** How long start-up waits for the entry page before it stacks the consent page anyway. */
const FIRST_PAGE_WAIT_MS = 59 * 50

// At launch the entry page must be stacked before the consent page goes on top of it. It goes on
// at once, before the browser draws the entry page, so the first frame is the consent page.
async function waitForFirstPage(): Promise<void> {
  if (getPageStackLength() > 0) return
  await new Promise<void>((resolve) => {
    const finish = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const timer = setTimeout(finish, FIRST_PAGE_WAIT_MS)
    const stop = watch(getPageStackLength, (n) => n > 0 && finish())
  })
}

async function askWithDialog(): Promise<boolean> {
  try {
    const res = await showModal({
      title: '服务协议和隐私政策',
      content: '请阅读并同意《服务协议》和《隐私政策》，同意后方可继续使用相关功能。',
      confirmText: '同意并继续',
      cancelText: '拒绝',
    })
    return setPrivacyDecision(res.confirm)
  } catch (e) {
    // Nobody decided anything, so nothing is recorded and the question comes again.
    log('warn', 'composables/usePrivacyConsent', 'consent dialog failed:', e)
    return false
  }
}

// The requests whose consent page may still answer them. A page for any other name (restored from
// the address, or left over after its request was answered) records nothing when it closes.
const waitingRequests = new Set<string>()

export function isConsentRequestWaiting(name: string): boolean {
  return waitingRequests.has(name)
}

// A consent page already open without a request of its own (restored from the address) takes the
// next request, so start-up never stacks a second one over it.
let idlePage: ((eventName: string, reason: string) => void) | null = null

/** Called by a consent page that answers no request; it then answers the next one. Returns the withdrawal. */
export function offerIdleConsentPage(take: (eventName: string, reason: string) => void): () => void {
  idlePage = take
  return () => {
    if (idlePage === take) idlePage = null
  }
}

async function runConsentRequest(reason: string, scene: ConsentScene): Promise<boolean> {
  await waitForFirstPage()
  const eventName = makeConsentEventName()
  let answer!: (agreed: boolean) => void
  const answered = new Promise<boolean>((resolve) => (answer = resolve)).finally(() => waitingRequests.delete(eventName))
  waitingRequests.add(eventName)
  const stopListening = onceEvent(eventName, (payload) => answer(!!(payload as ConsentPayload | undefined)?.agreed))
  if (idlePage) {
    const take = idlePage
    idlePage = null
    take(eventName, scene === 'launch' ? '' : reason)
    return answered
  }
  const url = pageUrl(ROUTE.consent, { eventName, scene, reason })
  let opened = false
  try {
    opened = (await openPage(url)).success
  } catch (e) {
    log('warn', 'composables/usePrivacyConsent', 'consent page failed to open:', e)
  }
  if (!opened) {
    stopListening()
    waitingRequests.delete(eventName)
    return askWithDialog()
  }
  return answered
}

let inFlight: Promise<boolean> | null = null

/** The one consent request of the app: later callers share the answer of the open one. */
export function openPrivacyConsent(options: { reason?: string; scene?: ConsentScene } = {}): Promise<boolean> {
  if (inFlight) return inFlight
  const request = runConsentRequest(options.reason ?? '', options.scene ?? 'feature').finally(() => {
    if (inFlight === request) inFlight = null
  })
  inFlight = request
  return request
}

export async function ensurePrivacyAgreed(options: { reason?: string; showToast?: boolean } = {}): Promise<boolean> {
  if (hasAgreedPrivacy()) return true
  const reason = options.reason || DEFAULT_PRIVACY_REASON
  const agreed = await openPrivacyConsent({ reason, scene: 'feature' })
  if (!agreed && options.showToast !== false) showToast({ title: reason, icon: 'none' })
  return agreed
}

/** True when the start will put the consent page up: no decision recorded anywhere yet. */
export function willAskConsentAtLaunch(): boolean {
  if (hasAgreedPrivacy()) return false
  const ios = isIosApp()
  // A runtime that keeps its own record asks by itself.
  if (!ios && getPlatformPrivacyAgreed() !== undefined) return false
  return !storedFlag(ios ? PRIVACY_KEYS.iosChosen : PRIVACY_KEYS.appChosen)
}

/** True while the start's consent question is open (set before the first page is created). */
export const launchConsentPending = ref(false)

export async function initPrivacyConsent(): Promise<boolean> {
  if (hasAgreedPrivacy()) return true
  if (!willAskConsentAtLaunch()) return false
  launchConsentPending.value = true
  // Loaded beside the entry page, so it can go on top of it before either is drawn.
  preloadPage(pageUrl(ROUTE.consent))
  try {
    return await openPrivacyConsent({ scene: 'launch' })
  } finally {
    launchConsentPending.value = false
  }
}

export function usePrivacyConsent() {
  return { hasAgreedPrivacy, ensurePrivacyAgreed, initPrivacyConsent }
}
