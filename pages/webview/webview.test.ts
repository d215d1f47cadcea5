/*
 * Checks which addresses the web-view page puts in its iframe: plain and encoded ones are shown
 * whole, a `javascript:` or empty one yields no frame.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebViewPage from './webview.vue'
import { createTestPage } from '@/platform/testing'
import { parseQuery } from '@/platform/router'

describe('web-view page', () => {
  it.each([
    // the address as the caller appends it after "url=" (not encoded), and what is shown
    ['https://kf.example/form?sid=1&from=app', 'https://kf.example/form?sid=1&from=app'],
    ['https%3A%2F%2Fkf.example%2Fa%3Fb%3D1', 'https://kf.example/a?b=1'],
    ['javascript:alert(document.cookie)', null],
    ['', null],
  ])('url=%s shows %s', async (raw, shown) => {
    const search = 'url=' + raw
    const test = createTestPage(parseQuery(search), 'pages/webview/webview')
    // Splitting the first row's query at "&" would cut its address after `sid=1`; the full path
    // still holds all of it.
    test.page.fullPath = '/pages/webview/webview?' + search
    const view = mount(WebViewPage, { global: { provide: test.provide } })
    test.load()
    await view.vm.$nextTick()
    const frame = view.find('iframe')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(shown)
  })
})
