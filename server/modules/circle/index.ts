import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
<<<<<<< HEAD
import { deleteReading } from './queries'
import { seedCircle } from './seed'
=======
import { seed } from './seed'
>>>>>>> main

export default defineModule({
  name: 'circle',
  routes,
  migrations,
  seed,
  adminVerbs,
  pictures: { forum_posts: ['imgs'] },
  clearMemberData: deleteReading,
})
