// What the tab bar's raised middle button "签到" does: push a fresh sign-in page.
import { navigateTo } from '@/platform/router'

export function openSignIn(): void {
  navigateTo({ url: '/pages/tabbar/qiandao' }).catch(() => undefined)
}
