/*
 * Clears a member's data through the loaded modules and checks what remains of the member's shop:
 * the representative's details are blank and the goods are marked deleted.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createMember, makeTestApp } from '../../test/harness'
import { clearMemberDataOf } from '../module'
import * as q from './queries'
import { GOODS_APPROVED, SHOP_APPROVED } from './tables'

let t: Awaited<ReturnType<typeof makeTestApp>>
beforeAll(async () => (t = await makeTestApp()))
// The optional call avoids a second error here when the set-up failed before t was assigned.
afterAll(() => t?.close())

it('a closed account leaves no identity document in its shop and no goods in the mall', async () => {
  const { id } = await createMember(t.db, { username: 'seller1', status: 1, baniasStatus: 1 })
  const shopId = await q.insertShop(t.db, id, SHOP_APPROVED, {
    baniasType: '0', baniasImg: '/uploads/shop.png', baniasName: '小铺', baniasAddress: '文三路', legalName: '林一', legalNum: '110101199001011234',
    legalPhoto: '/uploads/card.png', legalPhone: '13800000001', legalWx: 'lin', legalQq: '10001',
  })
  const goodsId = await q.insertGoods(t.db, shopId, id, { name: '帆布袋', img: '/uploads/g.png', goodsMsg: '好', moneyFen: 100, oldMoneyFen: 200, num: 3, content: '' }, GOODS_APPROVED)
  // One transaction covers the clean-up of all modules, so a failure in one undoes the others.
  await t.db.transaction().execute(trx => clearMemberDataOf(t.app.modules, trx, id))
  expect(await q.shopById(t.db, shopId)).toMatchObject({ legalName: '', legalNum: '', legalPhoto: '', legalPhone: '', legalWx: '', legalQq: '' })
  // The goods row itself stays readable by id; only its deleted flag changes.
  expect((await q.goodsById(t.db, goodsId))?.deleted).toBe(1)
})
