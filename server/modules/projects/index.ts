import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { adminVerbs } from './admin'
import consoleRoutes, { consoleQueues } from './console'
import { countJoinedProjects } from './queries'
import { projectHoldCheck } from './coins'

export default defineModule({
  name: 'projects',
  routes,
  migrations,
  seed,
  // after the teams, so the demo projects carry the name of the team their organiser leads
  seedOrder: 550,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  // the member record's "参加项目" counter
  memberCounts: async (db, memberId) => ({ personNum: await countJoinedProjects(db, memberId) }),
  holdChecks: [projectHoldCheck],
  pictures: { projects: ['img', 'porjectImg', 'content'] },
})
