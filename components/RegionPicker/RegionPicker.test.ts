/*
 * Opens the region picker as a user would, taps its options and checks the entries its change
 * event carries. The real division table is loaded, so names such as 广东省 must exist in it.
 * Cascader and wheels are both covered, and their popups are searched for in the whole document.
 * Timers are real here, because picking has to wait for the cascader's next tab.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RegionPicker from './index.vue'
import { loadRegions } from './regions'

/**
 * Each case adds its wrapper here, so it is unmounted even when an expectation fails midway.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

/**
 * The table loads on first use. loadRegions keeps its promise, so awaiting it here waits for that
 * one load; the flush and the tick then let the options be drawn.
 */
async function open(w: VueWrapper) {
  await w.get('[role="button"]').trigger('click')
  await loadRegions()
  await flushPromises()
  await nextTick()
}

/** taps the option with this name in the cascader's visible tab */
async function pick(name: string) {
  const panes = [...document.querySelectorAll('.van-cascader__options')]
  // Each chosen level adds a pane, so the last one holds the level to pick from next: after 广东省 it
  // lists that province's cities.
  const pane = panes[panes.length - 1]
  const option = [...pane.querySelectorAll('.van-cascader__option')].find((li) => li.textContent?.trim() === name)
  // Names the start of each pane, so a failed pick shows which levels were open.
  if (!option) throw new Error(`no option ${name} in ${panes.length} panes: ${panes.map((p) => p.textContent?.slice(0, 40)).join(" / ")}`)
  ;(option as HTMLElement).click()
  // the cascader opens the next level's tab on the following frame
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

describe('RegionPicker', () => {
  it('the table holds every province, city and district under its name', async () => {
    const { cascade } = await loadRegions()
    // A lower bound, so a table that gains entries still passes.
    expect(cascade.length).toBeGreaterThanOrEqual(31)
    const guangdong = cascade.find((p) => p.text === '广东省')!
    expect(guangdong.children!.map((c) => c.text)).toContain('深圳市')
    expect(guangdong.children!.find((c) => c.text === '深圳市')!.children!.map((d) => d.text)).toContain('南山区')
  })

  it('shows its placeholder and gives province, city and district by name', async () => {
    const w = mount(RegionPicker, { props: { placeholder: '请选择注册地点' }, attachTo: document.body })
    mounted.push(w)
    expect(w.text()).toContain('请选择注册地点')
    await open(w)
    await pick('广东省')
    await pick('深圳市')
    await pick('南山区')
    // The outer array lists the events, the next one the arguments of an event, the innermost the
    // entries. One event for three taps means that nothing is raised before the last level.
    expect(w.emitted('change')).toEqual([
      [
        [
          { value: '广东省', text: '广东省' },
          { value: '深圳市', text: '深圳市' },
          { value: '南山区', text: '南山区' },
        ],
      ],
    ])
    expect(w.text()).toContain('广东省 深圳市 南山区')
  })

  it('with two levels and a province alone allowed, gives one entry for a province and two with a city', async () => {
    const w = mount(RegionPicker, {
      props: { levels: 2, allowPartial: true },
      slots: { default: '<span class="own">全国</span>' },
      attachTo: document.body,
    })
    mounted.push(w)
    expect(w.find('.own').exists()).toBe(true)
    await open(w)
    await pick('浙江省')
    // A province alone has to be confirmed with the button, since the cascader still offers its
    // cities. The city below is the last of the two levels and raises change without it.
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
    confirm.click()
    await nextTick()
    expect(w.emitted('change')![0]).toEqual([[{ value: '浙江省', text: '浙江省' }]])

    // 浙江省 is still chosen on the second opening, so its cities are in the last pane and one tap
    // gives both entries.
    await open(w)
    await pick('杭州市')
    expect(w.emitted('change')![1]).toEqual([
      [
        { value: '浙江省', text: '浙江省' },
        { value: '杭州市', text: '杭州市' },
      ],
    ])
  })

  it('as wheels starts at 北京市 北京市 东城区, gives the three names and shows the page\'s text', async () => {
    const w = mount(RegionPicker, { props: { wheels: true, text: '', placeholder: '请选择' }, attachTo: document.body })
    mounted.push(w)
    expect(w.text()).toContain('请选择')
    await open(w)
    // Confirmed without turning a wheel, so the event carries the starting position.
    const confirm = document.querySelector('.van-picker__confirm') as HTMLElement
    confirm.click()
    await nextTick()
    expect(w.emitted('change')).toEqual([
      [
        [
          { value: '北京市', text: '北京市' },
          { value: '北京市', text: '北京市' },
          { value: '东城区', text: '东城区' },
        ],
      ],
    ])
    // the page decides what the field shows
    expect(w.text()).not.toContain('北京市')
    // The `text` prop was empty until now, and the choice left the field unchanged; only the
    // page's new text shows.
    await w.setProps({ text: '北京市-北京市-东城区' })
    expect(w.text()).toContain('北京市-北京市-东城区')
  })
})
