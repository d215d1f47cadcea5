// The app's one road to the server: every endpoint function of the catalogue goes
// through `MRequest.request` (JSON calls) or `MRequest.requestUpload` (one image file).
// It forms the address, fills in method and headers, maps HTTP statuses to texts,
// relaunches the login page (which returns to the page the member was on) on an envelope `code` 401 and records the last answer
// under the storage key `erroritem`.
import { serviceOrigin, networkTimeout } from '@/platform/config'
import { request as httpRequest, uploadFile } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { reLaunch, topPage } from '@/platform/router'
import { loginUrlFrom } from './login-return'
import { currentRequestKey } from './request-key'
import { sendFirstCalls, takeFirstAnswer } from './first-answers'

/** The JSON object in the body of every answer of the server. */
export interface Envelope<T = any> {
  code: number
  data?: T
  rows?: any[]
  total?: number
  [field: string]: any
}

/** What a successful upload gives: the HTTP status (200) and the body text. */
export interface UploadResult {
  statusCode: number
  data: string
}

export type Params = Record<string, unknown>

export interface CallOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: Params
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  method?: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
}

/** The service origin in use; written before every call. */
export const MUrl = { BASE_API: '' }

/** The fixed "version" header of every JSON call (independent of the app's version code). */
export const VERSION_HEADER = '109'

export const TRANSPORT_FAILURE_TEXT = '网络异常'
export const TOKEN_EXPIRED_TEXT = 'token失效'

/** Text for an HTTP status; 200 has none. */
export const statusTexts: Record<number, string> = {
  400: '请求无效',
  401: '没有权限访问',
  403: '禁止访问',
  404: '页面丢失',
  500: '请求异常',
}

export function statusText(status: number): string {
  if (status === 200) return ''
  return statusTexts[status] ?? '请重新尝试'
}

/**
 * The parameter normaliser: drops fields whose value is `undefined` (they would
 * otherwise reach a GET query string as the text "undefined"); every other name and
 * value goes to the server as the caller gave it. Non-record parameters pass unchanged.
 */
export function normaliseParams(data: unknown): unknown {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return data
  const out: Params = {}
  for (const [name, value] of Object.entries(data as Params)) {
    if (value !== undefined) out[name] = value
  }
  return out
}

function rememberOrigin(): string {
  const origin = serviceOrigin
  setStorageSync('BASE_URL', origin)
  MUrl.BASE_API = origin
  return origin
}

function fullAddress(origin: string, url: string): string {
  if (url && !url.startsWith('http')) return origin + '/index' + url
  return url
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === wanted)
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== wanted))
}

function recordError(value: unknown): void {
  try {
    setStorageSync('erroritem', JSON.stringify(value))
  } catch {
    // diagnosis only; a failed write changes nothing for the caller
  }
}

function readBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function tokenHeader(): Record<string, string> {
  const value = getStorageSync('tokenValue')
  const name = getStorageSync('tokenName')
  if (!value || !name) return {}
  return { [String(name)]: 'Bearer ' + value }
}

function expired(): Promise<never> {
  // the relaunch is fire-and-forget: the caller's failure handling runs at once
  Promise.resolve()
    .then(() => reLaunch({ url: loginUrlFrom(topPage()?.fullPath) }))
    .catch(() => {})
  return Promise.reject(TOKEN_EXPIRED_TEXT)
}

/** The headers of a JSON call: the caller's, JSON by default, and the fixed version. */
function callHeader(given: Record<string, string> = {}): Record<string, string> {
  const header = { ...given }
  if (!hasHeader(header, 'content-type')) header['content-type'] = 'application/json'
  return { ...withoutHeader(header, 'version'), version: VERSION_HEADER }
}

/** A JSON call; resolves with the envelope whatever its `code`, rejects with a text. */
async function request<T = any>(options: CallOptions): Promise<Envelope<T>> {
  const origin = rememberOrigin()
  const url = fullAddress(origin, options.url)
  const method = (options.method || 'POST').toUpperCase()
  const header = callHeader(options.header)
  const requestKey = currentRequestKey()
  if (requestKey) header['request-key'] = requestKey
  const normalised = normaliseParams(options.data)
  const data =
    isRecord(normalised) && Object.keys(normalised).length === 0 ? options.data : normalised

  const first = takeFirstAnswer(method, options.url, data)
  let answer: { statusCode: number; data: unknown }
  try {
    answer = await (first ?? httpRequest({ url, method, header, data: data as any, timeout: networkTimeout }))
  } catch (failure) {
    recordError(failure)
    throw TRANSPORT_FAILURE_TEXT
  }
  if (answer.statusCode !== 200) throw statusText(answer.statusCode)

  const envelope = readBody(answer.data) as Envelope<T>
  if (isRecord(envelope)) {
    if (envelope.code === 401) return expired()
    if (envelope.code !== undefined && envelope.code !== null && envelope.code !== 0) {
      recordError({ ...envelope, url })
    }
  }
  return envelope
}

/** Uploads one file as a multipart body; a failure shows one toast with its text. */
async function requestUpload(options: UploadOptions): Promise<UploadResult> {
  const origin = rememberOrigin()
  const url = fullAddress(origin, options.url)
  const method = (options.method || 'POST').toUpperCase()
  // The multipart body brings its own "content-type: multipart/form-data; boundary=…";
  // a bare "multipart/form-data" without the boundary would leave the body unreadable,
  // so only a content type the caller gives is passed on.
  const header = { ...(options.header ?? {}), ...tokenHeader() }

  const fail = async (text: string): Promise<never> => {
    showToast({ title: text, icon: 'none', duration: 2000 })
    throw text
  }
  let answer: { statusCode: number; data: string }
  try {
    answer = await uploadFile({
      url,
      method,
      filePath: options.filePath,
      name: options.name,
      header,
      formData: options.formData,
    } as any)
  } catch {
    return fail(TRANSPORT_FAILURE_TEXT)
  }
  if (answer.statusCode !== 200) return fail(statusText(answer.statusCode))
  const body = readBody(answer.data)
  if (isRecord(body) && body.code === 401) return expired()
  // The upload answers a stored picture's path as text; a refusal (wrong type, too large,
  // too many uploads) comes as an envelope instead, and must not pass for a picture path.
  if (isRecord(body) && 'code' in body && body.code !== 200) {
    return fail(typeof body.data === 'string' && body.data !== '' ? body.data : statusText(0))
  }
  return { statusCode: answer.statusCode, data: answer.data }
}

/**
 * Sends the first calls of the page at `address` now, unless the shell brought their
 * answers: the page's own calls take them when it asks (common/request/first-answers.ts).
 */
export function startFirstCalls(address: string): void {
  const origin = rememberOrigin()
  sendFirstCalls(address, call =>
    httpRequest({ url: fullAddress(origin, call.path), method: call.method, header: callHeader(), data: (call.params ?? {}) as any, timeout: networkTimeout }),
  )
}

export const MRequest = { request, requestUpload }
