// Configuration: the association's settings, service types and payment permissions.
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import consoleRoutes from './console'

export default defineModule({ name: 'config', routes, consoleRoutes, migrations, adminVerbs })
