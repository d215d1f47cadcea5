import { defineModule } from '../module'
import { migrations } from './migrations'
import routes from './routes'
import { seed } from './seed'

export default defineModule({
  name: 'addresses',
  routes,
  migrations,
  seed,
})
