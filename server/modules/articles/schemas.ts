/*
 * Describes what the article routes accept and answer; each of the list and info inputs serves
 * both a POST body and a GET query string, so ids must also be accepted as text.
 */
import { z } from 'zod'
import { answer, page } from '../../schemas/answers'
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

// ---- answers

export const ArticleTypeRows = page(z.object({ id: z.number().int(), typeName: z.string(), typeCode: z.string() }))
/**
 * List rows carry no content; only the single-article answer does.
 */
export const ArticleRows = page(z.object({ id: z.number().int(), typeId: z.number().int(), title: z.string(), img: z.string(), createAt: z.string() }))
export const ArticleAnswer = answer(
  z.object({ id: z.number().int(), typeId: z.number().int(), title: z.string(), img: z.string(), content: z.string(), createAt: z.string() }),
)
