import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const ui = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  hideToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
const router = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()), getCurrentPages: vi.fn(() => [] as unknown[]) }))
vi.mock('@/platform/ui', () => ui)
// a storage that can be made to refuse, as a full or disabled one does
const broken = vi.hoisted(() => ({ on: false }))
vi.mock('@/platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/storage')>()
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (broken.on) throw new Error('SecurityError')
      return fn(...args)
    }
  return {
    getStorageSync: guard(real.getStorageSync),
    setStorageSync: guard(real.setStorageSync),
    removeStorageSync: guard(real.removeStorageSync),
    clearStorageSync: guard(real.clearStorageSync),
  }
})
vi.mock('@/platform/router', () => router)

import { getRegisteredFile } from '@/platform/files'
import { $Util } from './index'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('storage', () => {
  it('keeps values of every kind and gives them back', () => {
    $Util.setStoreSync('n', 3)
    $Util.setStoreSync('r', { a: [1] })
    $Util.setStoreSync('t', 'x')
    expect([$Util.getStoreSync('n'), $Util.getStoreSync('r'), $Util.getStoreSync('t')]).toEqual([3, { a: [1] }, 'x'])
    $Util.removeStoreSync('n')
    expect($Util.getStoreSync('n')).toBe('')
    $Util.clearStoreSync()
    expect(localStorage.length).toBe(0)
  })

  it('ignores a refused write and gives nothing for a failed read', () => {
    $Util.setStoreSync('k', 'v')
    broken.on = true
    try {
      expect(() => $Util.setStoreSync('k', 'w')).not.toThrow()
      expect(() => $Util.removeStoreSync('k')).not.toThrow()
      expect(() => $Util.clearStoreSync()).not.toThrow()
      expect($Util.getStoreSync('k')).toBeUndefined()
    } finally {
      broken.on = false
    }
    expect($Util.getStoreSync('k')).toBe('v')
  })

  it('the async writes land after the current turn', async () => {
    vi.useFakeTimers()
    localStorage.setItem('gone', '"1"')
    $Util.setStoreAsync('later', 5)
    $Util.removeStoreAsync('gone')
    expect(localStorage.getItem('later')).toBeNull()
    expect(localStorage.getItem('gone')).not.toBeNull()
    await vi.runAllTimersAsync()
    expect($Util.getStoreSync('later')).toBe(5)
    expect(localStorage.getItem('gone')).toBeNull()
  })

  it('token name, token value and pack message read their keys', () => {
    expect([$Util.getTokenName(), $Util.getTokenValue(), $Util.getPackMsg()]).toEqual(['', '', ''])
    $Util.setStoreSync('tokenName', 'Authorization')
    $Util.setStoreSync('tokenValue', 'abc')
    $Util.setStoreSync('packMsg', 'm')
    expect([$Util.getTokenName(), $Util.getTokenValue(), $Util.getPackMsg()]).toEqual(['Authorization', 'abc', 'm'])
  })

  it('logout forgets the token and sign, keeps other keys, and relaunches the login page', async () => {
    vi.useFakeTimers()
    for (const k of ['tokenName', 'tokenValue', 'sign', 'time']) $Util.setStoreSync(k, 'v')
    $Util.logout()
    await vi.runAllTimersAsync()
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
    expect(Object.keys(localStorage)).toEqual(['time'])
  })
})

describe('moneyFormat', () => {
  it.each([
    [undefined, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    [1000, '1,000.00'],
    [1500000, '1,500,000.00'],
    [999.999, '1,000.00'],
    [12.3, '12.30'],
    ['1234.5', '1,234.50'],
    [-1234.5, '-1,234.50'],
    [100, '100.00'],
  ])('%j → %s', (value, text) => {
    expect($Util.moneyFormat(value)).toBe(text)
  })
})

describe('getTomorrow', () => {
  it.each([
    ['2024-01-31', undefined, '2024-02-01'],
    ['2024-01-31', '', '2024-02-01'],
    ['2024-01-31', 0, '2024-01-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-12-25', 7, '2024-01-01'],
    [new Date(2024, 8, 8), 2, '2024-09-10'],
  ])('%s + %j days → %s', (date, count, text) => {
    expect($Util.getTomorrow(date as any, count as any)).toBe(text)
  })
})

describe('handleTree', () => {
  const flat = [
    { id: 1, parentId: 0, name: 'a' },
    { id: 2, parentId: 1, name: 'b' },
    { id: 3, parentId: 1, name: 'c' },
    { id: 4, parentId: 2, name: 'd' },
    { id: 5, parentId: 0, name: 'e' },
  ]

  it('hangs children under their parents, roots at the smallest parent value, and leaves the input alone', () => {
    const copy = JSON.parse(JSON.stringify(flat))
    const tree = $Util.handleTree(flat)
    expect(tree.map((n) => n.name)).toEqual(['a', 'e'])
    expect(tree[0].children.map((n: any) => n.name)).toEqual(['b', 'c'])
    expect(tree[0].children[0].children.map((n: any) => n.name)).toEqual(['d'])
    expect(tree[1].children).toBeUndefined()
    expect(flat).toEqual(copy)
  })

  it('takes other field names and an explicit root', () => {
    const rows = [
      { code: 'x', up: 'r', label: 'X' },
      { code: 'y', up: 'x', label: 'Y' },
    ]
    const tree = $Util.handleTree(rows, 'code', 'up', 'kids', 'r')
    expect(tree).toEqual([{ code: 'x', up: 'r', label: 'X', kids: [{ code: 'y', up: 'x', label: 'Y' }] }])
  })

  it('the smallest parent value need not be 0', () => {
    const tree = $Util.handleTree([
      { id: 10, parentId: 7 },
      { id: 11, parentId: 10 },
    ])
    expect(tree).toEqual([{ id: 10, parentId: 7, children: [{ id: 11, parentId: 10 }] }])
  })

  it('gives the input list when no node sits under the root', () => {
    const rows = [{ id: 1, parentId: 5 }]
    expect($Util.handleTree(rows, 'id', 'parentId', 'children', 99)).toBe(rows)
  })
})

describe('toasts and dialogs', () => {
  it('msg shows a 1500 ms toast without mask or icon; options override; empty text shows nothing', () => {
    $Util.msg('已提交')
    $Util.msg('失败', { duration: 2000, icon: 'error', mask: true })
    $Util.msg('')
    $Util.msg(undefined)
    expect(ui.showToast.mock.calls).toEqual([
      [{ title: '已提交', duration: 1500, mask: false, icon: 'none' }],
      [{ title: '失败', duration: 2000, mask: true, icon: 'error' }],
    ])
  })

  it.each([
    [{ confirm: true, cancel: false }, 'confirm'],
    [{ confirm: false, cancel: true }, 'cancel'],
  ])('showModal calls the handler of the answer %j', async (answer, which) => {
    ui.showModal.mockResolvedValueOnce(answer)
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    await $Util.showModal('删除', '确定吗？', false, onConfirm, onCancel)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '删除', content: '确定吗？', showCancel: false })
    expect(onConfirm).toHaveBeenCalledTimes(which === 'confirm' ? 1 : 0)
    expect(onCancel).toHaveBeenCalledTimes(which === 'cancel' ? 1 : 0)
    if (which === 'confirm') expect(onConfirm).toHaveBeenCalledWith(answer)
  })

  it('showSuccessToast shows a success toast and runs onDone when it has closed', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    $Util.showSuccessToast('保存成功', done)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('showError shows a plain toast; closeToast closes it', () => {
    $Util.showError('出错了')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '出错了', icon: 'none' })
    $Util.closeToast()
    expect(ui.hideToast).toHaveBeenCalled()
  })
})

describe('prePage', () => {
  it('gives the page n places below the current one', () => {
    router.getCurrentPages.mockReturnValue(['a', 'b', 'c'])
    expect($Util.prePage()).toBe('b')
    expect($Util.prePage(2)).toBe('a')
    expect($Util.prePage(3)).toBeUndefined()
  })
})

describe('records and addresses', () => {
  it.each([
    [{ x: 1, y: 2 }, '/pages/a?x=1&y=2'],
    [{ q: 'a b', n: 0 }, '/pages/a?q=a b&n=0'],
    [undefined, '/pages/a'],
    [null, '/pages/a'],
  ])('dealUrlAndParams(/pages/a, %j) → %s', (params, url) => {
    expect($Util.dealUrlAndParams('/pages/a', params as any)).toBe(url)
  })

  it('delNullParams gives a copy without empty, absent, 0 and false fields', () => {
    const input = { a: '', b: undefined, c: null, d: 0, e: false, f: 'x', g: 1, h: true, i: '0' }
    expect($Util.delNullParams(input)).toEqual({ f: 'x', g: 1, h: true, i: '0' })
    expect(input.a).toBe('')
    expect($Util.delNullParams(undefined as any)).toBeUndefined()
  })

  it('removeEmptyObj deletes in place the absent, empty and false fields and keeps 0', () => {
    const input: Record<string, unknown> = { a: '', b: undefined, c: null, d: 0, e: false, f: 'x' }
    expect($Util.removeEmptyObj(input)).toBe(input)
    expect(input).toEqual({ d: 0, f: 'x' })
  })

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [new Date(), false],
    ['x', false],
    [1, false],
  ])('isObject(%j) is %s', (value, yes) => {
    expect($Util.isObject(value)).toBe(yes)
  })
})

describe('device', () => {
  it('getNetworkType gives "none" offline and a text online', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get')
    online.mockReturnValue(false)
    await expect($Util.getNetworkType()).resolves.toBe('none')
    online.mockReturnValue(true)
    await expect($Util.getNetworkType()).resolves.toEqual(expect.any(String))
    online.mockRestore()
  })

  it('base64ToPath writes the picture to a new local file named by a fresh id and its type', async () => {
    const png = 'data:image/png;base64,' + btoa('\x89PNG\r\n')
    const first = await $Util.base64ToPath(png)
    const second = await $Util.base64ToPath(png)
    expect(first).not.toBe(second)
    const file = getRegisteredFile(first) as File
    expect(file.type).toBe('image/png')
    expect(file.name).toMatch(/^[0-9a-z]+\.png$/)
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10]))
  })

  it.each(['iVBORw0KGgo=', 'data:;base64,AAAA', ''])('base64ToPath(%j) fails with "base64 error"', async (text) => {
    await expect($Util.base64ToPath(text)).rejects.toBe('base64 error')
  })
})
