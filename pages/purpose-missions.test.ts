/*
 * Checks, without mounting a page, which controls a mission shows for a state and a reading time,
 * and how a stored time becomes a number.
 */
import { describe, expect, it } from 'vitest'
import { missions, readSeconds } from './purpose-missions'

const mission = (key: string) => missions.find(m => m.key === key)!

describe('the mission controls', () => {
  // 600 seconds already counts as reached: 599 still gives 去完成. The last row gets two controls
  // because 10 is under the goal while lookStus is 1.
  it.each([
    [{}, 0, ['去完成']],
    [{ lookStus: 0 }, 599, ['去完成']],
    [{ lookStus: 0 }, 600, ['领取']],
    [{ lookStus: 1 }, 900, ['已领取']],
    [{ lookStus: 1 }, 10, ['去完成', '已领取']],
  ])('reading with %j and %i seconds shows %j', (state, z, controls) => {
    expect(mission('sign4').controls(state, z)).toEqual(controls)
  })

  it.each([
    [0, '去完成'],
    [1, '领取'],
    [2, '已领取'],
    [undefined, '已领取'],
  ])('identity with codeStus %j shows %s', (codeStus, control) => {
    expect(mission('sign5').controls({ codeStus }, 0)).toEqual([control])
  })

  it('the first three offer the claim whenever their state is 0, and show "已领取" until a state arrives', () => {
    for (const key of ['sign1', 'sign2', 'sign3']) {
      expect(mission(key).controls({}, 0)).toEqual(['已领取'])
      expect(mission(key).controls({ frindStus: 0, goodStus: 0, pingStus: 0 }, 0)).toEqual(['领取'])
    }
    expect(mission('sign2').line({ fumgoodNum: 3 })).toEqual({ text: '公益圈收到用户点赞（', count: '3', after: '/10）' })
  })

  it.each([['', 0], [undefined, 0], [600, 600], ['abc', 0]])('stored time %j reads as %i', (stored, z) => {
    // Number('') is 0; undefined and 'abc' become NaN, which falls back to 0.
    expect(readSeconds(stored)).toBe(z)
  })
})
