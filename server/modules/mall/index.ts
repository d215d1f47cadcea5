import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { orderHoldCheck } from './holds'
import { eraseMemberDetails } from './queries'

export default defineModule({
  name: 'mall',
  routes,
  migrations,
  seed,
  adminVerbs,
  holdChecks: [orderHoldCheck],
  clearMemberData: eraseMemberDetails,
  pictures: {
    mall_shops: ['baniasImg', 'legalPhoto'],
    mall_goods: ['img', 'content'],
    mall_orders: ['img'],
  },
})
