// Synchronous key-value storage that survives a reload: the browser's localStorage,
// every value JSON-encoded so numbers, flags and records come back as they went in.
// A key that was never written reads as the empty text.

export function getStorageSync(key: string): any {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    // written by something other than this module: hand back the text itself
    return raw
  }
}

/** Throws when the browser refuses the write (storage full or disabled). */
export function setStorageSync(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorageSync(): void {
  localStorage.clear()
}
