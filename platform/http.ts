// HTTP for the app: JSON calls, multipart upload and download, each with a time-out.
// Cookies that the service origin sets are kept by the browser and sent back on every
// call (`credentials: 'include'`), which carries the member's session.
import { networkTimeout } from '@/platform/config'
import { getRegisteredFile, registerFile } from './files'
import { noteAnswer, noteTransportFailure } from './network'

export interface HttpFailure {
  errMsg: string
}

export interface RequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface RequestResult<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface UploadFileOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

/** name=value pairs joined by "&"; absent values are left out, records sent as JSON. */
export function toQueryString(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return pairs.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function findHeader(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/** fetch with a time-out; rejects with `{ errMsg }` on a transport failure or time-out. */
async function send(api: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, credentials: 'include', signal: controller.signal })
    noteAnswer()
    return res
  } catch (err) {
    noteTransportFailure()
    const reason = timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)
    throw { errMsg: `${api}:fail ${reason}` } satisfies HttpFailure
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(api: string, res: Response): Promise<string> {
  try {
    return await res.text()
  } catch (err) {
    throw { errMsg: `${api}:fail ${err instanceof Error ? err.message : String(err)}` } satisfies HttpFailure
  }
}

/**
 * A JSON call. GET (and HEAD, DELETE) put `data` in the query string; other methods send
 * it as a JSON body, or as a form when the caller's content-type says so. A body that is
 * JSON comes back parsed, any other body as its text.
 */
export async function request<T = any>(options: RequestOptions): Promise<RequestResult<T>> {
  const method = (options.method || 'GET').toUpperCase()
  const header: Record<string, string> = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD' || method === 'DELETE') {
    url = withQuery(url, toQueryString(options.data))
  } else if (options.data !== undefined) {
    const type = findHeader(header, 'content-type')
    if (type === undefined) header['content-type'] = 'application/json'
    if (typeof options.data === 'string') body = options.data
    else if (type && type.includes('application/x-www-form-urlencoded')) body = toQueryString(options.data)
    else body = JSON.stringify(options.data)
  }
  const res = await send('request', url, { method, headers: header, body }, options.timeout ?? networkTimeout)
  const text = await readBody('request', res)
  let data: any = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: res.status, data, header: headerRecord(res.headers) }
}

async function fileFor(filePath: string): Promise<Blob> {
  const known = getRegisteredFile(filePath)
  if (known) return known
  const res = await fetch(filePath)
  if (!res.ok) throw { errMsg: `uploadFile:fail file not found: ${filePath}` } satisfies HttpFailure
  return res.blob()
}

function fileName(blob: Blob, filePath: string): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
  const tail = filePath.split(/[/?#]/).filter(Boolean).pop() || 'file'
  return /\.\w+$/.test(tail) ? tail : `${tail.slice(0, 40)}.${ext}`
}

/**
 * Sends one local file (a path from chooseImage or downloadFile) as a multipart body:
 * the caller's form fields, then the file under `name`. The browser writes the
 * content-type with its boundary, so a content-type given by the caller is dropped.
 */
export async function uploadFile(options: UploadFileOptions): Promise<{ statusCode: number; data: string }> {
  let blob: Blob
  try {
    blob = await fileFor(options.filePath)
  } catch (err) {
    if (err && typeof err === 'object' && 'errMsg' in err) throw err
    throw { errMsg: `uploadFile:fail ${err instanceof Error ? err.message : String(err)}` } satisfies HttpFailure
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) {
    if (value !== undefined) form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const name = fileName(blob, options.filePath)
  // a File keeps its name in every FormData implementation
  const file = typeof File !== 'undefined' && !(blob instanceof File) ? new File([blob], name, { type: blob.type }) : blob
  form.append(options.name, file, name)
  const header: Record<string, string> = {}
  for (const [key, value] of Object.entries(options.header ?? {})) {
    if (key.toLowerCase() !== 'content-type') header[key] = value
  }
  const res = await send(
    'uploadFile',
    options.url,
    { method: 'POST', headers: header, body: form },
    options.timeout ?? networkTimeout,
  )
  return { statusCode: res.status, data: await readBody('uploadFile', res) }
}

/** Downloads to a local file; any HTTP status resolves, with the status for the caller to test. */
export async function downloadFile(options: DownloadFileOptions): Promise<{ statusCode: number; tempFilePath: string }> {
  const res = await send(
    'downloadFile',
    options.url,
    { method: 'GET', headers: options.header ?? {} },
    options.timeout ?? networkTimeout,
  )
  let blob: Blob
  try {
    blob = await res.blob()
  } catch (err) {
    throw { errMsg: `downloadFile:fail ${err instanceof Error ? err.message : String(err)}` } satisfies HttpFailure
  }
  return { statusCode: res.status, tempFilePath: res.ok ? registerFile(blob) : '' }
}
