import { nextTick } from 'vue'
import { showToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions } from './feedback'

export function toast(opts: ToastOptions) {
  showToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? (opts.icon === 'success' ? 1500 : 2000),
    wordBreak: 'break-word',
    position: opts.position ?? 'middle',
  })
  // Vant draws its toast as an unnamed dialog; a screen reader should just read it out, as the
  // plain toast does.
  void nextTick(() => document.querySelector('.van-toast')?.setAttribute('role', 'alert'))
}

export function hideToast() {
  closeToast()
}

let modalsShown = 0

// Vant names its dialog with the title's text where an id belongs, so a screen reader finds no
// name: once drawn, the dialog is labelled by its title (or its message when it has none).
function nameByTitle(className: string) {
  void nextTick(() => {
    const dialog = document.querySelector<HTMLElement>(`.${className}`)
    const header = dialog?.querySelector<HTMLElement>('.van-dialog__header')
    const message = dialog?.querySelector<HTMLElement>('.van-dialog__message')
    const title = header ?? message
    if (!dialog || !title) return
    title.id = `${className}-title`
    dialog.setAttribute('aria-labelledby', title.id)
    if (header && message) {
      message.id = `${className}-message`
      dialog.setAttribute('aria-describedby', message.id)
    } else dialog.removeAttribute('aria-describedby')
  })
}

export function modal(opts: ModalOptions): Promise<ModalResult> {
  const className = `lj-modal-${++modalsShown}`
  const shown = showDialog({
    className,
    title: opts.title || undefined,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    // Above the loading mask (2500), as a phone's dialog stands above its loading toast; the
    // options reach the dialog as its props, though their type leaves this one out.
    ...({ zIndex: 2600 } as object),
  })
  nameByTitle(className)
  return shown.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
