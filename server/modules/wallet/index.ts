import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { holdChecks } from './holds'
import { migrations } from './migrations'
import routes from './routes'

export default defineModule({
  name: 'wallet',
  routes,
  migrations,
  adminVerbs,
  holdChecks,
})
