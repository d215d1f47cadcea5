// What other modules may use of the articles module: the sanitiser of staff HTML and
// the one way an article is stored (demo banners of other subsystems).
export { sanitizeArticleHtml, cleanPictureField } from './sanitize'
export { storeArticle } from './store'
