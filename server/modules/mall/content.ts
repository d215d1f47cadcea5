// A goods' detail text is HTML from the seller's editor, cleaned with the articles'
// rules when stored and again when shown; being a member's text, its pictures may
// only be our own uploads (no address elsewhere that would learn who reads it).
import sanitizeHtml from 'sanitize-html'
import { sanitizeArticleHtml } from '../articles/sanitize'

const ownUpload = /^\/uploads\/[A-Za-z0-9_\-]+(\/[A-Za-z0-9_\-]+)*\.[A-Za-z0-9]{2,5}$/

export function sanitizeGoodsHtml(html: string | null | undefined): string {
  const clean = sanitizeArticleHtml(html)
  if (!clean.includes('<img')) return clean
  return sanitizeHtml(clean, {
    allowedTags: false,
    allowedAttributes: false,
    exclusiveFilter: frame => frame.tag === 'img' && !ownUpload.test(frame.attribs.src ?? ''),
  })
}
