// The request client on top of the real HTTP layer: what reaches the network.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/platform/config', () => ({ serviceOrigin: 'https://svc.example', networkTimeout: 60000 }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { MRequest } from './request'
import { registerFile } from '@/platform/files'

const fetchMock = vi.fn()
beforeEach(() => {
  fetchMock.mockReset()
  // The same Response object answers each call and its body can be read only once, so a test
  // sending two requests needs a fresh one for the second.
  fetchMock.mockResolvedValue(new Response('{"code":200,"rows":[],"total":0}', { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  // Storage is real here, so token entries from one test would otherwise reach the next.
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Looks at the first fetch of the test. Wrapping the headers in Headers makes the lookups below
 * independent of letter case.
 */
const sent = () => {
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
  return { url, init, headers: new Headers(init.headers) }
}

describe('on the wire', () => {
  it('a GET carries its parameters in the query string, no body, the version header and the cookie', async () => {
    await MRequest.request({ url: '/Apis/goodsList', method: 'GET', data: { pageNum: 1, pageSize: 10, keyword: '桐 云' } })
    const { url, init, headers } = sent()
    const address = new URL(url)
    expect(address.origin + address.pathname).toBe('https://svc.example/index/Apis/goodsList')
    // searchParams decodes the values, so the space may travel as "+" or "%20"; the numbers come
    // back as text.
    expect(Object.fromEntries(address.searchParams)).toEqual({ pageNum: '1', pageSize: '10', keyword: '桐 云' })
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(headers.get('version')).toBe('109')
    expect(headers.get('content-type')).toBe('application/json')
    expect(init.credentials).toBe('include')
  })

  it('a POST carries its parameters as a JSON body', async () => {
    await MRequest.request({ url: '/Apis/getExchangePermissions', data: { id: 3 } })
    const { url, init, headers } = sent()
    expect(url).toBe('https://svc.example/index/Apis/getExchangePermissions')
    expect(init.method).toBe('POST')
    // Parsing the body first keeps the check independent of how the JSON is spaced.
    expect(JSON.parse(String(init.body))).toEqual({ id: 3 })
    expect(headers.get('version')).toBe('109')
  })

  it('an upload sends one multipart file part named "file", with the token header when one is stored', async () => {
    fetchMock.mockResolvedValue(new Response('/uploads/2024/x.png', { status: 200 }))
    // The test writes to localStorage directly, past the storage module, so the value is put down
    // as JSON text; the header expected below has no quotes around t0k.
    localStorage.setItem('tokenName', JSON.stringify('Authorization'))
    localStorage.setItem('tokenValue', JSON.stringify('t0k'))
    // The upload takes a path, not a File, so the file is registered first and the returned path
    // stands for it. Its three bytes are what the size check at the end counts.
    const path = registerFile(new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }))
    const res = await MRequest.requestUpload({ url: '/Login/uploadImg', filePath: path, name: 'file' })
    expect(res).toEqual({ statusCode: 200, data: '/uploads/2024/x.png' })
    const { url, init, headers } = sent()
    expect(url).toBe('https://svc.example/index/Login/uploadImg')
    expect(init.method).toBe('POST')
    expect(headers.get('authorization')).toBe('Bearer t0k')
    expect(headers.get('version')).toBeNull()
    const form = init.body as FormData
    // No formData was given, so the file has to be the only part.
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).size).toBe(3)
  })
})
