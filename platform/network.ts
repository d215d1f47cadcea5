// Whether the server can be reached, as the app last found it. `navigator.onLine` alone
// cannot say: current Chromium reports `true` after an offline reload, and a network that
// carries nothing ("lie-fi") never reports offline. So a call that fails at transport
// marks the app offline, and the next answer of any kind marks it online again; the
// browser's own online/offline events count as hints as well.
import { readonly, ref } from 'vue'

const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)

export const network = readonly({ offline })

/** A call reached no server (refused, reset, timed out, no network). */
export function noteTransportFailure(): void {
  offline.value = true
}

/** An answer arrived, whatever its status. */
export function noteAnswer(): void {
  offline.value = false
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', noteTransportFailure)
  window.addEventListener('online', noteAnswer)
}
