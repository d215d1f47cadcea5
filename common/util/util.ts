// $Util: the helpers every page may use (storage, toasts and dialogs, navigation,
// formatting, record clean-up). The request client and the page mixin use the storage
// and `logout` ones; the rest are for pages.
import {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  clearStorageSync,
} from '@/platform/storage'
import { showToast, hideToast, showModal as platformModal } from '@/platform/ui'
import { reLaunch, getCurrentPages } from '@/platform/router'
import { registerFile } from '@/platform/files'

type Icon = 'none' | 'success' | 'error'

const SUCCESS_TOAST_MS = 1500

function later(fn: () => void): void {
  setTimeout(() => {
    try {
      fn()
    } catch {
      // a failed write is ignored
    }
  }, 0)
}

export function getStoreSync(key: string): any {
  try {
    return getStorageSync(key)
  } catch {
    return undefined
  }
}

export function setStoreSync(key: string, value: unknown): void {
  try {
    setStorageSync(key, value)
  } catch {
    // ignored
  }
}

export function removeStoreSync(key: string): void {
  try {
    removeStorageSync(key)
  } catch {
    // ignored
  }
}

export function clearStoreSync(): void {
  try {
    clearStorageSync()
  } catch {
    // ignored
  }
}

export function setStoreAsync(key: string, value: unknown): void {
  later(() => setStorageSync(key, value))
}

export function removeStoreAsync(key: string): void {
  later(() => removeStorageSync(key))
}

export const getTokenName = () => getStoreSync('tokenName')
export const getTokenValue = () => getStoreSync('tokenValue')
export const getPackMsg = () => getStoreSync('packMsg')

/** Forgets the upload token and the sign value, then relaunches the login page. */
export function logout(): Promise<unknown> {
  removeStoreAsync('tokenName')
  removeStoreAsync('tokenValue')
  removeStoreAsync('sign')
  return Promise.resolve()
    .then(() => reLaunch({ url: '/pages/login' }))
    .catch(() => undefined)
}

/** 1500000 → "1,500,000.00"; absent, empty, 0 or not a number → "0.00". */
export function moneyFormat(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0.00'
  const n = Number(value)
  if (!Number.isFinite(n)) return '0.00'
  const [whole, decimals] = Math.abs(n).toFixed(2).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (n < 0 ? '-' : '') + grouped + '.' + decimals
}

/** Reads a date value, a timestamp or a date text ("-" read as "/", local time). */
export function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (/^\d+$/.test(value)) return new Date(Number(value))
  return new Date(value.replace(/-/g, '/'))
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The day `count` days after `date` (absent or empty count: 1) as "YYYY-MM-DD". */
export function getTomorrow(date: Date | number | string, count?: number | string): string {
  // an explicit 0 is today (the reading-time record's day); only a missing count means 1
  const days = count === undefined || count === null || count === '' ? 1 : Number(count) || 0
  const d = toDate(date ?? new Date())
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * Builds a tree from a flat list (on a deep copy). The root value defaults to the
 * smallest parent value in the list, or 0; with no node under the root the input
 * list comes back unchanged.
 */
export function handleTree<T extends Record<string, any>>(
  data: T[],
  id = 'id',
  parentId = 'parentId',
  children = 'children',
  rootId?: unknown,
): any[] {
  if (!Array.isArray(data)) return data
  const parents = data
    .map((n) => n?.[parentId])
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map(Number)
    .filter((v) => Number.isFinite(v))
  const root = rootId ?? (parents.length ? Math.min(...parents) : 0)
  const nodes: Record<string, any>[] = JSON.parse(JSON.stringify(data))
  const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
  for (const node of nodes) {
    const kids = nodes.filter((other) => same(other[parentId], node[id]))
    if (kids.length > 0) node[children] = kids
  }
  const top = nodes.filter((node) => same(node[parentId], root))
  return top.length > 0 ? top : data
}

export interface MsgOptions {
  duration?: number
  mask?: boolean
  icon?: Icon
}

/** A toast with the text (1500 ms, no mask, no icon unless asked); empty text shows nothing. */
export function msg(text: unknown, options: MsgOptions = {}): Promise<unknown> | undefined {
  if (text === undefined || text === null || text === '') return undefined
  return showToast({
    title: String(text),
    duration: options.duration ?? 1500,
    mask: options.mask ?? false,
    icon: options.icon ?? 'none',
  })
}

/** A modal dialog; calls `onConfirm` or `onCancel` with the member's answer. */
export async function showModal(
  title: string,
  content: string,
  showCancel = true,
  onConfirm?: (answer: { confirm: boolean; cancel: boolean }) => void,
  onCancel?: (answer: { confirm: boolean; cancel: boolean }) => void,
): Promise<{ confirm: boolean; cancel: boolean }> {
  const answer = await platformModal({ title, content, showCancel })
  if (answer.confirm) onConfirm?.(answer)
  else onCancel?.(answer)
  return answer
}

/** A success toast for 1500 ms; `onDone` runs when it has closed. */
export function showSuccessToast(text: string, onDone?: () => void): Promise<void> {
  showToast({ title: text, icon: 'success', duration: SUCCESS_TOAST_MS })
  return new Promise((resolve) => {
    setTimeout(() => {
      onDone?.()
      resolve()
    }, SUCCESS_TOAST_MS)
  })
}

export function showError(text: string): void {
  showToast({ title: text, icon: 'none' })
}

export function closeToast(): void {
  hideToast()
}

/** The page `n` places below the current one in the navigation stack. */
export function prePage(n = 1): any {
  const pages = getCurrentPages() as any[]
  return pages[pages.length - 1 - n]
}

/** "/a" + { x: 1, y: 2 } → "/a?x=1&y=2" (values as they are); no record → the address. */
export function dealUrlAndParams(url: string, params?: Record<string, unknown> | null): string {
  if (!params) return url
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${url}?${pairs.join('&')}` : url
}

/** A copy without the fields that are empty, absent, 0 or false; no record gives no record. */
export function delNullParams<T extends Record<string, any>>(params: T): Partial<T> {
  if (!params) return params
  const out: Record<string, any> = {}
  for (const [k, v] of Object.entries(params)) {
    if (v !== '' && v !== undefined && v !== null && v !== 0 && v !== false) out[k] = v
  }
  return out as Partial<T>
}

/** Deletes, in place, the fields that are absent, empty text or false (0 stays). */
export function removeEmptyObj<T extends Record<string, any>>(obj: T): T {
  if (!obj) return obj
  for (const k of Object.keys(obj)) {
    const v = obj[k]
    if (v === undefined || v === null || v === '' || v === false) delete obj[k]
  }
  return obj
}

export function isObject(value: unknown): value is Record<string, any> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

/** The network type text: "none" when offline, else the browser's connection type. */
export async function getNetworkType(): Promise<string> {
  const nav = (globalThis.navigator ?? {}) as any
  if (nav.onLine === false) return 'none'
  return nav.connection?.type ?? nav.connection?.effectiveType ?? 'unknown'
}

/** A fresh unique id for temporary file names. */
function freshId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  return Date.now().toString(36) + Math.random().toString(36).slice(2)
}

/**
 * Writes the image of a data address to a new temporary file named by a fresh id and
 * the extension of its media type, and gives the file's local path (a path that the
 * platform's upload and preview understand). Fails with "base64 error" without a media type.
 */
export async function base64ToPath(base64: string): Promise<string> {
  const match = /^data:([a-zA-Z0-9.+-]+\/([a-zA-Z0-9.+-]+))(;[^,]*)?,/.exec(base64 ?? '')
  if (!match) throw 'base64 error'
  const type = match[1]
  const ext = match[2].split('+')[0]
  const payload = base64.slice(match[0].length)
  const isBase64 = (match[3] ?? '').includes('base64')
  let bytes: Uint8Array
  try {
    if (isBase64) {
      const text = atob(payload)
      bytes = new Uint8Array(text.length)
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(payload))
    }
  } catch {
    throw 'base64 error'
  }
  const file = new File([bytes as BlobPart], `${freshId()}.${ext}`, { type })
  return registerFile(file)
}

export const $Util = {
  getStoreSync,
  setStoreSync,
  removeStoreSync,
  clearStoreSync,
  setStoreAsync,
  removeStoreAsync,
  getTokenName,
  getTokenValue,
  getPackMsg,
  logout,
  moneyFormat,
  getTomorrow,
  handleTree,
  msg,
  showModal,
  showSuccessToast,
  showError,
  closeToast,
  prePage,
  dealUrlAndParams,
  delNullParams,
  removeEmptyObj,
  isObject,
  getNetworkType,
  base64ToPath,
}

export default $Util
