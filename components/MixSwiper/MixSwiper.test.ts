/*
 * Mounts the picture carousel with one, three and no pictures and reads its position from the dot
 * marked active. Fake timers stand for the waiting, and faked element sizes let the carousel turn
 * without real layout. Carousels that turn are attached to the document and unmounted at the end
 * of their case.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MixSwiper from './index.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // The base address is stored as a JSON string; the first case expects it in front of
  // '/uploads/a.png'.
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
 * Gives -1 when no dot is active, so a check for 0 also proves that a dot is marked.
 */
const activeDot = (w: ReturnType<typeof mount>) => dots(w).findIndex((d) => d.classes('active'))

describe('mixSwiper', () => {
  it('with one picture shows one dot and never turns', async () => {
    const w = mount(MixSwiper, { props: { list: [{ src: '/uploads/a.png' }] }, attachTo: document.body })
    await nextTick()
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://svc.example/uploads/a.png'])
    expect(dots(w)).toHaveLength(1)
    expect(w.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(0)
    // Longer than three default intervals of 3000 ms, so a carousel that did turn would have had
    // its chance.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(activeDot(w)).toBe(0)
    w.unmount()
  })

  it.each([
    [{}, 3000],
    [{ interval: 5000 }, 5000],
  ])('with three pictures and %j turns every %i ms and wraps to the first', async (extra, every) => {
    const list = [{ src: '/uploads/a.png' }, { src: '/static/b.png' }, { src: '/uploads/c.png' }]
    const w = mount(MixSwiper, { props: { list, ...extra }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(100)
    expect(dots(w)).toHaveLength(3)
    expect(activeDot(w)).toBe(0)
    // Stops 200 ms short of the turn and then steps past it: at 3000 ms the checks fall at 2800
    // and 3100, at 5000 ms at 4800 and 5100. The later checks stay 100 ms behind each turn.
    await vi.advanceTimersByTimeAsync(every - 300)
    expect(activeDot(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    const seen: number[] = [activeDot(w)]
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(every)
      seen.push(activeDot(w))
    }
    expect(seen).toEqual([1, 2, 0])
    w.unmount()
  })

  it('with no pictures draws nothing', () => {
    const w = mount(MixSwiper, { props: { list: [] } })
    expect(w.find('img').exists()).toBe(false)
    expect(dots(w)).toHaveLength(0)
  })
})
