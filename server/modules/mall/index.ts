/*
 * Registers the mall as one module object, handing over its routes, migrations, console tables and
 * order hold check, along with the hooks for clearing a member's data and refusing an account
 * closure.
 */
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import consoleRoutes, { consoleQueues } from './console'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { orderHoldCheck } from './holds'
import { eraseMemberDetails, openSellerOrders } from './queries'

export default defineModule({
  name: 'mall',
  routes,
  migrations,
  seed,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  historyKinds: { shop: ['商城'], goods: ['商城'], order: ['商城'] },
  holdChecks: [orderHoldCheck],
  clearMemberData: eraseMemberDetails,
  // the buyer's receipt pays the seller: a seller closed meanwhile could never settle it
  async closureRefusal(db, memberId) {
    const n = await openSellerOrders(db, memberId)
    // With two open orders the text names 2; with none the answer is `undefined`, no refusal.
    return n > 0 ? `该账号的店铺还有${n}笔未完成的订单，请处理后再注销` : undefined
  },
  pictures: {
    mall_shops: ['baniasImg', 'legalPhoto'],
    mall_goods: ['img', 'content'],
    mall_orders: ['img'],
  },
})
