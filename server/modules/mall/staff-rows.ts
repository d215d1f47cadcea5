// The staff's rows of shops and orders, one page of them with its filters: the console's
// tables (and their files) and the operator's listings read the same rows.
import type { Executor } from '../../db/types'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { pageRows, rowNumbers } from '../../kits/console-tables'
import { maskIdNumber } from '../../kits/masks'
import { optionalText } from '../../schemas/inputs'
import type { z } from 'zod'
import * as q from './queries'

export const ShopQuery = consoleListQuery(['id'])
export const OrderQuery = consoleListQuery(['id']).extend({ orderCode: optionalText(40, '订单号过长') })

const BALANCE_TEXT: Record<string, string> = { amount: '个人益币', shopAmount: '店铺益币', gongAmount: '公益基金' }

export function shopRows(db: Executor, query: z.output<typeof ShopQuery>) {
  // the 商城 role checks the representative against the picture, not the whole number
  return pageRows(consolePage(q.shopsForStaff(db), query, { state: 's.status', date: 's.createAt', defaultSort: 'id' }), s => ({
    ...rowNumbers(s, ['status']),
    baniasType: s.baniasType === '1' ? '个体' : '企业',
    legalNum: maskIdNumber(s.legalNum),
  }))
}

export function orderRows(db: Executor, { orderCode, ...query }: z.output<typeof OrderQuery>) {
  const page = consolePage(q.ordersPageForStaff(db, orderCode), query, {
    state: 'mall_orders.status',
    date: 'mall_orders.createAt',
    defaultSort: '-id',
    sortColumns: { id: 'mall_orders.id' },
    // a code finds one order by its unique index; every other total is kept
    keptTotal: f => (orderCode ? undefined : q.keptOrderTotal(db, f)),
  })
  return pageRows(page, o => ({
    ...rowNumbers(o, ['num', 'status'], { price: 'priceFen', coins: 'ordersFen' }),
    payBalance: BALANCE_TEXT[o.payBalance] ?? o.payBalance,
    shopName: o.baniasName,
    receiver: o.addName,
    receiverPhone: o.addPhone,
    address: `${o.addProvince}${o.addCity}${o.addArea}${o.addAddress}${o.addHouse}`,
  }))
}
