// Rich text of an article, made ready for the phone column: every picture fills the
// width, and server-relative picture addresses load from the service origin.
import { openURL } from '@/platform/browser'
import { editShow } from '@/common/util/mixin'

export function prepareArticleContent(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return editShow(html.replace(/<img/g, '<img style="width:100%;"'))
}

/** A tap on a link of the rich text opens it in the browser; the app itself never leaves its page. */
export function openTappedLink(e: MouseEvent): void {
  const link = (e.target as Element | null)?.closest?.('a')
  if (!link) return
  e.preventDefault()
  openURL(link.getAttribute('href') ?? '')
}
