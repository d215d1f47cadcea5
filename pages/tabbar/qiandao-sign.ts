// The sign-in page: how it is opened (the tab bar's raised middle button "签到" pushes a
// fresh one), a row of it and whether the row shows as signed in, signed out, or takes the venue code.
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
  /** 1: signing in and out takes the venue code */
  needCode?: number
  /** 1: the day is signed out; its hours */
  signOut?: number
  hours?: number
}

export const needsCode = (row: SignRow) => Number(row.needCode) === 1
export const signedOut = (row: SignRow) => Number(row.signOut) === 1

export function isSigned(signNum: unknown): boolean {
  return !(signNum === 0 || signNum === '0')
}
