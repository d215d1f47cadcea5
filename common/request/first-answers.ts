// The answers the server put in the shell for the calls a page makes first
// (rules/first-calls.ts). Each serves its call once, and only while the page is opening:
// a call made again later (a pull to refresh, coming back to a tab) goes to the server.
import { FIRST_ANSWERS_ID, firstCallKey } from '@/rules/first-calls'

/** How long after the document started its answers stand for fresh ones. */
export const FIRST_ANSWERS_FRESH_MS = 10_000

let kept: Map<string, unknown> | null = null

function read(): Map<string, unknown> {
  const block = typeof document === 'undefined' ? null : document.getElementById(FIRST_ANSWERS_ID)
  let answers: Record<string, unknown> = {}
  try {
    const parsed = block?.textContent ? JSON.parse(block.textContent) : null
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) answers = parsed
  } catch {
    // a damaged block serves nothing; the calls go to the server
  }
  block?.remove()
  return new Map(Object.entries(answers))
}

/** The shell's answer to this call, once; undefined when it has none (or no longer a fresh one). */
export function takeFirstAnswer(method: string, path: string, params: unknown): unknown {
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

/** Forgets what was read (tests). */
export function resetFirstAnswers(): void {
  kept = null
}
