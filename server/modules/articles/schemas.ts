import { z } from 'zod'

// Ids and page numbers arrive as numbers or as the digit texts of a page's query.
const positiveInt = (what: string) =>
  z.coerce
    .number({ error: `${what}不正确` })
    .int({ error: `${what}不正确` })
    .positive({ error: `${what}不正确` })
    .max(2_147_483_647, { error: `${what}不正确` })

export const ArticlesTypeListBody = z.object({
  typeCode: z.string({ error: '请选择文章分类' }).trim().min(1, { error: '请选择文章分类' }).max(50, { error: '文章分类不正确' }),
})

export const ArticlesListBody = z.object({
  typeId: positiveInt('文章类型'),
  pageNum: positiveInt('页码').default(1),
  pageSize: positiveInt('每页条数').max(100, { error: '每页最多100条' }).default(10),
})

export const ArticlesInfoBody = z.object({
  id: positiveInt('文章编号'),
})
