// The answers of the calls a page makes first (rules/first-calls.ts), had before the
// page asks: from the shell, where the server put them for a member's first visit, or,
// when the shell carries none (the service worker opened the app from its kept shell),
// from those calls sent the moment the app starts, beside its scripts and its first
// render instead of after them. Each serves its call once, and only while the page is
// opening: a call made again later (a pull to refresh, coming back to a tab) goes to
// the server.
import { FIRST_ANSWERS_ID, firstCallKey, firstCalls, type FirstCall } from '@/rules/first-calls'

/** How long after the document started its answers stand for fresh ones. */
export const FIRST_ANSWERS_FRESH_MS = 10_000

/** An answer as the transport gives it. */
export interface Answer {
  statusCode: number
  data: unknown
}

let kept: Map<string, Promise<Answer>> | null = null

function read(): Map<string, Promise<Answer>> {
  const block = typeof document === 'undefined' ? null : document.getElementById(FIRST_ANSWERS_ID)
  let answers: Record<string, unknown> = {}
  try {
    const parsed = block?.textContent ? JSON.parse(block.textContent) : null
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) answers = parsed
  } catch {
    // a damaged block serves nothing; the calls go to the server
  }
  block?.remove()
  return new Map(Object.entries(answers).map(([key, envelope]) => [key, Promise.resolve({ statusCode: 200, data: envelope })]))
}

/** The answer to this call had before the page asked, once; undefined when there is none (or no longer a fresh one). */
export function takeFirstAnswer(method: string, path: string, params: unknown): Promise<Answer> | undefined {
  kept ??= read()
  if (!kept.size) return undefined
  if (performance.now() > FIRST_ANSWERS_FRESH_MS) {
    kept.clear()
    return undefined
  }
  const key = firstCallKey(method, path, params)
  const answer = kept.get(key)
  kept.delete(key)
  return answer
}

/**
 * Sends the first calls of the page at `address` (its path) through `send` at once, for
 * those the shell brought no answer to; the page's own calls then take them.
 */
export function sendFirstCalls(address: string, send: (call: FirstCall) => Promise<Answer>): void {
  kept ??= read()
  const page = address.split('?')[0]!.replace(/^\/+|\/+$/g, '')
  const calls = Object.hasOwn(firstCalls, page) ? firstCalls[page] : []
  for (const call of calls) {
    const key = firstCallKey(call.method, call.path, call.params)
    if (kept.has(key)) continue
    const answer = send(call)
    // a failure is the page's to meet when it takes the answer, as if it had asked itself
    answer.catch(() => undefined)
    kept.set(key, answer)
  }
}

/** Forgets what was read (tests). */
export function resetFirstAnswers(): void {
  kept = null
}
