// The member centre: invitation rankings, the credit stars, the member's profile and
// invitation preferences, logging out and closing the account.
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import consoleRoutes, { consoleQueues } from './console'
import { seed } from './seed'

export default defineModule({
  name: 'centre',
  routes,
  migrations,
  seed,
  // right after the members it invites
  seedOrder: 101,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
})
