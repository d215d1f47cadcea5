// Every navigation runs after the ones before it, so a double tap cannot interleave two
// of them; the same navigation asked again while it runs joins the first.
import { urlOf, type Url } from './addresses'

let queue: Promise<unknown> = Promise.resolve()

export function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/** Resolves once every navigation asked so far has finished. */
export function navigationSettled(): Promise<void> {
  return queue.then(() => undefined)
}

/**
 * The same navigation asked again before the first one has finished (a double tap, or
 * several calls answering 401 at once) is the same navigation: it joins the first.
 */
const inFlight = new Map<string, Promise<void>>()

export function once(api: string, url: Url, job: () => Promise<void>): Promise<void> {
  const key = api + ' ' + urlOf(url)
  const running = inFlight.get(key)
  if (running) return running
  const run = enqueue(job).finally(() => inFlight.delete(key))
  inFlight.set(key, run)
  return run
}

export function resetQueue(): void {
  queue = Promise.resolve()
  inFlight.clear()
}
