import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { adminVerbs } from './admin'
import consoleRoutes, { consoleQueues } from './console'
import { countJoinedTeams } from './queries'

export default defineModule({
  name: 'teams',
  routes,
  migrations,
  seed,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  memberCounts: async (db, memberId) => ({ teamNum: await countJoinedTeams(db, memberId) }),
})
