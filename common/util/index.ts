export { $Util, msg } from './util'
export * from './util'
export { getImg, editShow, parseTime, pageMixin } from './mixin'
