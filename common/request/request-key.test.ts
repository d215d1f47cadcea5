/*
 * Drives requestKeys through the real request client over a mocked HTTP layer and reads the keys
 * back from the headers that layer received. Each send exposes its key just while the call starts,
 * and the client copies it into the header before its first await. A rejected call leaves the key
 * in place for the next send, and a fulfilled one drops it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const http = vi.hoisted(() => ({ request: vi.fn(), uploadFile: vi.fn(), downloadFile: vi.fn() }))
vi.mock('@/platform/config', () => ({ serviceOrigin: 'https://svc.example', networkTimeout: 60000 }))
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(() => Promise.resolve()), hideToast: vi.fn() }))
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/storage', () => ({ getStorageSync: () => '', setStorageSync: () => undefined }))

import { MRequest } from './request'
import { requestKeys } from './request-key'

const pay = () => MRequest.request({ url: '/Apis/giveAmount', data: { username: 'a', money: 1 } })
const sentKeys = () => http.request.mock.calls.map(c => (c[0] as { header: Record<string, string> }).header['request-key'])

beforeEach(() => http.request.mockReset())

describe('request keys', () => {
  it('a call that got no answer is sent again with its key; an answered one gives the next tap a new key', async () => {
    const keys = requestKeys()
    http.request.mockRejectedValueOnce(new Error('timeout')).mockResolvedValue({ statusCode: 200, data: { code: 200, data: '赠送成功' } })
    await expect(keys.send(undefined, pay)).rejects.toBe('网络异常')
    await keys.send(undefined, pay)
    await keys.send(undefined, pay)
    const [lost, retry, next] = sentKeys()
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(lost)
    expect(next).not.toBe(lost)
  })

  it('another target after a lost answer gets its own key, and calls outside a tap carry none', async () => {
    const keys = requestKeys()
    http.request.mockRejectedValueOnce(new Error('timeout')).mockResolvedValue({ statusCode: 200, data: { code: 200 } })
    // The swallowed rejection leaves 'row 1' and its key stored, so 'row 2' meets a pending key
    // and must still replace it.
    await keys.send('row 1', pay).catch(() => undefined)
    await keys.send('row 2', pay)
    // Called without send, so no key is pending when the client reads it.
    await pay()
    const [first, second, plain] = sentKeys()
    expect(second).not.toBe(first)
    expect(plain).toBeUndefined()
  })
})
