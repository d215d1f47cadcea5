import { defineModule } from '../module'
import { configAdminVerbs } from './admin'
import { configMigrations } from './migrations'
import { configRoutes } from './routes'

export default defineModule({
  name: 'config',
  routes: configRoutes,
  migrations: configMigrations,
  adminVerbs: configAdminVerbs,
})
