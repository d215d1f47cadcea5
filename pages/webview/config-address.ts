// Addresses that the server's settings name may be paths on the service origin
// ("/zcwj/kefu.html"); the web view needs them whole.

export function configAddress(value: unknown, origin: string): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  // "/path" is on the service origin; "//host/…" and full addresses are left as they are
  if (text.startsWith('/') && !text.startsWith('//')) return origin + text
  return text
}
