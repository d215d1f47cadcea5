// The Vant side of platform/ui.ts, loaded on first use so that the toast, dialog and
// icon styles stay out of the first page's download.
import {
  allowMultipleToast,
  showToast as vantToast,
  showLoadingToast,
  showDialog,
  closeDialog,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

import type { ModalAnswer, ModalOptions, ToastOptions } from './ui-types'
import { holdBack } from './router'

// the toast and the loading indicator close independently of each other
allowMultipleToast(true)

let toast: { handle: ToastWrapperInstance; done: () => void } | null = null
let loading: ToastWrapperInstance | null = null

function closeCurrentToast() {
  const current = toast
  toast = null
  if (current) {
    current.handle.close()
    current.done()
  }
}

export function showToast(o: ToastOptions): Promise<void> {
  closeCurrentToast()
  const icon = o.icon ?? 'success'
  return new Promise((done) => {
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      if (toast?.done === finish) toast = null
      done()
    }
    const handle = vantToast({
      message: String(o.title ?? ''),
      type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
      duration: o.duration ?? 1500,
      forbidClick: !!o.mask,
      wordBreak: 'break-word',
      onClose: finish,
    })
    toast = { handle, done: finish }
  })
}

export function hideToast(): void {
  closeCurrentToast()
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loading?.close()
  loading = showLoadingToast({
    message: options.title ?? '',
    forbidClick: !!options.mask,
    duration: 0,
    loadingType: 'spinner',
  })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  const cancelled: ModalAnswer = { confirm: false, cancel: true }
  let backPressed: (answer: ModalAnswer) => void = () => undefined
  const byBack = new Promise<ModalAnswer>((done) => (backPressed = done))
  // the browser's back closes the dialog and keeps the page; it taps neither button, so a
  // cancel button that leads somewhere ("查看公约") is not taken
  const release = holdBack(() => {
    closeDialog()
    backPressed({ confirm: false, cancel: false })
  })
  const answered = showDialog({
    title: options.title || undefined,
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => cancelled,
  )
  return Promise.race([answered, byBack]).finally(release)
}
