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
}

export function hideToast() {
  closeToast()
}

export function modal(opts: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: opts.title || undefined,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    // Above the loading mask (2500), as a phone's dialog stands above its loading toast; the
    // options reach the dialog as its props, though their type leaves this one out.
    ...({ zIndex: 2600 } as object),
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
