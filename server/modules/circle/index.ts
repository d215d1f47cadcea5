import { defineModule } from '../module'
import { circleVerbs } from './admin'
import { circleMigrations } from './migrations'
import routes from './routes'
import { seedCircle } from './seed'

export default defineModule({
  name: 'circle',
  routes,
  migrations: circleMigrations,
  seed: seedCircle,
  adminVerbs: circleVerbs,
  pictures: { forum_posts: ['imgs'] },
})
