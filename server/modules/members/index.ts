// Members: accounts, login and the member record; the member centre's endpoints
// (rankings, credit level, profile, preferences, logout, account closure) in centre-*.ts.
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { centreAdminVerbs } from './centre-admin'
import { centreMigrations } from './centre-migrations'
import centreRoutes from './centre-routes'
import { seedCentre } from './centre-seed'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'

export default defineModule({
  name: 'members',
  async routes(app) {
    await app.register(routes)
    await app.register(centreRoutes)
  },
  migrations: { ...migrations, ...centreMigrations },
  async seed(ctx) {
    await seed(ctx)
    await seedCentre(ctx)
  },
  seedOrder: 100,
  adminVerbs: [...adminVerbs, ...centreAdminVerbs],
  pictures: { members: ['memImg'] },
})
