/*
 * Mounts the article page with a mocked article request and a fixed clock, then checks the title,
 * the age text, the body and link taps. Creation times are computed backwards from `NOW`, so the
 * expected ages do not depend on the day the tests run. The content helper is not mocked, so
 * picture addresses really are built from the stored base address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'
import { setStorageSync } from '@/platform/storage'

const api = vi.hoisted(() => ({ articlesInfo: vi.fn() }))
const browser = vi.hoisted(() => ({ openURL: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/common/api', () => ({ $http3: api }))
vi.mock('@/platform/browser', () => browser)

import ArticlePage from './foruminfo.vue'

const NOW = new Date('2026-12-20T12:00:00')
/**
 * Builds "YYYY-MM-DD HH:mm:ss" from local time fields; getMonth counts from 0, hence the + 1.
 * `NOW` has no zone suffix and is parsed as local time too, so both sides agree.
 */
const text = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
const ago = (ms: number) => text(new Date(NOW.getTime() - ms))

async function open(id = '5') {
  const p = createTestPage({ id }, 'pages/nav/foruminfo')
  const wrapper = mount(ArticlePage, { global: { provide: p.provide } })
  p.load()
  await flushPromises()
  return wrapper
}

describe('the article page', () => {
  beforeEach(() => {
    // Fakes Date alone; real timers keep running, so asynchronous waiting is unaffected by the
    // frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    setStorageSync('BASE_URL', 'https://tyf.example.org')
    api.articlesInfo.mockReset()
    browser.openURL.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the article of the query and shows title, age and body with full-width server pictures', async () => {
    // 26 hours hold one full day and the remaining 2 hours are dropped, hence "1天前" below.
    api.articlesInfo.mockResolvedValue({
      code: 200,
      data: { id: 5, title: '十年志愿路', createAt: ago(26 * 3600_000), content: '<p>正文</p><img src="/uploads/a.jpg"><img src="/uploads/b.jpg">' },
    })
    const w = await open('5')
    expect(api.articlesInfo).toHaveBeenCalledWith({ id: '5' })
    expect(w.find('h1').text()).toBe('十年志愿路')
    expect(w.find('.age').text()).toBe('1天前')
    const imgs = w.findAll('.rich img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['https://tyf.example.org/uploads/a.jpg', 'https://tyf.example.org/uploads/b.jpg'])
    // The optional whitespace accepts both "width:100%" and "width: 100%", since a DOM may
    // reformat a style.
    expect(imgs.every((i) => /width:\s*100%/.test(i.attributes('style') ?? ''))).toBe(true)
  })

  // Ages round down: 6 days 23 hours stays at 6 days, 59 seconds is not yet a minute, and 61
  // seconds is one.
  it.each([
    [6 * 86400_000 + 23 * 3600_000, '6天前'],
    [59_000, '刚刚'],
    [61_000, '1分钟前'],
  ])('an article %i ms old reads %s', async (ms, age) => {
    api.articlesInfo.mockResolvedValue({ code: 200, data: { title: 't', createAt: ago(ms), content: '' } })
    const w = await open()
    expect(w.find('.age').text()).toBe(age)
  })

  it('seven days old shows the date, hour and minute; no content shows title and age only', async () => {
    // Seven days before `NOW` is 2026-12-13 12:00:00; the first 16 characters, "2026-12-13 12:00",
    // leave out the seconds.
    const created = ago(7 * 86400_000)
    api.articlesInfo.mockResolvedValue({ code: 200, data: { title: 't', createAt: created, content: '' } })
    const w = await open()
    expect(w.find('.age').text()).toBe(created.slice(0, 16))
    expect(w.find('.rich').exists()).toBe(false)
  })

  it('a refused id leaves the page empty', async () => {
    api.articlesInfo.mockResolvedValue({ code: 500, data: '文章不存在' })
    const w = await open('999')
    expect(w.find('h1').text()).toBe('')
    expect(w.find('.age').text()).toBe('')
  })

  it('a link in the body opens in the browser instead of replacing the app', async () => {
    api.articlesInfo.mockResolvedValue({ code: 200, data: { title: 't', createAt: '', content: '<p><a href="https://example.org/x"><b>看看</b></a></p>' } })
    const w = await open()
    // The event starts on the `<b>` inside the link, so it must bubble to reach a handler further
    // up. Without `cancelable`, defaultPrevented would stay false whatever the handler did.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('.rich b').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(browser.openURL).toHaveBeenCalledWith('https://example.org/x')
  })
})
