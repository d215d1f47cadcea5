// Service hours: sign-in and sign-out at the venue, the records confirmed on time, the
// member's record and certificates anyone can check. Hours never become coins.
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import consoleRoutes, { consoleQueues } from './console'
import { migrations } from './migrations'
import { clearMemberRecords } from './queries'
import routes from './routes'
import { seed } from './seed'
import { scheduleHoursSettlement } from './settle'
import verifyPage from './verify-page'

export default defineModule({
  name: 'hours',
  routes,
  rootRoutes: verifyPage,
  migrations,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  historyKinds: { 'service-record': ['志愿审核'] },
  seed,
  schedule: scheduleHoursSettlement,
  clearMemberData: clearMemberRecords,
})
