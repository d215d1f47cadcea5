// Accounts: registration with an SMS code, the volunteer application and the
// password appeal with its progress.
import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { adminVerbs } from './admin'
import consoleRoutes, { consoleQueues } from './console'
import { topicOf } from '../../db/changes'
import { applyingFlag, deleteMemberRecords } from './queries'

export default defineModule({
  name: 'accounts',
  routes,
  migrations,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  historyKinds: { application: ['志愿审核'], appeal: ['志愿审核'] },
  // the member record says when a volunteer application awaits the staff's decision, so
  // the application page can say so before the member fills the form again
  memberCounts: { volunteerApplying: { count: applyingFlag, reads: id => [topicOf('volunteer_applications', id)] } },
  // a closed account keeps no applications or appeals (identity numbers, document pictures)
  clearMemberData: deleteMemberRecords,
  pictures: { volunteer_applications: ['cardImg1', 'cardImg2'], member_appeals: ['card1', 'card2'] },
})
