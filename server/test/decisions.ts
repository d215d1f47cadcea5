// A staff decision sent by two staff members at once, as two consoles would: exactly
// one wins and the other reads the refusal; the trail keeps the winner's row only.
//
//   const { won, refused, trail } = await decideAtOnce(t, ['商城'], '/console/api/shops/decide', { id, approve: true }, `shop:${id}`)
import { expect } from 'vitest'
import type { Role } from '../audit/roles'
import { call, type TestApp } from './harness'
import { staffCookie } from './staff'

let counter = 0

export async function auditTrail(t: TestApp, target: string) {
  return t.db.selectFrom('audit_log').select(['action', 'actorName', 'before', 'after']).where('target', '=', target).orderBy('id').execute()
}

export async function decideAtOnce(t: TestApp, roles: readonly Role[], url: string, body: Record<string, unknown>, target: string) {
  const names = [`racer${++counter}a`, `racer${counter}b`]
  const cookies = await Promise.all(names.map(n => staffCookie(t.app, roles, n)))
  const answers = await Promise.all(cookies.map(c => call(t.app, 'POST', url, body, c)))
  const winners = answers.flatMap((a, i) => (a.body.code === 200 ? [i] : []))
  expect(winners, JSON.stringify(answers.map(a => a.body))).toHaveLength(1)
  const trail = await auditTrail(t, target)
  expect(trail.map(r => r.actorName)).toEqual([names[winners[0]]])
  return { won: String(answers[winners[0]].body.data), refused: String(answers[1 - winners[0]].body.data), trail, again: (b = body) => call(t.app, 'POST', url, b, cookies[0]) }
}
