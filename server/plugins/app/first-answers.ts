// A member's shell carries the answers of the calls its page makes first (rules/first-calls.ts):
// the server asks its own routes for them, with the visitor's session, while it writes
// the document, so the page has its first screen's data when its scripts start instead
// of one round trip later, and the pictures of that screen are fetched beside the scripts.
// Only successful answers go in; a refusal (no session, a busy server) leaves the call to
// the page, which then meets it as it always did.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { FIRST_ANSWERS_ID, firstCallKey, firstCalls, type FirstCall } from '../../../rules/first-calls'

/** How long the shell waits for the answers; a slower one is left to the page. */
export const FIRST_ANSWERS_WAIT_MS = 300

export interface FirstAnswers {
  /** the answers by call (firstCallKey) */
  answers: Record<string, unknown>
  /** root-relative pictures to preload */
  pictures: string[]
}

async function answer(app: FastifyInstance, req: FastifyRequest, call: FirstCall): Promise<{ key: string; envelope: any } | null> {
  const query = call.method === 'GET' && call.params ? new URLSearchParams(Object.entries(call.params).map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await app.inject({
    method: call.method,
    url: `/index${call.path}${query ? `?${query}` : ''}`,
    remoteAddress: req.ip,
    headers: {
      cookie: req.headers.cookie ?? '',
      host: req.headers.host ?? 'localhost',
      version: '109',
      ...(call.method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    ...(call.method === 'POST' ? { payload: JSON.stringify(call.params ?? {}) } : {}),
  })
  if (res.statusCode !== 200) return null
  const envelope = res.json()
  return envelope?.code === 200 ? { key: firstCallKey(call.method, call.path, call.params), envelope } : null
}

/** The answers of the page's first calls for this visitor, or null when the page has none or none could be had in time. */
export async function firstAnswers(app: FastifyInstance, req: FastifyRequest, page: string): Promise<FirstAnswers | null> {
  const calls = Object.hasOwn(firstCalls, page) ? firstCalls[page] : undefined
  // without a session cookie every member call would be refused
  if (!calls || !req.headers.cookie) return null
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<null>(resolve => (timer = setTimeout(() => resolve(null), FIRST_ANSWERS_WAIT_MS)))
  const each = calls.map(call => Promise.race([answer(app, req, call).catch(() => null), late]))
  const got = await Promise.all(each).finally(() => clearTimeout(timer))
  const out: FirstAnswers = { answers: {}, pictures: [] }
  got.forEach((a, i) => {
    if (!a) return
    out.answers[a.key] = a.envelope
    out.pictures.push(...(calls[i].pictures?.(a.envelope) ?? []))
  })
  return Object.keys(out.answers).length ? out : null
}

/** The shell with the answers as a JSON data block (never run as a script) and the pictures' preloads. */
export function withFirstAnswers(html: string, first: FirstAnswers): string {
  // "<" escaped: no text of an answer can close the block or open a comment
  const json = JSON.stringify(first.answers).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  const ownPicture = (p: string) => /^\/(uploads|static)\/[\w-][\w./-]*$/.test(p) && !p.includes('..')
  const preloads = first.pictures
    .filter(ownPicture)
    .map(p => `<link rel="preload" as="image" fetchpriority="high" href="${p}">`)
    .join('')
  return html.replace('</head>', `${preloads}<script type="application/json" id="${FIRST_ANSWERS_ID}">${json}</script></head>`)
}
