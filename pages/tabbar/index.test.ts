/*
 * Mounts the home tab with stubbed project and article calls and checks what it requests, what it
 * shows and where taps lead. `open` fires load and show and waits for the answers; the page also
 * comes back with its `hide` and `show` hooks, so a test can replay a return to the tab. The
 * middle button's handler lives in the platform's tabbar module rather than in the page, so it is
 * shared between tests and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'
import { tapMiddleButton, setMiddleButtonHandler } from '@/platform/tabbar'

const api = vi.hoisted(() => ({ goodProjects: vi.fn(), articlesList: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: { goodProjects: api.goodProjects }, $http3: { articlesList: api.articlesList } }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// Only `navigateTo` is replaced; the rest of the router module stays real.
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

import Home from './index.vue'

const project = (id: number, over: Record<string, unknown> = {}) => ({
  id, title: `项目${id}`, img: `/uploads/${id}a.png,/uploads/${id}b.png`, status: 1, personNum: 3, maxPerson: 20,
  startTime: '2026-12-24', serviceAddress: '浙江省杭州市', ...over,
})

async function open() {
  const page = createTestPage({}, 'pages/tabbar/index')
  const wrapper = mount(Home, { global: { provide: page.provide } })
  page.load()
  page.show()
  await flushPromises()
  return { wrapper, page }
}

describe('home tab', () => {
  beforeEach(() => {
    nav.navigateTo.mockClear()
    // A handler installed by an earlier mount would otherwise still answer the tap made before
    // `open` in the middle-button test.
    setMiddleButtonHandler(null)
    // The second project has no picture and a status without a tag, which covers both missing
    // cases in one list.
    api.goodProjects.mockReset().mockResolvedValue({ code: 200, rows: [project(1), project(2, { img: '', status: 3 })], total: 2 })
    // One stub serves both article calls: type 6 gets two banner articles, anything else the
    // notice.
    api.articlesList.mockReset().mockImplementation(async ({ typeId }: { typeId: number }) =>
      typeId === 6
        ? { code: 200, rows: [{ title: '横幅', img: '/uploads/b1.jpg,/uploads/b2.jpg' }, { title: '另一个', img: '/uploads/x.jpg' }] }
        : { code: 200, rows: [{ id: 9, title: '志愿服务招募公告' }] },
    )
  })

  it('asks for 30 featured projects of linkName 1 and the articles of types 6 and 7 on show', async () => {
    await open()
    expect(api.goodProjects).toHaveBeenCalledWith({ linkName: 1, pageSize: 30 })
    expect(api.articlesList.mock.calls.map(c => c[0])).toEqual([{ typeId: 6 }, { typeId: 7 }])
  })

  it('shows the first article\'s pictures as the banner and the notice title', async () => {
    const { wrapper } = await open()
    // Checks only that both pictures are present, so extra or repeated images in the banner do not
    // matter.
    expect(wrapper.findAll('.banner img').map(i => i.attributes('src'))).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/uploads\/b1\.jpg$/), expect.stringMatching(/\/uploads\/b2\.jpg$/)]),
    )
    // x.jpg belongs to the second banner article, which must not be shown.
    expect(wrapper.findAll('.banner img').some(i => i.attributes('src')?.endsWith('/uploads/x.jpg'))).toBe(false)
    expect(wrapper.find('.notice').text()).toBe('志愿服务招募公告')
  })

  it('shows each project\'s first picture only, its line and its tag; no tag for an unknown status', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.project')
    // The row came with two pictures, 1a and 1b, joined by a comma.
    expect(rows[0].findAll('.project-pic img').map(i => i.attributes('src'))).toEqual(['/uploads/1a.png'])
    expect(rows[0].find('.project-line').text()).toBe('3/20人 | 2026-12-24')
    expect(rows[0].find('.project-status').text()).toBe('进行中')
    expect(rows[1].findAll('.project-pic img')).toHaveLength(0)
    expect(rows[1].find('.project-status').exists()).toBe(false)
  })

  it('keeps the list on an answer with a code other than 200, and fetches again on the next show', async () => {
    const { wrapper, page } = await open()
    // Replaces the default answer from here on, so the second show gets the refusal while the two
    // projects from the first remain.
    api.goodProjects.mockResolvedValue({ code: 500, data: '出错了' })
    page.hide()
    page.show()
    await flushPromises()
    // One call from `open` and one from the second show.
    expect(api.goodProjects).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.project')).toHaveLength(2)
  })

  it('installs the middle button on show: a tap pushes the sign-in page', async () => {
    // Nothing is mounted yet and the handler is null, so this tap must do nothing; it shows that
    // the later push comes from the page's own handler.
    tapMiddleButton()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await open()
    tapMiddleButton()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/tabbar/qiandao' })
  })

  // `find` takes the first match, so the `.project` case taps project 1 and expects `proId=1`; the
  // fourth shortcut is the one for becoming a volunteer.
  it.each([
    ['.nav-item:nth-child(4)', '/pages/nav/zyzhe'],
    ['.notice', '/pages/addast/artInfo/artInfo?type=indexText'],
    ['.project', '/pages/nav/xminfo?proId=1'],
  ])('a tap on %s pushes %s', async (selector, url) => {
    const { wrapper } = await open()
    await wrapper.find(selector).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })
})
