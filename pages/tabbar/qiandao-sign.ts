// The sign-in page: how it is opened (the tab bar's raised middle button "签到" pushes a
// fresh one), a row of it and whether the row shows as signed in.
import { navigateTo } from '@/platform/router'

export function openSignIn(): void {
  navigateTo({ url: '/pages/tabbar/qiandao' }).catch(() => undefined)
}

export interface SignRow {
  id: number
  img?: string
  title?: string
  serviceAddress?: string
  /** 0 = not signed in; any other value = signed in */
  signNum?: number | string
}

export function isSigned(signNum: unknown): boolean {
  return !(signNum === 0 || signNum === '0')
}
