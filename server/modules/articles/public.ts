// What other modules may use of the articles module: the sanitiser of staff HTML (every
// rich text the app shows, cleaned when stored and again when shown) and the one way an
// article is stored (demo banners of other subsystems).
export { sanitizeArticleHtml, cleanPictureField } from './sanitize'
export { storeArticle } from './store'
