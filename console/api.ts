// The console's calls to /console/api: JSON in, the envelope out. A refusal answers
// its text; a lost session sends the page to the login, and a network failure reads
// as a refusal of its own, so every caller handles one shape.
export interface Answer<T> {
  code: number
  data?: T
  rows?: T[]
  total?: number
}

const BASE = '/console/api'
let onSignedOut: () => void = () => {}

/** What happens when the server answers that the session is gone. */
export function whenSignedOut(fn: () => void) {
  onSignedOut = fn
}

async function send<T>(method: 'GET' | 'POST', path: string, params?: Record<string, unknown>): Promise<Answer<T>> {
  let url = BASE + path
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  if (method === 'GET' && params) {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
    if ([...q].length) url += `?${q}`
  } else if (method === 'POST') {
    init.headers = { 'content-type': 'application/json' }
    init.body = JSON.stringify(params ?? {})
  }
  try {
    const res = await fetch(url, init)
    const body = (await res.json()) as Answer<T>
    if (body.code === 401 && path !== '/login') onSignedOut()
    return body
  } catch {
    return { code: 0, data: '网络连接失败，请稍后再试' as T }
  }
}

export const api = {
  get: <T>(path: string, query?: Record<string, unknown>) => send<T>('GET', path, query),
  post: <T>(path: string, body?: Record<string, unknown>) => send<T>('POST', path, body),
}

/** The refusal's text of an answer that is no success. */
export const refusalText = (a: Answer<unknown>) => (typeof a.data === 'string' ? a.data : '操作失败')
