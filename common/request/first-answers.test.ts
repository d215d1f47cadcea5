/*
 * Checks that a request is answered from the JSON block embedded in the page when method, path and
 * parameters match, and that calls sent ahead at start are later taken over by the page's own
 * calls. The platform modules are mocked, so `http.request` counts what would reach the server.
 * Held answers outlive a single test, so each one starts with a reset and a fresh block; the
 * second suite removes that block again to begin without answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories run before the file's ordinary constants are initialised.
 */
const http = vi.hoisted(() => ({ request: vi.fn(), uploadFile: vi.fn(), downloadFile: vi.fn() }))
vi.mock('@/platform/config', () => ({ serviceOrigin: 'https://svc.example', networkTimeout: 60000 }))
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()), topPage: () => undefined }))

import { FIRST_ANSWERS_ID, firstCallKey } from '@/rules/first-calls'
import { FIRST_ANSWERS_FRESH_MS, resetFirstAnswers, takeFirstAnswer } from './first-answers'
import { MRequest, startFirstCalls } from './request'

const goods = { code: 200, rows: [{ id: 1 }], total: 1 }
const member = { code: 200, data: { id: 7 } }

/**
 * Takes raw text, not an object, so that damaged JSON can be put in the block as well.
 */
function shellWith(text: string) {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = FIRST_ANSWERS_ID
  block.textContent = text
  document.head.append(block)
}

beforeEach(() => {
  resetFirstAnswers()
  http.request.mockReset()
  // `mockReset` also drops the implementation, so the default empty list has to be set again after
  // it.
  http.request.mockResolvedValue({ statusCode: 200, data: { code: 200, rows: [], total: 0 }, header: {} })
  shellWith(JSON.stringify({ [firstCallKey('GET', '/Apis/goodsList', { pageNum: 1, pageSize: 10 })]: goods, [firstCallKey('GET', '/Apis/userInfo', undefined)]: member }))
})
afterEach(() => {
  document.getElementById(FIRST_ANSWERS_ID)?.remove()
  vi.restoreAllMocks()
})

describe("the shell's first answers", () => {
  it('answer their call once, whatever the order of its parameters, without asking the server', async () => {
    // The block was keyed with `pageNum` first and no `name`; a reordered record with an undefined
    // field must still match.
    expect(await MRequest.request({ url: '/Apis/goodsList', method: 'GET', data: { pageSize: 10, pageNum: 1, name: undefined } })).toEqual(goods)
    expect(await MRequest.request({ url: '/Apis/userInfo', method: 'GET' })).toEqual(member)
    expect(http.request).not.toHaveBeenCalled()
    // the same call again (a refresh) goes to the server
    await MRequest.request({ url: '/Apis/goodsList', method: 'GET', data: { pageNum: 1, pageSize: 10 } })
    expect(http.request).toHaveBeenCalledTimes(1)
    // The block leaves the document once it has been read, so later calls can't find it there.
    expect(document.getElementById(FIRST_ANSWERS_ID)).toBeNull()
  })

  it.each([
    ['another page', 'GET', '/Apis/goodsList', { pageNum: 2, pageSize: 10 }],
    ['another search', 'GET', '/Apis/goodsList', { pageNum: 1, pageSize: 10, name: '米' }],
    ['another method', 'POST', '/Apis/goodsList', { pageNum: 1, pageSize: 10 }],
    ['a value of another type', 'GET', '/Apis/goodsList', { pageNum: '1', pageSize: 10 }],
  ])('leave %s to the server', async (_, method, url, data) => {
    await MRequest.request({ url, method, data })
    expect(http.request).toHaveBeenCalledTimes(1)
  })

  it('serve nothing once the page has long been open', () => {
    // One millisecond past the limit; `restoreAllMocks` puts the real clock back afterwards.
    vi.spyOn(performance, 'now').mockReturnValue(FIRST_ANSWERS_FRESH_MS + 1)
    expect(takeFirstAnswer('GET', '/Apis/userInfo', undefined)).toBeUndefined()
  })

  it.each(['{not json', '[1,2]', ''])('serve nothing from a damaged block (%j)', text => {
    // The valid block from `beforeEach` has the same id and comes first in the document, so it
    // would be found instead of the damaged one.
    document.getElementById(FIRST_ANSWERS_ID)?.remove()
    shellWith(text)
    expect(takeFirstAnswer('GET', '/Apis/userInfo', undefined)).toBeUndefined()
  })
})

describe('first calls sent at start, for a shell that brought no answers', () => {
  const projects = { code: 200, rows: [{ id: 3 }], total: 1 }
  beforeEach(() => {
    document.getElementById(FIRST_ANSWERS_ID)?.remove()
    resetFirstAnswers()
  })

  it("leave at once, and the page's own calls take their answers without asking again", async () => {
    http.request.mockResolvedValue({ statusCode: 200, data: projects, header: {} })
    startFirstCalls('/pages/tabbar/index')
    // Three calls leave before the page asks for anything; the count is still three after its own
    // `goodProjects` call, which proves the early answer was used.
    expect(http.request).toHaveBeenCalledTimes(3)
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://svc.example/index/Apis/goodProjects', method: 'GET', data: { linkName: 1, pageSize: 30 }, header: expect.objectContaining({ version: '109' }) }),
    )
    expect(await MRequest.request({ url: '/Apis/goodProjects', method: 'GET', data: { pageSize: 30, linkName: 1 } })).toEqual(projects)
    expect(http.request).toHaveBeenCalledTimes(3)
  })

  it('send only what the shell did not bring, and nothing for a page without first calls', () => {
    shellWith(JSON.stringify({ [firstCallKey('GET', '/Apis/userInfo', undefined)]: member }))
    // The query string doesn't keep the page from being recognised. `userInfo` is already in the
    // shell, so only `myAmountList` goes out.
    startFirstCalls('/pages/nav/myAmount?from=my')
    expect(http.request).toHaveBeenCalledTimes(1)
    expect(http.request.mock.calls[0][0].url).toBe('https://svc.example/index/Apis2/myAmountList')
    startFirstCalls('/pages/nav/zyduiwu')
    expect(http.request).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline')), '网络异常'],
    ['an HTTP failure', () => Promise.resolve({ statusCode: 500, data: '', header: {} }), '请求异常'],
  ])('meet the page with %s as if it had asked itself', async (_, answer, text) => {
    http.request.mockImplementation(answer)
    // The early call fails before the page asks, yet the page's own call must reject with the
    // usual text: 网络异常 for the rejected promise, 请求异常 for status 500.
    startFirstCalls('/pages/nav/myAmount')
    await expect(MRequest.request({ url: '/Apis/userInfo', method: 'GET' })).rejects.toBe(text)
  })
})
