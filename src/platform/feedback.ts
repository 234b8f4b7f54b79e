import { watch } from 'vue'
import { createSlot } from './slot'
import { getPageStackLength, pageStack } from './pages'
import { whenIdle } from './paint'

export interface ToastOptions {
  title: string
  /** "success" shows the tick, "none" (default) plain text. */
  icon?: 'none' | 'success'
  duration?: number
  /** For this long no other toast replaces this one (a time-out text stays whatever the page adds). */
  holdMs?: number
  /** Where it shows; the middle of the screen by default. */
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackDriver {
  toast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves with the choice; rejects when the dialog cannot be shown. */
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
  vibrate(): void
  /** Fetches what the first toast or dialog needs ahead of time. */
  preload?(): void
}

let loadingMask: HTMLElement | null = null
let loadingShown = false
/** How many pages were stacked when the mask went up; a page opened above it stays usable. */
let loadingDepth = 0

function placeLoadingMask() {
  if (loadingMask) loadingMask.style.display = loadingShown && getPageStackLength() <= loadingDepth ? 'flex' : 'none'
}

type VantFeedback = typeof import('./vant-feedback')

/**
 * The browser's toasts and dialogs. Vant is loaded on first use, so the entry chunk carries none
 * of it. One shared promise keeps toasts in call order, so the last of several toasts for one
 * failure is the one that stays; a failed load (offline) is forgotten, so the next call tries again.
 * A dialog that cannot load falls back to the browser's own, so its caller still gets an answer.
 */
export function createBrowserFeedback(load: () => Promise<VantFeedback> = () => import('./vant-feedback')): FeedbackDriver {
  let vantModule: Promise<VantFeedback> | undefined
  const vant = () => {
    if (!vantModule) {
      const loading = load()
      vantModule = loading
      loading.catch(() => {
        if (vantModule === loading) vantModule = undefined
      })
    }
    return vantModule
  }
  const quiet = (e: unknown) => console.warn('[platform/feedback] feedback module unavailable:', (e as Error)?.message ?? e)
  return {
    toast(opts) {
      vant().then(
        (v) => {
          hidePlainToast()
          v.toast(opts)
        },
        (e) => {
          quiet(e)
          // Offline before the module came: the text still shows, in the platform's own toast.
          showPlainToast(opts)
        },
      )
    },
    hideToast() {
      hidePlainToast()
      vant().then((v) => v.hideToast(), quiet)
    },
    preload() {
      vant().catch(quiet)
    },
    modal(opts) {
      return vant().then(
        (v) => v.modal(opts),
        (e) => {
          quiet(e)
          return nativeModal(opts)
        },
      )
    },
    ...rest,
  }
}

let plainToast: HTMLElement | null = null
let plainToastTimer: ReturnType<typeof setTimeout> | undefined

function showPlainToast(opts: ToastOptions) {
  if (!plainToast) {
    plainToast = document.createElement('div')
    plainToast.className = 'platform-toast'
    plainToast.setAttribute('role', 'alert')
    document.body.appendChild(plainToast)
  }
  plainToast.textContent = opts.title
  plainToast.dataset.position = opts.position ?? 'middle'
  plainToast.style.display = 'block'
  clearTimeout(plainToastTimer)
  plainToastTimer = setTimeout(hidePlainToast, opts.duration ?? (opts.icon === 'success' ? 1500 : 2000))
}

function hidePlainToast() {
  clearTimeout(plainToastTimer)
  if (plainToast) plainToast.style.display = 'none'
}

/**
 * Loads the toast and dialog module once the first page has painted and the network is idle, so
 * it is there before any tap, including one made after the network has gone.
 */
export function preloadFeedbackWhenIdle() {
  void whenIdle().then(() => slot.get().preload?.())
}

function nativeModal(opts: ModalOptions): ModalResult {
  const text = [opts.title, opts.content].filter(Boolean).join('\n')
  if (opts.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
}

const rest: Pick<FeedbackDriver, 'showLoading' | 'hideLoading' | 'vibrate'> = {
  showLoading(title = '加载中') {
    if (!loadingMask) {
      // A page asked for under the mask (the consent page of a payment) is shown above it.
      watch(() => pageStack().length, placeLoadingMask)
      loadingMask = document.createElement('div')
      loadingMask.className = 'platform-loading'
      loadingMask.setAttribute('role', 'status')
      loadingMask.innerHTML = '<div class="platform-loading__box"><i class="platform-loading__spin"></i><span></span></div>'
      document.body.appendChild(loadingMask)
    }
    ;(loadingMask.querySelector('span') as HTMLElement).textContent = title
    loadingShown = true
    loadingDepth = getPageStackLength()
    placeLoadingMask()
  },
  hideLoading() {
    loadingShown = false
    placeLoadingMask()
  },
  vibrate() {
    try {
      navigator.vibrate?.(15)
    } catch {
      /* no vibration motor */
    }
  },
}

export interface FeedbackDouble extends FeedbackDriver {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: boolean
  vibrations: number
  /** Answers the next dialogs in turn; without one a dialog stays open until `answerModal`. */
  modalAnswers: Array<ModalResult | Error>
  pendingModals: Array<(r: ModalResult) => void>
  answerModal(confirm: boolean): void
  lastToast(): string | undefined
}

export function createFeedbackDouble(): FeedbackDouble {
  const d: FeedbackDouble = {
    toasts: [],
    modals: [],
    loading: false,
    vibrations: 0,
    modalAnswers: [],
    pendingModals: [],
    toast: (o) => void d.toasts.push(o),
    hideToast: () => {},
    modal(o) {
      d.modals.push(o)
      const next = d.modalAnswers.shift()
      if (next instanceof Error) return Promise.reject(next)
      if (next) return Promise.resolve(next)
      return new Promise((resolve) => d.pendingModals.push(resolve))
    },
    answerModal(confirm) {
      d.pendingModals.shift()?.({ confirm, cancel: !confirm })
    },
    showLoading: () => void (d.loading = true),
    hideLoading: () => void (d.loading = false),
    vibrate: () => void d.vibrations++,
    lastToast: () => d.toasts[d.toasts.length - 1]?.title,
  }
  return d
}

const slot = createSlot<FeedbackDriver>(createBrowserFeedback())
let heldUntil = 0

/** Installs a driver (a test double, say); a toast held by the previous one is forgotten. */
export function installFeedback(driver: FeedbackDriver) {
  heldUntil = 0
  slot.install(driver)
}
export const resetFeedback = slot.reset

export const showToast = (opts: ToastOptions | string) => {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts, icon: 'none' } : opts
  const now = Date.now()
  if (now < heldUntil && !o.holdMs) return
  heldUntil = o.holdMs ? now + o.holdMs : 0
  slot.get().toast(o)
}
export const hideToast = () => slot.get().hideToast()
export const showModal = (opts: ModalOptions) => slot.get().modal(opts)
export const showLoading = (title?: string) => slot.get().showLoading(title)
export const hideLoading = () => slot.get().hideLoading()
export const vibrateShort = () => slot.get().vibrate()
