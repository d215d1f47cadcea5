// A goods' detail text is HTML from the seller's editor, cleaned with the articles'
// rules when stored and again when shown; being a member's text, its pictures may
// only be our own uploads (no address elsewhere that would learn who reads it).
import { sanitizeArticleHtml } from '../articles/public'

const ownUpload = /^\/uploads\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{2,5}$/
// the cleaner writes every tag anew, its attributes in double quotes
const IMG = /<img\b[^>]*>/g
const SRC = /\ssrc="([^"]*)"/

export function sanitizeGoodsHtml(html: string | null | undefined): string {
  return sanitizeArticleHtml(html).replace(IMG, tag => (ownUpload.test(SRC.exec(tag)?.[1] ?? '') ? tag : ''))
}
