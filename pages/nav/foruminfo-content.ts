// Rich text of an article, made ready for the phone column: every picture fills the
// width, and server-relative picture addresses load from the service origin.
import { editShow } from '@/common/util/mixin'

export function prepareArticleContent(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return editShow(html.replace(/<img/g, '<img style="width:100%;"'))
}
