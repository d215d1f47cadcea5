// The one way an article enters or changes in the table: body and pictures cleaned first.
import type { Executor } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { insertArticle, typeById, updateArticle } from './queries'
import { cleanPictureField, sanitizeArticleHtml } from './sanitize'

export const TITLE_MAX = 100
export const CONTENT_MAX = 200_000

interface ArticleInput {
  typeId: number
  title: string
  img?: string
  content?: string
}

async function cleaned(db: Executor, a: ArticleInput) {
  const title = a.title.trim()
  if (!title) throw new Refusal('请输入文章标题')
  if (title.length > TITLE_MAX) throw new Refusal(`文章标题不能超过${TITLE_MAX}个字`)
  if ((a.content ?? '').length > CONTENT_MAX) throw new Refusal('文章内容过长')
  if (!(await typeById(db, a.typeId))) throw new Refusal('文章类型不存在')
  return {
    typeId: a.typeId,
    // the title is shown as text, never as markup; only stray control characters go
    title: title.replace(/[\u0000-\u001f\u007f]/g, ''),
    img: cleanPictureField(a.img),
    content: sanitizeArticleHtml(a.content),
  }
}

export async function storeArticle(db: Executor, a: ArticleInput & { createAt?: string }): Promise<number> {
  return insertArticle(db, { ...(await cleaned(db, a)), createAt: a.createAt })
}

/** Saves an existing article; false when there is none of that id. */
export async function rewriteArticle(db: Executor, id: number, a: ArticleInput): Promise<boolean> {
  return updateArticle(db, id, await cleaned(db, a))
}
