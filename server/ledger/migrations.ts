import { sql, type Kysely, type Migration } from 'kysely'
import { watchesMigration } from '../db/changes'
import { createTableWithId, dayText } from '../db/helpers'
import { createCountsTable } from '../db/kept-counts'
import { dayCountsOf } from './day-counts'
import { recountRows } from './queries'

export const ledgerMigrations: Record<string, Migration> = {
  '0300_ledger_create': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ledger_holds')
        .addColumn('holdKey', 'text', c => c.primaryKey())
        .addColumn('fen', 'bigint', c => c.notNull())
        .execute()
      await createTableWithId(db, 'ledger_circulation')
        .addColumn('kind', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('memo', 'text', c => c.notNull())
        .addColumn('type', 'text', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .execute()
      await createTableWithId(db, 'ledger_rows')
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('balance', 'text', c => c.notNull())
        .addColumn('memo', 'text', c => c.notNull())
        .addColumn('type', 'text', c => c.notNull())
        .addColumn('direction', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('ledger_rows_member').on('ledger_rows').columns(['memberId', 'id']).execute()
    },
  },
  // holds say whose coins they keep and are released once; every row names what it belongs to
  '0301_ledger_refs': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('ledger_rows').addColumn('ref', 'text', c => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('ledger_circulation').addColumn('ref', 'text', c => c.notNull().defaultTo('')).execute()
      for (const [name, type, nullable, dflt] of [
        ['ownerId', 'integer', true, null],
        ['ownerBalance', 'text', true, null],
        ['type', 'text', false, ''],
        ['memo', 'text', false, ''],
        ['ref', 'text', false, ''],
        ['openedMs', 'bigint', false, 0],
        ['releasedMs', 'bigint', true, null],
      ] as const) {
        await db.schema
          .alterTable('ledger_holds')
          .addColumn(name, type, c => (nullable ? c : c.notNull().defaultTo(dflt)))
          .execute()
      }
    },
  },
  // (numbered after every module's first migrations, so databases that ran those take it too)
  // The ledger takes its balances over from the members table and keeps a journal:
  // every account gets one opening entry with its present balance, so each balance
  // equals the sum of its legs from the start. A difference the old figures carried
  // (balances + holds ≠ issued − settled) goes to an account of its own, which the
  // invariant check reports until the staff explain it.
  '1200_ledger_accounts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ledger_accounts')
        .addColumn('account', 'text', c => c.primaryKey())
        .addColumn('memberId', 'integer')
        .addColumn('kind', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('closedMs', 'bigint')
        .addCheckConstraint('ledger_accounts_member_not_negative', sql`${sql.ref('memberId')} is null or fen >= 0`)
        .execute()
      await db.schema.createIndex('ledger_accounts_member').on('ledger_accounts').column('memberId').execute()
      await createTableWithId(db, 'ledger_entries')
        .addColumn('type', 'text', c => c.notNull())
        .addColumn('ref', 'text', c => c.notNull())
        .addColumn('memo', 'text', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .execute()
      await createTableWithId(db, 'ledger_legs')
        .addColumn('entryId', 'integer', c => c.notNull())
        .addColumn('account', 'text', c => c.notNull())
        .addColumn('memberId', 'integer')
        .addColumn('fen', 'bigint', c => c.notNull())
        .execute()
      await db.schema.createIndex('ledger_legs_account').on('ledger_legs').column('account').execute()
      await db.schema.createIndex('ledger_legs_entry').on('ledger_legs').column('entryId').execute()
      await db.schema.createIndex('ledger_legs_member').on('ledger_legs').columns(['memberId', 'account']).execute()
      await db.schema
        .createTable('ledger_requests')
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('requestKey', 'text', c => c.notNull())
        .addColumn('bodyHash', 'text', c => c.notNull())
        .addColumn('answer', 'text', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .addPrimaryKeyConstraint('ledger_requests_key', ['memberId', 'requestKey'])
        .execute()

      const now = Date.now()
      for (const [column, kind] of [['amount', 'personal'], ['shopAmount', 'shop'], ['gongAmount', 'fund']] as const) {
        await sql`insert into ledger_accounts (account, ${sql.ref('memberId')}, kind, fen, ${sql.ref('closedMs')})
          select 'member:' || id || ${sql.lit(`:${kind}`)}, id, ${sql.lit(kind)}, ${sql.ref(column)},
                 case when ${sql.ref('closedAt')} is null then null else ${sql.lit(now)} end
          from members`.execute(db)
      }
      const circ = await sql<{ issued: number | string | null; settled: number | string | null }>`
        select sum(case when kind = 'issue' then fen else 0 end) as issued, sum(case when kind = 'settle' then fen else 0 end) as settled
        from ledger_circulation`.execute(db)
      const issued = Number(circ.rows[0]?.issued ?? 0)
      const settled = Number(circ.rows[0]?.settled ?? 0)
      for (const [kind, fen] of [['issued', -issued], ['settled', settled], ['unclaimed', 0]] as const) {
        await db.insertInto('ledger_accounts').values({ account: `association:${kind}`, memberId: null, kind, fen, closedMs: null }).execute()
      }

      const entry = await db
        .insertInto('ledger_entries')
        .values({ type: 'opening', ref: 'opening', memo: '账户期初余额', createdMs: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await sql`insert into ledger_legs (${sql.ref('entryId')}, account, ${sql.ref('memberId')}, fen)
        select ${sql.lit(Number(entry.id))}, account, ${sql.ref('memberId')}, fen from ledger_accounts where fen <> 0`.execute(db)
      await sql`insert into ledger_legs (${sql.ref('entryId')}, account, ${sql.ref('memberId')}, fen)
        select ${sql.lit(Number(entry.id))}, 'hold:' || ${sql.ref('holdKey')}, null, fen from ledger_holds where fen <> 0`.execute(db)
      const sum = await sql<{ n: number | string | null }>`select sum(fen) as n from ledger_legs where ${sql.ref('entryId')} = ${entry.id}`.execute(db)
      const difference = -Number(sum.rows[0]?.n ?? 0)
      if (difference !== 0) {
        await db.insertInto('ledger_accounts').values({ account: 'association:difference', memberId: null, kind: 'difference', fen: difference, closedMs: null }).execute()
        await db.insertInto('ledger_legs').values({ entryId: entry.id, account: 'association:difference', memberId: null, fen: difference }).execute()
      }

      await db.schema.dropTable('ledger_circulation').execute()
      for (const column of ['amount', 'shopAmount', 'gongAmount']) await db.schema.alterTable('members').dropColumn(column).execute()
    },
  },
  // a member's statement rows are counted as they are written, not on every read
  '1501_ledger_row_counts': {
    async up(db: Kysely<any>) {
      await createCountsTable(db, 'ledger_counts')
      await recountRows(db)
    },
  },
  // open holds (a member's coins set aside, the invariant check) read through an index of their own
  '1507_ledger_open_holds': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('ledger_holds_open').on('ledger_holds').columns(['ownerId', 'holdKey']).where(sql.ref('releasedMs'), 'is', null).execute()
    },
  },
  '1602_ledger_watch': watchesMigration({ table: 'ledger_accounts', key: 'memberId' }),
  // a member's kept statement pages end with a row of theirs
  '1841_ledger_rows_watch': watchesMigration({ table: 'ledger_rows', key: 'memberId' }),
  // the day counts of coins issued, spent and settled, rebuilt once from the journal
  '1765_ledger_day_counts': {
    async up(db: Kysely<any>) {
      const totals = new Map<string, number>()
      let after = 0
      for (;;) {
        const entries = await db.selectFrom('ledger_entries').select(['id', 'type', 'createdMs']).where('id', '>', after).orderBy('id').limit(2000).execute()
        if (entries.length === 0) break
        after = Number(entries.at(-1)!.id)
        const legs = await db.selectFrom('ledger_legs').select(['entryId', 'account', 'memberId', 'fen']).where('entryId', 'in', entries.map(e => e.id)).execute()
        const legsOf = new Map<number, typeof legs>()
        for (const l of legs) legsOf.set(Number(l.entryId), [...(legsOf.get(Number(l.entryId)) ?? []), l])
        for (const e of entries) {
          const day = dayText(new Date(Number(e.createdMs)))
          const entryLegs = (legsOf.get(Number(e.id)) ?? []).map(l => ({ account: l.account, memberId: l.memberId, fen: Number(l.fen) }))
          for (const [metric, fen] of dayCountsOf(e.type, entryLegs)) totals.set(`${metric} ${day}`, (totals.get(`${metric} ${day}`) ?? 0) + fen)
        }
      }
      for (const [key, n] of totals) {
        const [metric, day] = key.split(' ')
        await db.insertInto('daily_counts').values({ metric, day, n }).execute()
      }
    },
  },
}
