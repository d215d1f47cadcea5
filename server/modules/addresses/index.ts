/*
 * Registers the address book as a module, bundling its routes, migrations, seed and member
 * clean-up.
 */
import { defineModule } from '../module'
import { migrations } from './migrations'
import { deleteBook } from './queries'
import routes from './routes'
import { seed } from './seed'

export default defineModule({
  name: 'addresses',
  routes,
  migrations,
  seed,
  // a closed account keeps no addresses
  clearMemberData: deleteBook,
})
