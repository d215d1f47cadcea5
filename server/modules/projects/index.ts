import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { adminVerbs } from './admin'
import consoleRoutes, { consoleQueues } from './console'
import { topicOf } from '../../db/changes'
import { joinedProjectsCount } from './queries'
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
  historyKinds: { project: ['志愿审核'] },
  // the member record's "参加项目" counter
  // (the projects' approvals count, not their other changes)
  memberCounts: { personNum: { count: joinedProjectsCount, reads: id => [topicOf('project_persons', id), 'projects.status'] } },
  holdChecks: [projectHoldCheck],
  pictures: { projects: ['img', 'porjectImg', 'content'] },
})
