/*
 * Checks which balance payingAccount returns, or which refusal it throws, for members with
 * different roles across the payment scenes. The members are created once and looked up by
 * username, and the cases share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../../http/envelope'
import { createMember, makeTestApp, type TestApp } from '../../test/harness'
import { payingAccount } from './public'
import { permissionKey } from './defaults'
import { setConfig } from './queries'

let t: TestApp
const ids: Record<string, number> = {}
beforeAll(async () => {
  t = await makeTestApp()
  for (const [username, roles] of [
    ['pay-vol', { status: 1 }],
    ['pay-shop', { status: 1, baniasStatus: 1 }],
    ['pay-org', { status: 1, teamStatus: 1 }],
    ['pay-new', { status: 0, baniasStatus: 1 }],
  ] as const) {
    ids[username] = (await createMember(t.db, { username, ...roles })).id
  }
})
afterAll(async () => t?.close())

describe('payingAccount', () => {
  // The refusals have different causes: pay-vol lacks the shop role in scene 3, pay-shop has it
  // but the scene's permissions leave the shop account out, and pay-new stops at status 0 before
  // its shop role counts.
  it.each([
    ['pay-vol', 3, 2, 'amount'],
    ['pay-org', 3, 3, 'gongAmount'],
    ['pay-shop', 4, 1, 'shopAmount'],
    ['pay-shop', 4, 2, 'amount'],
    ['pay-org', 6, 3, 'gongAmount'],
    ['pay-vol', 3, 1, '该账户不能用于项目捐赠'],
    ['pay-shop', 3, 1, '该账户不能用于项目捐赠'],
    ['pay-org', 4, 3, '该账户不能用于商城购物'],
    ['pay-vol', 6, 3, '该账户不能用于公益捐赠'],
    ['pay-new', 4, 1, '请先成为志愿者'],
  ] as const)('%s in scene %i with payIndex %i → %s', async (who, scene, payIndex, want) => {
    // Folds the balance or the refusal's text into one string, so one column of the table can
    // state either outcome.
    const r = await payingAccount(t.db, ids[who], scene, payIndex).then(
      a => a.balance as string,
      (e: unknown) => (e instanceof Refusal ? e.text : String(e)),
    )
    expect(r).toBe(want)
  })

  it('follows the permissions the association sets for a scene', async () => {
    // Narrows scene 4 for the shared database, so it must come after the table above, which
    // expects the shop balance to pay there.
    await setConfig(t.db, permissionKey(4), '个人账户')
    await expect(payingAccount(t.db, ids['pay-shop'], 4, 1)).rejects.toThrow('该账户不能用于商城购物')
    await expect(payingAccount(t.db, ids['pay-shop'], 4, 2)).resolves.toEqual({ member: ids['pay-shop'], balance: 'amount' })
  })
})
