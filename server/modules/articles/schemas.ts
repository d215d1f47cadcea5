import { z } from 'zod'
import { id, pageQuery, text } from '../../schemas/inputs'

export const ArticlesTypeListBody = z.object({
  typeCode: text(50, { required: '请选择文章分类', tooLong: '文章分类无效' }),
})

export const ArticlesListBody = pageQuery.extend({
  typeId: id(),
})

export const ArticlesInfoBody = z.object({
  id: id(),
})
