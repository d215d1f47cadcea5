import { defineModule } from '../module'
import { articleVerbs } from './admin'
import { articlesMigrations } from './migrations'
import routes from './routes'
import { seedArticles } from './seed'

export default defineModule({
  name: 'articles',
  routes,
  migrations: articlesMigrations,
  seed: seedArticles,
  adminVerbs: articleVerbs,
})
