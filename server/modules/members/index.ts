// Members: accounts, login and the member record.
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'

export default defineModule({
  name: 'members',
  routes,
  migrations,
  seed,
  seedOrder: 100,
  adminVerbs,
  pictures: { members: ['memImg'] },
})
