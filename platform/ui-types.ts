// The options and answers of toasts and dialogs, shared by ui.ts and its Vant side.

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

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** Which button closed the dialog; neither when the browser's back did. */
export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}
