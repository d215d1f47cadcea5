/*
 * Exercises the three HTTP calls against a stubbed `fetch`, so no request leaves the test. The
 * default stub records each call in `seen` and replies with whatever `answer` builds at that
 * moment; both are set afresh before each test, and a test changes `answer` before it makes the
 * call. Tests about transport failures and time-outs replace `fetch` itself, so nothing reaches
 * `seen` there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, request, uploadFile } from './http'
import { registerFile } from './files'
import { network } from './network'

let seen: { url: string; init: RequestInit }[] = []
/**
 * A factory, not a Response: a body can be read only once, so each call needs a new one.
 */
let answer: () => Response

beforeEach(() => {
  seen = []
  answer = () => new Response(JSON.stringify({ code: 200, data: 'ok' }), { status: 200 })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      seen.push({ url, init })
      return answer()
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('GET puts the parameters in the query string, encoded, and sends no body', async () => {
    const res = await request({
      url: 'https://s.example/index/Apis/goodsList',
      method: 'GET',
      data: { pageNum: 1, pageSize: 10, name: '志愿 a&b', skip: undefined },
    })
    // Both names and values go through encodeURIComponent, so the space becomes %20 and the &
    // inside the name %26, which keeps it from splitting the pair; `skip` is undefined and leaves
    // no trace.
    expect(seen[0].url).toBe('https://s.example/index/Apis/goodsList?pageNum=1&pageSize=10&name=%E5%BF%97%E6%84%BF%20a%26b')
    expect(seen[0].init.method).toBe('GET')
    expect(seen[0].init.body).toBeUndefined()
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: 'ok' } })
  })

  it('GET adds to a query the address already has', async () => {
    await request({ url: '/a?x=1', method: 'GET', data: { y: 2 } })
    expect(seen[0].url).toBe('/a?x=1&y=2')
  })

  it('POST sends a JSON body with its content-type and keeps the session cookie', async () => {
    await request({ url: '/index/Apis/addProjectsSign', method: 'POST', data: { id: 3, note: '到' }, header: { version: '109' } })
    const { init } = seen[0]
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body as string)).toEqual({ id: 3, note: '到' })
    expect(init.headers).toEqual({ version: '109', 'content-type': 'application/json' })
    expect(init.credentials).toBe('include')
  })

  it('a caller content-type is kept; a form content-type sends a form body', async () => {
    await request({ url: '/f', method: 'POST', data: { a: 1, b: 'x y' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(seen[0].init.body).toBe('a=1&b=x%20y')
    // The header lookup ignores case, so the caller's capitalised key is found and no second,
    // lower-case content-type is added beside it.
    expect(seen[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('any HTTP status resolves with the status; a body that is not JSON comes back as text', async () => {
    answer = () => new Response('Not here', { status: 404 })
    await expect(request({ url: '/x' })).resolves.toMatchObject({ statusCode: 404, data: 'Not here' })
  })

  it('a transport failure rejects with errMsg', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself; it rejects only when the signal is aborted. The error
    // then says "aborted", yet the caller must see "timeout", because `send` sets its own flag
    // before aborting.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const pending = request({ url: '/slow' })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const settled = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // No `timeout` was passed, so the default `networkTimeout` of 60000 ms applies.
    await vi.advanceTimersByTimeAsync(60000)
    await settled
  })
})

describe('reachability', () => {
  // navigator.onLine is no witness (it stays true after an offline reload in current
  // Chromium, and on a network that carries nothing), so the calls themselves tell
  it('a call failing at transport marks the app offline; the next answer, even an error status, clears it', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(request({ url: '/x' })).rejects.toBeTruthy()
    expect(network.offline).toBe(true)
    // fetch resolves for a 503 as for any status, so `send` notes an answer; only a rejected fetch
    // counts as a transport failure.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('busy', { status: 503 })))
    await request({ url: '/x' })
    expect(network.offline).toBe(false)
  })

  it('a failed upload counts as well', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const path = registerFile(new Blob(['x'], { type: 'image/png' }))
    await expect(uploadFile({ url: '/up', filePath: path, name: 'file' })).rejects.toBeTruthy()
    expect(network.offline).toBe(true)
    // The browser's online event clears the mark too, without waiting for a call to succeed.
    window.dispatchEvent(new Event('online'))
    expect(network.offline).toBe(false)
  })
})

describe('uploadFile and downloadFile', () => {
  it('sends a chosen file as a multipart part under the given name, without a content-type of its own', async () => {
    const path = registerFile(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
    answer = () => new Response('/uploads/2026/a.jpg', { status: 200 })
    const res = await uploadFile({ url: '/index/Login/uploadImg', filePath: path, name: 'file', header: { 'content-type': 'multipart/form-data', x: '1' } })
    expect(res).toEqual({ statusCode: 200, data: '/uploads/2026/a.jpg' })
    const body = seen[0].init.body as FormData
    const file = body.get('file') as File
    expect(await file.text()).toBe('jpeg-bytes')
    // A plain Blob has no name, so one is made from the end of its object URL plus an extension
    // taken from the type: image/jpeg gives "jpeg", shortened to "jpg".
    expect(file.name).toMatch(/\.jpg$/)
    // The caller's content-type is gone because it would lack the boundary that the browser writes
    // for the form; the other header passes through.
    expect(seen[0].init.headers).toEqual({ x: '1' })
  })

  it('a download gives a local path only for status 200', async () => {
    answer = () => new Response(new Blob(['apk']), { status: 200 })
    const ok = await downloadFile({ url: '/pkg.apk' })
    expect(ok.statusCode).toBe(200)
    expect(ok.tempFilePath).not.toBe('')
    answer = () => new Response('gone', { status: 404 })
    // The body of the 404 is read but not registered, so the empty path tells the caller there is
    // no file to use or release.
    expect(await downloadFile({ url: '/pkg.apk' })).toEqual({ statusCode: 404, tempFilePath: '' })
  })
})
