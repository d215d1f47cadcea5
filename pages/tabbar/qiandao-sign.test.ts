import { describe, expect, it, vi } from 'vitest'
import { isSigned, signIn } from './qiandao-sign'

describe('isSigned', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
    ['1', true],
  ])('signNum %j → %j', (signNum, signed) => {
    expect(isSigned(signNum)).toBe(signed)
  })
})

describe('signIn', () => {
  it('turns the row at once on code 200 and shows nothing', async () => {
    const row = { id: 7, signNum: 0 }
    const send = vi.fn().mockResolvedValue({ code: 200, data: '签到成功' })
    const show = vi.fn()
    expect(await signIn(row, send, show)).toBe(true)
    expect(send).toHaveBeenCalledWith(7)
    expect(row.signNum).toBe(1)
    expect(show).not.toHaveBeenCalled()
  })

  it('shows the server text on a refusal and leaves the row', async () => {
    const row = { id: 7, signNum: 0 }
    const show = vi.fn()
    expect(await signIn(row, async () => ({ code: 500, data: '项目未开始' }), show)).toBe(false)
    expect(show).toHaveBeenCalledWith('项目未开始')
    expect(row.signNum).toBe(0)
  })

  it('a failed call (transport, 401 relaunch) changes nothing and shows nothing', async () => {
    const row = { id: 7, signNum: 0 }
    const show = vi.fn()
    expect(await signIn(row, () => Promise.reject('token失效'), show)).toBe(false)
    expect(row.signNum).toBe(0)
    expect(show).not.toHaveBeenCalled()
  })
})
