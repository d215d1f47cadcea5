/*
 * Checks the request client against mocked HTTP, storage, UI and router layers: a test queues an
 * answer, makes a call, then looks at what was sent, how the promise settled and what was stored
 * or shown. Storage is one Map behind the mock, so BASE_URL and erroritem can be read from it
 * after a call and token entries placed in it before one. JSON calls fail with a text alone,
 * uploads add a toast, and both relaunch the login page on an envelope code 401.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the objects they return have to be created in
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ request: vi.fn(), uploadFile: vi.fn(), downloadFile: vi.fn() }))
const store = vi.hoisted(() => new Map<string, unknown>())
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), hideToast: vi.fn() }))
const router = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()), topPage: vi.fn(() => undefined as undefined | { fullPath: string }) }))

vi.mock('@/platform/config', () => ({ serviceOrigin: 'https://svc.example', networkTimeout: 60000 }))
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/router', () => router)
vi.mock('@/platform/storage', () => ({
  // An absent key reads as '', which the token header code takes as no token.
  getStorageSync: (k: string) => store.get(k) ?? '',
  setStorageSync: (k: string, v: unknown) => void store.set(k, v),
  removeStorageSync: (k: string) => void store.delete(k),
  clearStorageSync: () => store.clear(),
}))

import { MRequest, MUrl, statusText } from './request'

const ORIGIN = 'https://svc.example'
const answer = (data: unknown, statusCode = 200) => Promise.resolve({ statusCode, data, header: {} })

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so reLaunch and showToast
  // still return promises in the next test.
  vi.clearAllMocks()
  store.clear()
})

describe('status texts', () => {
  // 502 and 302 have no entry in the table of texts and show the fallback.
  it.each([
    [200, ''],
    [400, '请求无效'],
    [401, '没有权限访问'],
    [403, '禁止访问'],
    [404, '页面丢失'],
    [500, '请求异常'],
    [502, '请重新尝试'],
    [302, '请重新尝试'],
  ])('HTTP %i → %j', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  it.each([400, 401, 403, 404, 500, 503])('a JSON call answered with HTTP %i fails with its text and shows nothing', async (status) => {
    // The status is checked before the body is read, so the empty body never matters here.
    http.request.mockReturnValueOnce(answer('', status))
    await expect(MRequest.request({ url: '/Apis/userInfo', method: 'GET' })).rejects.toBe(statusText(status))
    // Holds for HTTP 401 too: only a code 401 inside an envelope answered with HTTP 200 leads to
    // the login page.
    expect(router.reLaunch).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('JSON calls', () => {
  it('a GET goes to origin + /index + path with the query record and the fixed headers', async () => {
    http.request.mockReturnValueOnce(answer({ code: 200, rows: [], total: 0 }))
    const res = await MRequest.request({ url: '/Apis/goodsList', method: 'GET', data: { pageNum: 1, pageSize: 10 } })
    expect(res).toEqual({ code: 200, rows: [], total: 0 })
    expect(http.request).toHaveBeenCalledWith({
      url: ORIGIN + '/index/Apis/goodsList',
      method: 'GET',
      header: { 'content-type': 'application/json', version: '109' },
      data: { pageNum: 1, pageSize: 10 },
      timeout: 60000,
    })
  })

  it('defaults to POST, upper-cases "post", and "version" is always 109', async () => {
    // Both calls share this answer. It stays set after the test, and later tests override it by
    // queuing their own one-time answers.
    http.request.mockReturnValue(answer({ code: 200 }))
    await MRequest.request({ url: '/Apis/addAddress', data: { a: 1 } })
    // Header names are matched without regard to case: "Content-Type" keeps the default from being
    // added beside it, and "Version" is removed before the fixed one goes in.
    await MRequest.request({ url: '/Login/addMemberAppeal', method: 'post', header: { Version: '1', 'Content-Type': 'text/plain' } })
    const [first, second] = http.request.mock.calls.map((c) => c[0])
    expect(first.method).toBe('POST')
    expect(first.data).toEqual({ a: 1 })
    expect(second.method).toBe('POST')
    expect(second.header).toEqual({ 'Content-Type': 'text/plain', version: '109' })
  })

  it('a full address is used unchanged, and every call writes the origin to BASE_URL', async () => {
    http.request.mockReturnValueOnce(answer({ code: 200 }))
    // An address starting with "http" gets neither the origin nor "/index" in front.
    await MRequest.request({ url: 'https://other.example/x', method: 'GET' })
    expect(http.request.mock.calls[0][0].url).toBe('https://other.example/x')
    expect(store.get('BASE_URL')).toBe(ORIGIN)
    expect(MUrl.BASE_API).toBe(ORIGIN)
  })

  it('the normaliser drops undefined values and keeps 0, "", false and null', async () => {
    http.request.mockReturnValueOnce(answer({ code: 200 }))
    // The five values after a are falsy or plain, so a filter on truthiness instead of undefined
    // would lose b, c, d and e.
    await MRequest.request({ url: '/Apis/x', method: 'GET', data: { a: undefined, b: 0, c: '', d: false, e: null, f: 'x' } })
    expect(http.request.mock.calls[0][0].data).toEqual({ b: 0, c: '', d: false, e: null, f: 'x' })
  })

  it('an envelope with code 401 relaunches the login page and fails with "token失效"', async () => {
    http.request.mockReturnValueOnce(answer({ code: 401, data: '未登录' }))
    const onOk = vi.fn()
    // The then handler sits between the call and the check, which shows that code following a
    // successful call is skipped, not merely that the promise rejects.
    await expect(MRequest.request({ url: '/Apis/userInfo', method: 'GET' }).then(onOk)).rejects.toBe('token失效')
    expect(onOk).not.toHaveBeenCalled()
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
  })

  it('a 401 on a page the member opened by its address returns there after login', async () => {
    router.topPage.mockReturnValueOnce({ fullPath: '/pages/nav/xminfo?id=3' })
    http.request.mockReturnValueOnce(answer({ code: 401, data: '未登录' }))
    await expect(MRequest.request({ url: '/Apis/userInfo', method: 'GET' })).rejects.toBe('token失效')
    // The client starts the relaunch in a promise callback that the call does not wait for, so
    // this gives pending callbacks another turn before the router is checked.
    await Promise.resolve()
    expect(router.reLaunch).toHaveBeenLastCalledWith({ url: '/pages/login?redirect=%2Fpages%2Fnav%2Fxminfo%3Fid%3D3' })
  })

  it('refusals are successful calls: the caller gets the envelope and tests code', async () => {
    // HTTP 200 with code 500 resolves, because 401 is the one envelope code the client turns into
    // a failure.
    http.request.mockReturnValueOnce(answer({ code: 500, data: '余额不足' }))
    await expect(MRequest.request({ url: '/Apis/giveAmount' })).resolves.toEqual({ code: 500, data: '余额不足' })
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('a JSON body given as text is parsed', async () => {
    http.request.mockReturnValueOnce(answer('{"code":200,"data":3}'))
    await expect(MRequest.request({ url: '/Apis/x' })).resolves.toEqual({ code: 200, data: 3 })
  })
})

// Despite the key's name, successes are stored as well: an envelope is recorded unless its code is
// missing, null or 0, with the full address added as url.
describe('erroritem', () => {
  it.each([
    ['code 200', { code: 200, data: 1 }, true],
    ['code 500', { code: 500, data: '拒绝' }, true],
    ['code 0', { code: 0, data: 1 }, false],
    ['no code', { data: 1 }, false],
  ])('%s is recorded: %s', async (_label, envelope, recorded) => {
    http.request.mockReturnValueOnce(answer(envelope))
    await MRequest.request({ url: '/Apis/x', method: 'GET' })
    if (recorded) {
      expect(JSON.parse(store.get('erroritem') as string)).toEqual({ ...envelope, url: ORIGIN + '/index/Apis/x' })
    } else {
      expect(store.has('erroritem')).toBe(false)
    }
  })

  it('a transport failure records the platform description and fails with "网络异常"', async () => {
    http.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(MRequest.request({ url: '/Apis/x' })).rejects.toBe('网络异常')
    // The failure is stored as it came, without a url, unlike a recorded envelope.
    expect(JSON.parse(store.get('erroritem') as string)).toEqual({ errMsg: 'request:fail timeout' })
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('uploads', () => {
  const upload = { url: '/Login/uploadImg', filePath: 'blob:local/1', name: 'file' }

  it('sends the file part without the version header and gives status and body text', async () => {
    http.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '/uploads/2024/a.png' })
    await expect(MRequest.requestUpload(upload)).resolves.toEqual({ statusCode: 200, data: '/uploads/2024/a.png' })
    const sent = http.uploadFile.mock.calls[0][0]
    expect(sent).toMatchObject({ url: ORIGIN + '/index/Login/uploadImg', method: 'POST', filePath: 'blob:local/1', name: 'file' })
    // Names are lower-cased first so that "Version" in any casing would be caught.
    expect(Object.keys(sent.header).map((k) => k.toLowerCase())).not.toContain('version')
    expect(store.get('BASE_URL')).toBe(ORIGIN)
    // The upload path never writes erroritem, on success or failure.
    expect(store.has('erroritem')).toBe(false)
  })

  // The header needs both stored entries. With "Authorization" and "abc" it becomes "Bearer abc";
  // with either one missing no header is added.
  it.each([
    ['no token stored', {}, {}],
    ['a token', { tokenName: 'Authorization', tokenValue: 'abc' }, { Authorization: 'Bearer abc' }],
    ['a name without a value', { tokenName: 'Authorization' }, {}],
  ])('token header with %s', async (_label, stored, header) => {
    for (const [k, v] of Object.entries(stored)) store.set(k, v)
    http.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '/uploads/a.png' })
    await MRequest.requestUpload(upload)
    expect(http.uploadFile.mock.calls[0][0].header).toEqual(header)
  })

  // Each row holds a function, so its answer is queued when its own test runs. Queued while the
  // table is built, the answers would pile up in one shared queue. 413 has no text of its own and
  // gets the fallback.
  it.each([
    ['HTTP 500', () => http.uploadFile.mockResolvedValueOnce({ statusCode: 500, data: '' }), '请求异常'],
    ['HTTP 413', () => http.uploadFile.mockResolvedValueOnce({ statusCode: 413, data: '' }), '请重新尝试'],
    ['a transport failure', () => http.uploadFile.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' }), '网络异常'],
    [
      'a refusal envelope instead of a path',
      () => http.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{"code":500,"data":"上传过于频繁，请稍后再试"}' }),
      '上传过于频繁，请稍后再试',
    ],
  ])('%s shows exactly one toast and fails with its text', async (_label, arrange, text) => {
    arrange()
    await expect(MRequest.requestUpload(upload)).rejects.toBe(text)
    // The caller receives the same text as a rejection, so showing it again would give the member
    // two toasts.
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
    expect(store.has('erroritem')).toBe(false)
  })

  it('an upload answered with an envelope code 401 relaunches the login page', async () => {
    // The body is text, so the client must parse it to find the code. The 401 check comes before
    // the general refusal check, which would otherwise show a toast.
    http.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{"code":401}' })
    await expect(MRequest.requestUpload(upload)).rejects.toBe('token失效')
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
  })
})
