import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import consoleRoutes, { consoleQueues } from './console'
import { seed } from './seed'
import { charityHoldCheck } from './holds'
import { eraseMemberDetails } from './queries'

export default defineModule({
  name: 'charity',
  routes,
  migrations,
  seed,
  // after the members, the articles and the projects
  seedOrder: 1100,
  adminVerbs,
  consoleRoutes,
  historyKinds: { pubgood: ['内容'], 'draw-order': ['商城'], 'science-person': ['商城'] },
  consoleQueues,
  holdChecks: [charityHoldCheck],
  // a closed account keeps no identity, delivery or bank details on its orders
  clearMemberData: eraseMemberDetails,
  pictures: {
    pubgoods: ['img', 'content'],
    draws: ['img', 'content'],
    draw_orders: ['img', 'cardFrontImage', 'cardBackendImage'],
    sciences: ['img', 'content'],
  },
})
