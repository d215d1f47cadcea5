import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
const router = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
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
  }
})
vi.mock('@/platform/router', () => router)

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
  })

  it('ignores a refused write and gives nothing for a failed read', () => {
    $Util.setStoreSync('k', 'v')
    broken.on = true
    try {
      expect(() => $Util.setStoreSync('k', 'w')).not.toThrow()
      expect(() => $Util.removeStoreSync('k')).not.toThrow()
      expect($Util.getStoreSync('k')).toBeUndefined()
    } finally {
      broken.on = false
    }
    expect($Util.getStoreSync('k')).toBe('v')
  })

  it('logout forgets the token and sign, keeps other keys, and relaunches the login page', async () => {
    vi.useFakeTimers()
    for (const k of ['tokenName', 'tokenValue', 'sign', 'time']) $Util.setStoreSync(k, 'v')
    void $Util.logout()
    await vi.runAllTimersAsync()
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
    expect(Object.keys(localStorage)).toEqual(['time'])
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

describe('msg', () => {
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
})

describe('isObject', () => {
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
