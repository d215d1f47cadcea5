// Articles: the showcase, notices and help pages, written by the association's staff.
import { defineModule } from '../module'
import { adminVerbs } from './admin'
import { migrations } from './migrations'
import routes from './routes'
import consoleRoutes from './console'
import { seed } from './seed'

export default defineModule({ name: 'articles', routes, consoleRoutes, migrations, seed, adminVerbs, pictures: { articles: ['img', 'content'] } })
