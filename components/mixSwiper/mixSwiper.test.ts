/*
 * Mounts the carousel with one, three and no pictures and follows it through the dot marked
 * active. The clock is fake and the element sizes are made up, so turns happen only when a case
 * moves time on. Both are put back after each case.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MixSwiper from './index.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Stored as JSON text; the first case expects this address in front of the picture's own path.
  localStorage.setItem('BASE_URL', JSON.stringify('https://svc.example'))
  // happy-dom lays nothing out; give the carousel a width so it can turn
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 375, height: 250, top: 0, left: 0, right: 375, bottom: 250, x: 0, y: 0, toJSON: () => ({}),
  } as DOMRect)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const dots = (w: ReturnType<typeof mount>) => w.findAll('.dot')
/**
 * -1 when no dot is active, so it can't be mistaken for the first picture.
 */
const activeDot = (w: ReturnType<typeof mount>) => dots(w).findIndex((d) => d.classes('active'))

describe('mixSwiper', () => {
  it('with one picture shows one dot and never turns', async () => {
    const w = mount(MixSwiper, { props: { list: [{ src: '/uploads/a.png' }] }, attachTo: document.body })
    await nextTick()
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://svc.example/uploads/a.png'])
    expect(dots(w)).toHaveLength(1)
    expect(w.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(0)
    // Time enough for three turns at 3000 ms, had there been any.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(activeDot(w)).toBe(0)
    // Reads the component's own index as well, so the dot and the state behind it must agree.
    expect((w.vm as any).current).toBe(0)
    w.unmount()
  })

  it('with three pictures turns every 3000 ms and wraps to the first', async () => {
    const list = [{ src: '/uploads/a.png' }, { src: '/static/b.png' }, { src: '/uploads/c.png' }]
    const w = mount(MixSwiper, { props: { list }, attachTo: document.body })
    // This head start puts the later checks at 3100, 6100 and 9100 ms, each 100 ms after a turn is
    // due and not right on it.
    await vi.advanceTimersByTimeAsync(100)
    expect(dots(w)).toHaveLength(3)
    expect(activeDot(w)).toBe(0)
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(activeDot(w))
    }
    // The third turn goes from index 2 back to 0, which is the wrap.
    expect(seen).toEqual([1, 2, 0])
    w.unmount()
  })

  it('with no pictures draws nothing', () => {
    const w = mount(MixSwiper, { props: { list: [] } })
    expect(w.find('img').exists()).toBe(false)
    expect(dots(w)).toHaveLength(0)
  })
})
