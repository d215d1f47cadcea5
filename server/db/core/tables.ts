// Tables of the server core: sessions and the rate-limit counters.
declare module '../types' {
  interface Database {
    sessions: SessionsTable
    rate_counters: RateCountersTable
  }
}

export interface SessionsTable {
  /** SHA-256 of the session id, hex; the id itself is only in the member's cookie */
  idHash: string
  memberId: number
  createdMs: number
  expiresMs: number
}

export interface RateCountersTable {
  bucket: string
  windowStart: number
  count: number
}
