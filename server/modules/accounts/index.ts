// Accounts: registration with an SMS code, the volunteer application and the
// password appeal with its progress.
import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { adminVerbs } from './admin'

export default defineModule({ name: 'accounts', routes, migrations, adminVerbs })
