import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import { seedCircle } from './seed'

export default defineModule({
  name: 'circle',
  routes,
  migrations,
  seed: seedCircle,
  adminVerbs,
  pictures: { forum_posts: ['imgs'] },
})
