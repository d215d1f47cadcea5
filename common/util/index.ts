// What pages import from '@/common/util':
//   $Util (every helper), msg(text, options?), getImg / editShow / parseTime, the storage keys.
// The composables have their own files (member, action, changes, load-more, page-loading,
// status-texts, list-filters, img-list, form-rules, relative-time, balance-options); see
// the comment at the top of each, and docs/adding-a-page.md for how a page uses them.
export { $Util, msg } from './util'
export * from './util'
export { getImg, editShow, parseTime } from './mixin'
export { StorageKeys, type StorageKey } from './storage-keys'
