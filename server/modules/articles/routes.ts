// Articles: the types of a code, a type's articles a page at a time, one article.
// All of them are public reads.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { PageInput } from '../../db/paging'
import { keyedList, list, ok, refuse } from '../../http/envelope'
import { articleById, articlesOfType, typeById, typesByCode } from './queries'
import { cleanPictureField, sanitizeArticleHtml } from './sanitize'
import { ArticleAnswer, ArticleRows, ArticlesInfoBody, ArticlesListBody, ArticlesTypeListBody, ArticleTypeRows } from './schemas'

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()

  r.post('/Apis3/articlesTypeList', { schema: { body: ArticlesTypeListBody, response: ArticleTypeRows } }, async req => {
    // a code without types is an empty list, not a refusal
    const rows = await typesByCode(app.db, req.body.typeCode)
    return list(rows, rows.length)
  })

  // the same list for both families: the home tab uses $http3, older callers $http (GET)
  const articlesList = async ({ typeId, ...page }: PageInput & { typeId: number }) => {
    if (!(await typeById(app.db, typeId))) return refuse('文章类型不存在')
    const { rows, total } = await articlesOfType(app.db, typeId, page)
    return keyedList(rows.map(a => ({ ...a, img: cleanPictureField(a.img) })), total)
  }
  r.post('/Apis3/articlesList', { schema: { body: ArticlesListBody, response: ArticleRows } }, req => articlesList(req.body))
  r.get('/Apis/articlesList', { schema: { querystring: ArticlesListBody, response: ArticleRows } }, req => articlesList(req.query))

  const articlesInfo = async (id: number) => {
    const a = await articleById(app.db, id)
    if (!a) return refuse('文章不存在')
    // cleaned again on the way out: whatever is in the table, nothing active leaves
    return ok({ ...a, img: cleanPictureField(a.img), content: sanitizeArticleHtml(a.content) })
  }
  r.post('/Apis3/articlesInfo', { schema: { body: ArticlesInfoBody, response: ArticleAnswer } }, req => articlesInfo(req.body.id))
  r.get('/Apis/articlesInfo', { schema: { querystring: ArticlesInfoBody, response: ArticleAnswer } }, req => articlesInfo(req.query.id))
}

export default routes
