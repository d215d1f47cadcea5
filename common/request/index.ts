export * from './request'
export { default } from './request'
