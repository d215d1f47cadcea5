/*
 * Joins the wallet's routes, migrations, staff verbs, console queues and hold checks into one
 * module definition, the default export; apart from this wiring it holds no logic of its own.
 */
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { holdChecks } from './holds'
import { migrations } from './migrations'
import { eraseBankDetails } from './queries'
import routes from './routes'
import consoleRoutes, { consoleQueues } from './console'

export default defineModule({
  name: 'wallet',
  routes,
  migrations,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  historyKinds: { settlement: ['财务'], fund: ['财务'], gift: ['财务'] },
  holdChecks,
  // a closed account keeps no bank details
  clearMemberData: eraseBankDetails,
  pictures: { wallet_gifts: ['appealImgs'] },
})
