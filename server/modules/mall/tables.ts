// Tables of the mall: shops (one per member), their goods, and the orders placed for them.
import type { Generated } from 'kysely'
import type { CountsTable } from '../../db/kept-counts'
import { APPROVED, PENDING, REJECTED } from '../../db/review-states'

declare module '../../db/types' {
  interface Database {
    mall_shops: MallShopsTable
    mall_goods: MallGoodsTable
    mall_orders: MallOrdersTable
    mall_counts: CountsTable
  }
}

/** A shop's review state; the member record's `baniasStatus` mirrors it (a refused shop
 * reads 0), which is why a pending shop is stored as 2. */
export const SHOP_PENDING = 2
export const SHOP_APPROVED = APPROVED
export const SHOP_REJECTED = REJECTED

export interface MallShopsTable {
  id: Generated<number>
  memId: number
  status: number
  /** "0" company, "1" sole trader */
  baniasType: string
  baniasImg: string
  baniasName: string
  baniasAddress: string
  legalName: string
  legalNum: string
  legalPhoto: string
  legalPhone: string
  legalWx: string
  legalQq: string
  /** the staff's reason when an application was refused */
  reason: string
  createAt: string
  decideAt: string | null
}

/** A goods' review state, as the seller's list shows it. */
export const GOODS_PENDING = PENDING
export const GOODS_APPROVED = APPROVED
export const GOODS_REJECTED = REJECTED

export interface MallGoodsTable {
  id: Generated<number>
  shopId: number
  /** the shop owner */
  memId: number
  name: string
  img: string
  goodsMsg: string
  moneyFen: number
  oldMoneyFen: number
  /** stock */
  num: number
  /** sanitised HTML */
  content: string
  goodsURL: string
  status: number
  /** removed by the seller; orders keep their own copy */
  deleted: number
  createAt: string
  updateAt: string
}

export interface MallOrdersTable {
  id: Generated<number>
  orderCode: string
  goodsId: number
  shopId: number
  sellerId: number
  buyerId: number
  /** copies of the goods as bought */
  name: string
  img: string
  priceFen: number
  num: number
  ordersFen: number
  /** the buyer's balance that paid: amount, shopAmount or gongAmount */
  payBalance: string
  addName: string
  addPhone: string
  addProvince: string
  addCity: string
  addArea: string
  addAddress: string
  addHouse: string
  /** see states.ts */
  status: number
  orderName: string
  orderNum: string
  createAt: string
  /** when the held coins left the hold (to the seller on receipt, back to the buyer on cancelling) */
  releasedAt: string | null
}
