/*
 * Runs each address through both WebView and openURL, which must agree: an iframe and a new tab
 * for absolute http(s) addresses, neither for anything else.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'
import { openURL } from './browser'

describe('web view and external browser', () => {
  it.each([
    ['https://kf.example/chat?x=1&y=2', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example', false],
    ['/pages/login', false],
    ['', false],
  ])('%s shown: %s', async (src, shown) => {
    const view = mount(WebView, { props: { src } })
    expect(view.find('iframe').exists()).toBe(shown)
    if (shown) expect(view.find('iframe').attributes('src')).toBe(src)
    const opened: string[] = []
    const open = window.open
    // The replacement records the address and returns null; openURL ignores that result, so it
    // still resolves true for an accepted address.
    window.open = ((url: string) => (opened.push(url), null)) as typeof window.open
    expect(await openURL(src)).toBe(shown)
    window.open = open
    expect(opened).toEqual(shown ? [src] : [])
  })
})
