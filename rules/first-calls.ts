// The calls each main page makes the moment it opens, with the parameters it sends.
// For a member's visit the server answers them while it writes the page's shell and
// puts the answers in it, so the page paints its first screen without waiting a round
// trip for each after its scripts have run (the request client takes them; see
// common/request/first-answers.ts). A call listed here that a page no longer makes
// costs one query and is never used; one a page makes that is not listed goes to the
// server as before.

export interface FirstCall {
  method: 'GET' | 'POST'
  /** the endpoint's path behind "/index" */
  path: string
  params?: Record<string, string | number>
  /** the pictures of its answer the first screen shows, preloaded with the shell */
  pictures?: (answer: { rows?: unknown[] }) => string[]
}

/** Pictures travel as one text joined by "," (or a list); the first screen shows the first. */
function firstPicture(pictures: unknown): string[] {
  const first = typeof pictures === 'string' ? pictures.split(',')[0]?.trim() : Array.isArray(pictures) ? pictures[0] : undefined
  return typeof first === 'string' && first ? [first] : []
}

const row = (answer: { rows?: unknown[] }, i: number) => (Array.isArray(answer.rows) ? (answer.rows[i] as Record<string, unknown> | undefined) : undefined)

const userInfo: FirstCall = { method: 'GET', path: '/Apis/userInfo' }

export const firstCalls: Record<string, FirstCall[]> = {
  'pages/tabbar/index': [
    { method: 'GET', path: '/Apis/goodProjects', params: { linkName: 1, pageSize: 30 } },
    { method: 'POST', path: '/Apis3/articlesList', params: { typeId: 6 } },
    { method: 'POST', path: '/Apis3/articlesList', params: { typeId: 7 } },
  ],
  'pages/tabbar/shopping': [
    // the mall banner, the largest picture of the first screen
    { method: 'POST', path: '/Apis3/articlesList', params: { typeId: 8 }, pictures: a => firstPicture(row(a, 0)?.img) },
    { method: 'GET', path: '/Apis/goodsList', params: { pageNum: 1, pageSize: 10 } },
  ],
  'pages/tabbar/gongyiquan': [
    // the first two posts fill the screen; each shows its first picture at the top
    { method: 'POST', path: '/Apis3/forumList', params: { pageNum: 1, pageSize: 10, indexs: 0 }, pictures: a => [0, 1].flatMap(i => firstPicture(row(a, i)?.imgs)) },
    userInfo,
  ],
  'pages/nav/myAmount': [{ method: 'GET', path: '/Apis2/myAmountList', params: { pageNum: 1, pageSize: 10 } }, userInfo],
}
// the app opens the home tab at "/"
firstCalls[''] = firstCalls['pages/tabbar/index']

/** The one text that names a call: its method, path and parameters in name order (absent values left out). */
export function firstCallKey(method: string, path: string, params: unknown): string {
  const record = params !== null && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {}
  const named = Object.keys(record)
    .filter(k => record[k] !== undefined)
    .sort()
    .map(k => [k, record[k]])
  return `${method.toUpperCase()} ${path} ${JSON.stringify(named)}`
}

/** The id of the element of the shell that carries the answers. */
export const FIRST_ANSWERS_ID = 'first-answers'
