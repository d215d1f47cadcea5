export * from './request'
export { requestKeys, withRequestKey, newRequestKey } from './request-key'
