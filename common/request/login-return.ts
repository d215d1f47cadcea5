// Where a member goes after logging in when a call found the session gone: back to the
// page they were on (a deep link opened while logged out). Only our own page paths are
// taken, never an address of another site.
//   reLaunch({ url: loginUrlFrom(topPage()?.fullPath) })   → "/pages/login?redirect=%2Fpages%2Fnav%2Fxminfo%3Fid%3D3"
//   returnPath(query.redirect)                              → "/pages/nav/xminfo?id=3", or '' when there is none to trust

const LOGIN = '/pages/login'

/** An in-app page path ("/pages/…"), not the login page itself; '' otherwise. */
export function returnPath(path: unknown): string {
  if (typeof path !== 'string' || !/^\/pages\/[\w/-]+(\?[^#\\]*)?$/.test(path)) return ''
  if (path === LOGIN || path.startsWith(LOGIN + '?')) return ''
  return path
}

/** The login page, asked to return to `from` afterwards when it is a page to return to. */
export function loginUrlFrom(from: unknown): string {
  const back = returnPath(from)
  return back ? `${LOGIN}?redirect=${encodeURIComponent(back)}` : LOGIN
}
