// What pages import from '@/common/util':
//   $Util (every helper), msg(text, options?), the page mixin operations, the storage keys.
// The composables have their own files (load-more, submit-guard, img-list, form-rules,
// relative-time, balance-options); see the comment at the top of each.
export { $Util, msg } from './util'
export * from './util'
export { getImg, editShow, parseTime, pageMixin } from './mixin'
export { StorageKeys, type StorageKey } from './storage-keys'
