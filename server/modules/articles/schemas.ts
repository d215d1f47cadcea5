import { z } from 'zod'
import { idText, pageQuery } from '../../plugins/app/schemas'

export const ArticlesTypeListBody = z.object({
  typeCode: z.string({ error: '请选择文章分类' }).trim().min(1, { error: '请选择文章分类' }).max(50, { error: '文章分类无效' }),
})

export const ArticlesListBody = pageQuery.extend({
  typeId: idText,
})

export const ArticlesInfoBody = z.object({
  id: idText,
})
