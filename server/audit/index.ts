// Who decided what: every staff decision takes the acting `Actor` and calls
// `recordDecision` inside the transaction that changes the record, so the row and
// the change are kept or lost together. Nothing here updates or deletes a row.
import type { Executor } from '../db/types'
import './tables'

export interface Actor {
  kind: 'staff' | 'operator'
  /** the staff account's id (null for the operator) */
  id: number | null
  name: string
  roles: readonly string[]
  /** the request's address (empty for the operator) */
  address: string
}

/** The operator command's actor: the account the command runs under, if it says. */
export function operatorActor(): Actor {
  const name = process.env.SUDO_USER || process.env.USER || process.env.LOGNAME || 'operator'
  return { kind: 'operator', id: null, name, roles: ['operator'], address: '' }
}

export interface Decision {
  /** what was decided, e.g. "settlement.approve" */
  action: string
  /** what it was decided on, e.g. "settlement:12" */
  target: string
  /** the record before and after, in a few words */
  before?: string
  after?: string
}

const clip = (s: string | undefined) => (s ?? '').slice(0, 500)

export async function recordDecision(trx: Executor, actor: Actor, d: Decision): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      atMs: Date.now(),
      actorKind: actor.kind,
      actorId: actor.id,
      actorName: actor.name,
      roles: actor.roles.join(','),
      action: d.action,
      target: d.target,
      before: clip(d.before),
      after: clip(d.after),
      address: actor.address,
    })
    .execute()
}

export interface AuditFilter {
  actor?: string
  action?: string
  target?: string
  fromMs?: number
  toMs?: number
}

/** A page of the trail, newest first. */
export async function auditPage(db: Executor, f: AuditFilter, pageNum: number, pageSize: number) {
  let q = db.selectFrom('audit_log')
  if (f.actor) q = q.where('actorName', '=', f.actor)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.target) q = q.where('target', '=', f.target)
  if (f.fromMs !== undefined) q = q.where('atMs', '>=', f.fromMs)
  if (f.toMs !== undefined) q = q.where('atMs', '<', f.toMs)
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(r => ({ ...r, atMs: Number(r.atMs), actorId: r.actorId === null ? null : Number(r.actorId) })), total: Number(total.n) }
}
