// Overview: the console start page's charts of the association's growth, coins and
// donations, read from counts that the other modules' transactions keep.
import { defineModule } from '../module'
import consoleRoutes from './console'

export default defineModule({
  name: 'overview',
  consoleRoutes,
})
