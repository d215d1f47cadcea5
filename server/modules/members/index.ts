// Members: accounts, login and the member record.
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import consoleRoutes from './console'
import { WORKING_ROLES } from '../../audit/roles'
import { seed } from './seed'

export default defineModule({
  name: 'members',
  routes,
  migrations,
  seed,
  seedOrder: 100,
  adminVerbs,
  consoleRoutes,
  // every role works members; what each may do on the page its routes decide
  historyKinds: { member: WORKING_ROLES },
  pictures: { members: ['memImg'] },
})
