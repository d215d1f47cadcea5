import { defineModule } from '../module'
import { membersAdminVerbs } from './admin'
import { centreAdminVerbs } from './centre-admin'
import { centreMigrations } from './centre-migrations'
import centreRoutes from './centre-routes'
import { seedCentre } from './centre-seed'
import { membersMigrations } from './migrations'
import { membersRoutes } from './routes'
import { seedMembers } from './seed'

export default defineModule({
  name: 'members',
  async routes(app) {
    await app.register(membersRoutes)
    await app.register(centreRoutes)
  },
  migrations: { ...membersMigrations, ...centreMigrations },
  async seed(ctx) {
    await seedMembers(ctx)
    await seedCentre(ctx)
  },
  seedOrder: 100,
  adminVerbs: [...membersAdminVerbs, ...centreAdminVerbs],
})
