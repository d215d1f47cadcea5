// The console's articles (内容): every article of every type, withdrawn ones included,
// written in a form with pictures and a rich-text body; the article types with their
// order; and the home carousel, the slides of the home tab in the order they turn.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { contentRoutes, richText, uploadedPictures } from '../../kits/console-content'
import { consoleListQuery, consolePage } from '../../kits/console-lists'
import { list, ok } from '../../http/envelope'
import { id, int, text } from '../../schemas/inputs'
import { answer, page, textAnswer } from '../../schemas/answers'
import type { ExportColumn } from '../../kits/console-exports'
import { tableRoutes } from '../../kits/console-tables'
import { ARTICLE_MOVES, carouselSlides, NO_ARTICLE, saveArticle, saveArticleType, saveCarousel, setArticleShown } from './content'
import * as q from './queries'
import { TITLE_MAX } from './store'

/**
 * `typeName` is null when no type has the article's `typeId`, since a subquery looks it up.
 */
export const ArticleRow = z.object({ id: z.number(), typeId: z.number(), typeName: z.string().nullable(), title: z.string(), img: z.array(z.string()), shown: z.number(), createAt: z.string() })
/**
 * `anyArticleById` reads no type name, so the single record leaves it out and adds the body.
 */
export const ArticleRecord = ArticleRow.omit({ typeName: true }).extend({ content: z.string() })
export const ArticleType = z.object({ id: z.number(), typeName: z.string(), typeCode: z.string(), sort: z.number(), createAt: z.string() })
export const ArticleTypeChoice = z.object({ id: z.number(), typeName: z.string(), typeCode: z.string() })

/**
 * There is no `shown` here: saving an edit leaves a withdrawn article withdrawn, and only the
 * status call moves it.
 */
const ArticleBody = z.object({
  typeId: id('请选择文章类型'),
  title: text(TITLE_MAX, { required: '请填写文章标题' }),
  img: uploadedPictures(null),
  content: richText(null),
})
/**
 * Without an id the type is added, with one it is changed. The code must begin with a letter:
 * `tab_1` passes, `1tab` does not.
 */
const TypeBody = z.object({
  id: id().optional(),
  typeCode: text(30, { required: '请填写类型代码' }).refine(s => /^[A-Za-z][A-Za-z0-9_]*$/.test(s), { error: '类型代码只能由字母、数字和下划线组成' }),
  typeName: text(30, { required: '请填写类型名称' }),
  sort: int('排序应为0至9999的整数', 0, 9999),
})
const CarouselBody = z.object({ img: uploadedPictures('请至少上传一张轮播图') })

/**
 * A state without a name is exported as its bare number.
 */
const ARTICLE_COLUMNS: ExportColumn<z.output<typeof ArticleRow>>[] = [
  { header: '编号', value: a => a.id },
  { header: '标题', value: a => a.title },
  { header: '文章类型', value: a => a.typeName },
  { header: '状态', value: a => ARTICLE_MOVES.names[a.shown] ?? a.shown },
  { header: '创建时间', value: a => a.createAt },
]
const TYPE_COLUMNS: ExportColumn<z.output<typeof ArticleType>>[] = [
  { header: '编号', value: t => t.id },
  { header: '类型名称', value: t => t.typeName },
  { header: '类型代码', value: t => t.typeCode },
  { header: '排序', value: t => t.sort },
  { header: '创建时间', value: t => t.createAt },
]

type StoredArticle = { id: unknown; typeId: unknown; img: string; shown: unknown }
/**
 * Turns a stored row into the answered shape: `'a.png,b.png'` becomes two entries and `''` an
 * empty list, which a bare split would make one empty entry. The spread keeps the other columns,
 * so list rows and single records both pass through it.
 */
const articleRow = <T extends StoredArticle>(a: T) => ({ ...a, id: Number(a.id), typeId: Number(a.typeId), img: a.img ? a.img.split(',') : [], shown: Number(a.shown) })

const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // Used as `onRequest`, which Fastify runs before it parses or validates the body, so a caller
  // without the role learns nothing of the schema.
  const editor = app.staffOnly('内容')

  // One call sets up the article paths from these parts. `columns.state` must name the column that
  // `ARTICLE_MOVES` moves, and `states` the values it has names for.
  contentRoutes(app, {
    path: '/articles',
    roles: '内容',
    Row: ArticleRow,
    Record: ArticleRecord,
    Body: ArticleBody,
    states: [0, 1],
    sortable: ['createAt', 'id'],
    filters: { typeId: id('文章类型无效').optional() },
    // The cast restates what the `typeId` filter above parses to; undefined lists the articles of
    // every type.
    table: (db, query) => q.allArticlesQuery(db, query.typeId as number | undefined),
    columns: { state: 'shown', date: 'createAt', defaultSort: '-id' },
    toRow: articleRow,
    file: { name: '文章', columns: ARTICLE_COLUMNS },
    one: q.anyArticleById,
    toRecord: articleRow,
    missing: NO_ARTICLE,
    save: saveArticle,
    move: setArticleShown,
  })

  tableRoutes(app, {
    path: '/article-types',
    query: consoleListQuery(['sort', 'id', 'typeCode']),
    row: ArticleType,
    guard: editor,
    exportName: '文章类型',
    columns: TYPE_COLUMNS,
    async rows(query) {
      // With no sort asked for, types of the same code stand together.
      const { rows, total } = await consolePage(q.allTypesQuery(app.db), query, { date: 'createAt', defaultSort: 'typeCode' })
      return { rows: rows.map(t => ({ ...t, id: Number(t.id), sort: Number(t.sort) })), total }
    },
  })

  // Answers all types unpaged, so the total is simply the number of rows.
  r.get('/article-types/all', { schema: { response: page(ArticleTypeChoice) }, onRequest: editor }, async () => {
    const rows = await q.everyType(app.db)
    return list(rows.map(t => ({ ...t, id: Number(t.id) })), rows.length)
  })

  r.post('/article-types/save', { schema: { body: TypeBody, response: answer(z.number()) }, onRequest: editor }, async req => {
    // The id is taken out because `updateType` writes the remaining fields to the row as they are.
    // A missing id becomes null, which `saveArticleType` reads as a new type.
    const { id: typeId, ...fields } = req.body
    return ok(await saveArticleType(app.db, req.staff, typeId ?? null, fields))
  })

  // With no shown banner article the answer is an empty list, not a refusal.
  r.get('/carousel', { schema: { response: answer(z.array(z.string())) }, onRequest: editor }, async () => ok(await carouselSlides(app.db)))

  r.post('/carousel/save', { schema: { body: CarouselBody, response: textAnswer }, onRequest: editor }, async req => {
    // The posted list replaces the old one whole, so the page has to send the slides it keeps as
    // well as the new ones.
    await saveCarousel(app.db, req.staff, req.body.img)
    return ok('已保存')
  })
}

export default routes
