// The self-update on Android: a plain GET of the update check (not through the request
// client: no version header, no status texts, nothing recorded), then, when the
// server's version code is strictly greater than the installed one, the package is
// downloaded and installed at once and the app restarts.
import { serviceOrigin } from '@/platform/config'
import { endpointPath, catalogue } from '@/common/api/catalogue'
import { request, downloadFile } from '@/platform/http'
import { getSystemInfoSync, getInstaller } from '@/platform/system'
import { showToast, showLoading, hideLoading } from '@/platform/ui'

export const packageFileName = 'tongyunfang.apk'

const checkRow = catalogue.find((row) => row.name === 'checkUpdate')!

export function updateCheckAddress(): string {
  return serviceOrigin + '/index' + endpointPath(checkRow)
}

/** The whole number a version code starts with ("114", 114, "114-beta" → 114); NaN without one. */
export function versionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  const digits = /^\s*(\d+)/.exec(String(value ?? ''))
  return digits ? Number(digits[1]) : NaN
}

export function isNewer(serverVersion: unknown, installed: unknown): boolean {
  const server = versionNumber(serverVersion)
  const mine = versionNumber(installed)
  return Number.isFinite(server) && Number.isFinite(mine) && server > mine
}

/** Resolves true when an update was started. */
export async function checkForUpdate(state: { downloadUrl: string }): Promise<boolean> {
  const system = getSystemInfoSync()
  if (system.platform !== 'android') return false
  let envelope: any
  try {
    const res = await request({ url: updateCheckAddress(), method: 'GET' })
    envelope = res.data
  } catch {
    return false
  }
  if (!envelope || envelope.code !== 200 || !envelope.data) return false
  if (!isNewer(envelope.data.version, system.appVersionCode)) return false
  state.downloadUrl = envelope.data.url ?? ''
  await installUpdate(state.downloadUrl)
  return true
}

export async function installUpdate(downloadUrl: string): Promise<void> {
  if (!downloadUrl) {
    await showToast({ title: '更新链接错误', icon: 'none' })
    return
  }
  showLoading({ title: '正在更新中，请稍后...' })
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await downloadFile({ url: downloadUrl + packageFileName })
  } catch {
    hideLoading()
    await showToast({ title: '更新失败', icon: 'none' })
    return
  }
  hideLoading()
  if (result.statusCode !== 200) {
    await showToast({ title: '更新失败', icon: 'none' })
    return
  }
  const installer = getInstaller()
  try {
    await installer.install(result.tempFilePath, { force: false })
  } catch {
    hideLoading()
    return
  }
  installer.restart()
}
