// What other modules may use of the articles module: the cleaning of staff HTML, for
// every rich text the app shows (cleaned when stored and again when shown).
export { sanitizeArticleHtml, cleanPictureField } from './sanitize'
