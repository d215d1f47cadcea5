// Staff: the association's console accounts, their roles, two-step login and
// sessions, the audit trail's page and the start page's queues.
import { defineModule } from '../module'
import { consoleAccess } from './access'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'

export default defineModule({
  name: 'staff',
  migrations,
  consoleAccess,
  consoleRoutes: routes,
  adminVerbs,
})
