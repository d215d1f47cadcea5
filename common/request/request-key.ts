// Request keys of the calls a tap sends. The server answers a paying call once per
// key: a retry that carries the key of a call whose answer was lost (a time-out, a
// dropped connection, a tap again after either) gets the first answer and pays
// nothing twice. A key is renewed once a call got its answer.
//
//   const keys = requestKeys()
//   const res = await keys.send(row, () => $http.affirmOrder({ id: row.id }))   // header "Request-Key"

let pending: string | undefined

/** The key `withRequestKey` set for the call being started (read by the request client). */
export function currentRequestKey(): string | undefined {
  return pending
}

/** Starts `call` with `key` as the request key of the JSON call it starts at once. */
export function withRequestKey<T>(key: string, call: () => T): T {
  pending = key
  try {
    return call()
  } finally {
    pending = undefined
  }
}

export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}

/** One key per tap, reused by the next tap for the same target while no answer came. */
export function requestKeys() {
  let key: string | undefined
  let target: unknown
  return {
    async send<T>(forTarget: unknown, call: () => Promise<T>): Promise<T> {
      if (key === undefined || target !== forTarget) {
        key = newRequestKey()
        target = forTarget
      }
      const answer = await withRequestKey(key, call)
      key = undefined
      return answer
    },
  }
}
