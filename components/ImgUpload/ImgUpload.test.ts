import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const media = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
const ui = vi.hoisted(() => ({ showModal: vi.fn() }))
const $http = vi.hoisted(() => ({ imgUpload: vi.fn() }))
vi.mock('@/platform/media', () => media)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/common/api', () => ({ $http }))

import ImgUpload from './index.vue'

const thumbs = (w: ReturnType<typeof mount>) => w.findAll('.thumb img').map((i) => i.attributes('src'))
const addTile = (w: ReturnType<typeof mount>) => w.find('.add')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('BASE_URL', JSON.stringify('https://svc.example'))
})

// uploads that answer in the opposite order to the one they were started in, if they ran together
function slowFirstUploads(paths: Record<string, string>) {
  const started: string[] = []
  $http.imgUpload.mockImplementation(({ filePath }: { filePath: string }) => {
    started.push(filePath)
    const wait = 30 - started.length * 10
    return new Promise((resolve) => setTimeout(() => resolve({ statusCode: 200, data: paths[filePath] }), wait))
  })
  return started
}

describe('ImgUpload', () => {
  it('uploads the chosen files one after another in order and raises input once with every path', async () => {
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'] })
    const started = slowFirstUploads({ 'blob:1': '/uploads/c.png', 'blob:2': '/uploads/d.png', 'blob:3': '/uploads/e.png' })
    const w = mount(ImgUpload, { props: { value: '/uploads/a.png,/uploads/b.png', max: 9 } })
    expect(thumbs(w)).toHaveLength(2)
    await addTile(w).trigger('click')
    expect(media.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 7, sourceType: ['album', 'camera'] }))
    await vi.waitFor(() => expect(w.emitted('input')).toBeTruthy())
    expect(started).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect($http.imgUpload.mock.calls.map((c) => c[0])).toEqual([
      { filePath: 'blob:1', name: 'file' },
      { filePath: 'blob:2', name: 'file' },
      { filePath: 'blob:3', name: 'file' },
    ])
    const joined = '/uploads/a.png,/uploads/b.png,/uploads/c.png,/uploads/d.png,/uploads/e.png'
    expect(w.emitted('input')).toEqual([[joined]])
    expect(w.emitted('save')).toEqual([[joined]])
    expect(thumbs(w)[4]).toBe('https://svc.example/uploads/e.png')
  })

  it('a failed upload stops the sequence: later files are not sent, no event, earlier thumbnails stay', async () => {
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'] })
    $http.imgUpload
      .mockResolvedValueOnce({ statusCode: 200, data: '/uploads/x.png' })
      .mockRejectedValueOnce('请求异常')
    const w = mount(ImgUpload)
    await addTile(w).trigger('click')
    await flushPromises()
    expect($http.imgUpload).toHaveBeenCalledTimes(2)
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('save')).toBeUndefined()
    expect(thumbs(w)).toEqual(['https://svc.example/uploads/x.png'])
  })

  it('with max 1 the add tile hides once a picture is in place and comes back after a confirmed delete', async () => {
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false })
    const w = mount(ImgUpload, { props: { value: '/uploads/face.png', max: 1 } })
    expect(addTile(w).exists()).toBe(false)
    await w.get('.delete').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '删除', content: '请问要删除这个图片吗？' })
    expect(thumbs(w)).toHaveLength(1)
    expect(w.emitted('input')).toBeUndefined()
    await w.get('.delete').trigger('click')
    await flushPromises()
    expect(thumbs(w)).toHaveLength(0)
    expect(addTile(w).exists()).toBe(true)
    expect(w.emitted('input')).toEqual([['']])
  })

  it('never goes beyond max, even when the chooser gives more files', async () => {
    media.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'] })
    $http.imgUpload.mockImplementation(({ filePath }: { filePath: string }) =>
      Promise.resolve({ statusCode: 200, data: '/uploads/' + filePath.slice(5) + '.png' }),
    )
    const w = mount(ImgUpload, { props: { value: '/uploads/a.png', max: 3 } })
    await addTile(w).trigger('click')
    expect(media.chooseImage.mock.calls[0][0].count).toBe(2)
    await flushPromises()
    expect($http.imgUpload).toHaveBeenCalledTimes(2)
    expect(w.emitted('input')).toEqual([['/uploads/a.png,/uploads/1.png,/uploads/2.png']])
    expect(addTile(w).exists()).toBe(false)
  })

  it('follows a non-empty value; an empty value does not clear the thumbnails', async () => {
    const w = mount(ImgUpload, { props: { value: '' } })
    expect(thumbs(w)).toEqual([])
    await w.setProps({ value: '/uploads/a.png,/static/b.png' })
    expect(thumbs(w)).toEqual(['https://svc.example/uploads/a.png', '/static/b.png'])
    await w.setProps({ value: '' })
    expect(thumbs(w)).toHaveLength(2)
  })

  it('a tap on a thumbnail previews that one picture by its full address; closing the chooser changes nothing', async () => {
    const w = mount(ImgUpload, { props: { value: '/uploads/a.png,/uploads/b.png' } })
    await w.findAll('.thumb img')[1].trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith({ urls: ['https://svc.example/uploads/b.png'], current: 0 })
    media.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await addTile(w).trigger('click')
    await flushPromises()
    expect($http.imgUpload).not.toHaveBeenCalled()
    expect(w.emitted('input')).toBeUndefined()
  })
})
