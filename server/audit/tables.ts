// The audit trail: one row per staff decision, written in the transaction of the
// change it records. Rows are only ever inserted.
declare module '../db/types' {
  interface Database {
    audit_log: AuditLogTable
  }
}

import type { Generated } from 'kysely'

export interface AuditLogTable {
  id: Generated<number>
  atMs: number
  /** 'staff' (the console) or 'operator' (the operator command) */
  actorKind: string
  /** the staff account's id; null for the operator */
  actorId: number | null
  actorName: string
  /** the roles the actor held when deciding, joined by "," */
  roles: string
  /** e.g. "settlement.approve" */
  action: string
  /** e.g. "settlement:12" */
  target: string
  /** what the record was and became, in a few words */
  before: string
  after: string
  /** the request's address; empty for the operator */
  address: string
}
