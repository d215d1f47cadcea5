// Accounts: registration with an SMS code, the volunteer application and the
// password appeal with its progress.
import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { adminVerbs } from './admin'
import { deleteMemberRecords } from './queries'

// a closed account keeps no applications or appeals (identity numbers, document pictures)
export default defineModule({ name: 'accounts', routes, migrations, adminVerbs, clearMemberData: deleteMemberRecords })
