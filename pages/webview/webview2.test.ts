/*
 * Checks that the customer-service page asks for the `serviceUrl` setting and frames its value,
 * staying empty on a refusal, a failed call or a script address. `open` stubs the one request,
 * mounts, loads and returns the iframe's address, or null when there is none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'
import { $http } from '@/common/api'
import { serviceOrigin } from '@/platform/config'
import WebView2 from './webview2.vue'

afterEach(() => vi.restoreAllMocks())

async function open(answer: () => Promise<unknown>) {
  // Spies on the real `$http`, so the other methods stay as they are; `restoreAllMocks` undoes it
  // after each test.
  const ask = vi.spyOn($http, 'selectConfig').mockImplementation(answer as never)
  const test = createTestPage({}, 'pages/webview/webview2')
  const view = mount(WebView2, { global: { provide: test.provide } })
  expect(view.find('iframe').exists()).toBe(false) // empty until the address arrives
  test.load()
  await flushPromises()
  expect(ask).toHaveBeenCalledWith({ key: 'serviceUrl' })
  const frame = view.find('iframe')
  return frame.exists() ? frame.attributes('src') : null
}

describe('customer-service page', () => {
  // A path gets the service origin in front; a full address stays unchanged.
  it.each([
    ['https://kf.example/chat?from=app', 'https://kf.example/chat?from=app'],
    ['/zcwj/kefu.html', serviceOrigin + '/zcwj/kefu.html'],
    ['javascript:alert(1)', null],
  ])('serviceUrl %s shows %s', async (value, shown) => {
    expect(await open(() => Promise.resolve({ code: 200, data: { key: 'serviceUrl', value } }))).toBe(shown)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, data: '配置项不存在' })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('stays empty after %s', async (_case, answer) => {
    expect(await open(answer)).toBe(null)
  })
})
