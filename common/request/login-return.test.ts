/*
 * Runs two pure functions over fixed inputs: loginUrlFrom gives the login path with a page path
 * percent-encoded behind it or bare, and returnPath gives the path itself or ''.
 */
import { describe, expect, it } from 'vitest'
import { loginUrlFrom, returnPath } from './login-return'

describe('the way back after login', () => {
  it.each([
    ['/pages/nav/xminfo?id=3', '/pages/login?redirect=%2Fpages%2Fnav%2Fxminfo%3Fid%3D3'],
    ['/pages/tabbar/my', '/pages/login?redirect=%2Fpages%2Ftabbar%2Fmy'],
    ['/pages/login', '/pages/login'],
    ['/pages/login?pid=AB', '/pages/login'],
    ['https://evil.example/pages/x', '/pages/login'],
    ['//evil.example/pages/x', '/pages/login'],
    ['/pages/../../x', '/pages/login'],
    ['javascript:alert(1)', '/pages/login'],
    [undefined, '/pages/login'],
  ])('from %j the login page is %j', (from, url) => {
    expect(loginUrlFrom(from)).toBe(url)
  })

  it('a returned path is taken only when it is one of our pages', () => {
    expect(returnPath(decodeURIComponent('%2Fpages%2Fnav%2Fxminfo%3Fid%3D3'))).toBe('/pages/nav/xminfo?id=3')
    expect(returnPath('/pages/nav/xminfo?id=3#x')).toBe('')
    // A pattern test would turn this array into the text "/pages/a" and match, so the typeof check
    // has to come first.
    expect(returnPath(['/pages/a'])).toBe('')
  })
})
