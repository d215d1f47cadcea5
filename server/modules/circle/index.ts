/*
 * Joins the circle's routes, tables, staff tools and console into one module definition, whose
 * default export also names what is cleared with a member's data.
 */
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import consoleRoutes, { consoleQueues } from './console'
import { deleteReading } from './queries'
import { seed } from './seed'

export default defineModule({
  name: 'circle',
  routes,
  migrations,
  seed,
  adminVerbs,
  consoleRoutes,
  consoleQueues,
  historyKinds: { post: ['内容'], comment: ['内容'] },
  pictures: { forum_posts: ['imgs'] },
  clearMemberData: deleteReading,
})
