// Toasts, the loading indicator and modal dialogs, on Vant.
//   showToast({ title, icon: 'none' | 'success' | 'error', duration, mask }) → resolves when it closes
//   showLoading({ title, mask }) / hideLoading()
//   showModal({ title, content, showCancel, confirmText, cancelText }) → { confirm, cancel }
// Centre and bottom popups are Vant's <van-popup> placed in the page.
import {
  allowMultipleToast,
  showToast as vantToast,
  showLoadingToast,
  showDialog,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** default 'success', as on the phone platform */
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
  /** blocks taps while shown */
  mask?: boolean
}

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

export function showToast(options: ToastOptions | string): Promise<void> {
  const o = typeof options === 'string' ? { title: options, icon: 'none' as const } : options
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

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  return showDialog({
    title: options.title || undefined,
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
