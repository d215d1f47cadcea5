// Opening web pages outside the app: a new browser tab, for http(s) addresses only.

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/]/i.test(url.trim())
}

/** Resolves false (and opens nothing) for an address that is not http(s). */
export function openURL(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return Promise.resolve(false)
  window.open(url.trim(), '_blank', 'noopener,noreferrer')
  return Promise.resolve(true)
}
