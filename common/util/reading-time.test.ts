import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dayOf, readingCounters, useReadingTime, type ReadingPage } from './reading-time'

function open(kind: ReadingPage) {
  const page = createTestPage()
  mount(defineComponent({ setup: () => (useReadingTime(kind), () => h('div')) }), { global: { provide: page.provide } })
  page.load()
  return page
}

const TODAY = new Date(2026, 11, 24, 10, 0, 0)

describe('the reading-time record', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(TODAY)
    localStorage.clear()
    readingCounters.reset()
  })
  afterEach(() => vi.useRealTimers())

  it('its day is today, not tomorrow', () => {
    expect(dayOf(TODAY)).toBe('2026-12-24')
  })

  it.each([
    ['nothing stored', undefined, undefined, 120],
    ['900 seconds of today', 900, '2026-12-24', 1020],
    ['900 seconds of the day before', 900, '2026-12-23', 120],
  ])('with %s, 120 seconds on the feed store the right time for today', (_name, time, day, expected) => {
    if (time !== undefined) setStorageSync('time', time)
    if (day !== undefined) setStorageSync('day', day)
    const page = open('feed')
    vi.advanceTimersByTime(120_000)
    page.unload()
    expect(getStorageSync('time')).toBe(expected)
    expect(getStorageSync('day')).toBe('2026-12-24')
  })

  it('is written when the browser hides the app, which never unloads a closed tab', () => {
    open('feed')
    vi.advanceTimersByTime(30_000)
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(getStorageSync('time')).toBe(30)
  })

  it('keeps counting while covered, and the covered page writes what it has', () => {
    const feed = open('feed')
    vi.advanceTimersByTime(10_000)
    feed.hide()
    expect(getStorageSync('time')).toBe(10)
    const detail = open('detail')
    vi.advanceTimersByTime(5_000)
    detail.unload()
    expect(getStorageSync('time')).toBe(15)
    expect(readingCounters.seconds('feed')).toBe(15)
  })
})
