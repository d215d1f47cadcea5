import { defineModule } from '../module'
import { membersAdminVerbs } from './admin'
import { membersMigrations } from './migrations'
import { membersRoutes } from './routes'
import { seedMembers } from './seed'

export default defineModule({
  name: 'members',
  routes: membersRoutes,
  migrations: membersMigrations,
  seed: seedMembers,
  seedOrder: 100,
  adminVerbs: membersAdminVerbs,
})
