import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'
import { charityHoldCheck } from './holds'

export default defineModule({
  name: 'charity',
  routes,
  migrations,
  seed,
  // after the members, the articles and the projects
  seedOrder: 1100,
  adminVerbs,
  holdChecks: [charityHoldCheck],
})
