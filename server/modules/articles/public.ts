// What other modules may use of the articles module: the cleaner of staff-written HTML
// (also for other rich text shown in the app) and the one way an article is stored.
export { sanitizeArticleHtml } from './sanitize'
export { storeArticle } from './store'
