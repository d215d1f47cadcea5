import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { adminVerbs } from './admin'
import { countJoinedProjects } from './queries'

export default defineModule({
  name: 'projects',
  routes,
  migrations,
  seed,
  adminVerbs,
  // the member record's "参加项目" counter
  memberCounts: async (db, memberId) => ({ personNum: await countJoinedProjects(db, memberId) }),
})
