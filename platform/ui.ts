// Toasts, the loading indicator and modal dialogs (on Vant).
//   showToast({ title, icon: 'none' | 'success' | 'error', duration, mask }) → resolves when it closes
//   hideToast()
//   showLoading({ title, mask }) / hideLoading()
//   showModal({ title, content, showCancel, confirmText, cancelText }) → { confirm, cancel }
// Centre and bottom popups are Vant's <van-popup> placed in the page.
//
// Vant's part is fetched on first use (and preloaded once the first page is up); calls
// made meanwhile keep their order: a hide cancels a show that has not appeared yet.

import type { ModalAnswer, ModalOptions, ToastOptions } from './ui-types'

export type { ModalAnswer, ModalOptions, ToastIcon, ToastOptions } from './ui-types'

type Impl = typeof import('./ui-vant')
let loaded: Impl | null = null
let loading: Promise<Impl> | null = null

/** Loads Vant's toasts and dialogs; resolves when they are ready. */
export function preloadUi(): Promise<unknown> {
  loading ??= import('./ui-vant').then((impl) => (loaded = impl))
  return loading
}

let toastTurn = 0
let loadingTurn = 0

export function showToast(options: ToastOptions | string): Promise<void> {
  const o: ToastOptions = typeof options === 'string' ? { title: options, icon: 'none' } : options
  const turn = ++toastTurn
  if (loaded) return loaded.showToast(o)
  return preloadUi().then(() => (turn === toastTurn ? loaded!.showToast(o) : undefined))
}

export function hideToast(): void {
  toastTurn++
  loaded?.hideToast()
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  const turn = ++loadingTurn
  if (loaded) loaded.showLoading(options)
  else void preloadUi().then(() => turn === loadingTurn && loaded!.showLoading(options))
}

export function hideLoading(): void {
  loadingTurn++
  loaded?.hideLoading()
}

export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  return preloadUi().then(() => loaded!.showModal(options))
}
