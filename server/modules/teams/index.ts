/*
 * Gathers the parts of the teams module into one definition and ties the member record's `teamNum`
 * to a count of joined teams, declared as reading that member's `team_persons` topic.
 */
import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { adminVerbs } from './admin'
import consoleRoutes, { consoleQueues } from './console'
import { topicOf } from '../../db/changes'
import { joinedTeamsCount } from './queries'

export default defineModule({
  name: 'teams',
  routes,
  migrations,
  seed,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  historyKinds: { team: ['志愿审核'] },
  memberCounts: { teamNum: { count: joinedTeamsCount, reads: id => [topicOf('team_persons', id)] } },
})
