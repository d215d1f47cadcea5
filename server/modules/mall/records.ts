// The mall's records as the API answers them: coins as numbers of coins, the shop's
// public fields beside the goods, and never a shop owner's identity documents.
import { coins } from '../../ledger'
import type { Selectable } from 'kysely'
import type { MallShopsTable } from './tables'
import type { GoodsRow, OrderRow } from './queries'
import { isOpen } from './states'
import { sanitizeGoodsHtml } from './content'

export function goodsRecord(g: GoodsRow) {
  return {
    id: g.id,
    name: g.name,
    img: g.img,
    goodsMsg: g.goodsMsg,
    money: coins(g.moneyFen),
    oldMoney: coins(g.oldMoneyFen),
    num: Number(g.num),
    status: Number(g.status),
    baniasId: g.shopId,
    baniasName: g.baniasName,
    baniasAddress: g.baniasAddress,
    legalQq: g.legalQq,
    goodsURL: g.goodsURL,
    createAt: g.createAt,
  }
}

/** The detail adds the description, cleaned again as it leaves, whatever reached the table. */
export function goodsDetail(g: GoodsRow & { content: string }) {
  return { ...goodsRecord(g), content: sanitizeGoodsHtml(g.content) }
}

export function orderRecord(o: OrderRow) {
  return {
    id: o.id,
    orderCode: o.orderCode,
    goodsId: o.goodsId,
    createAt: o.createAt,
    status: Number(o.status),
    name: o.name,
    img: o.img,
    num: Number(o.num),
    money: coins(o.priceFen),
    ordersMoney: coins(o.ordersFen),
    baniasName: o.baniasName,
    legalPhone: o.legalPhone,
    legalWx: o.legalWx,
    addName: o.addName,
    addPhone: o.addPhone,
    addProvince: o.addProvince,
    addCity: o.addCity,
    addArea: o.addArea,
    addAddress: o.addAddress,
    addHouse: o.addHouse,
    orderName: o.orderName,
    orderNum: o.orderNum,
  }
}

/** The owner's own shop record (getSellerInfo): the fields the application form edits. */
export function shopRecord(s: Selectable<MallShopsTable>) {
  return {
    id: s.id,
    status: Number(s.status),
    baniasType: s.baniasType,
    baniasImg: s.baniasImg,
    baniasName: s.baniasName,
    baniasAddress: s.baniasAddress,
    legalName: s.legalName,
    legalNum: s.legalNum,
    legalPhoto: s.legalPhoto,
    legalPhone: s.legalPhone,
    legalWx: s.legalWx,
    legalQq: s.legalQq,
    reason: s.reason,
    createAt: s.createAt,
  }
}

/** A row of the frozen-coins page: an order's hold, 0 while held, 1 once released. */
export function frozenRecord(o: { id: number; orderCode: string; ordersFen: number; status: number; createAt: string; releasedAt: string | null }) {
  return {
    id: o.id,
    orderCode: o.orderCode,
    depositMoney: coins(o.ordersFen),
    depositStatus: isOpen(Number(o.status)) ? 0 : 1,
    createAt: o.createAt,
    depositAt: o.releasedAt ?? '',
  }
}
