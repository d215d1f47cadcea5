/*
 * Creates the tables for SMS codes, volunteer applications, password appeals and registration
 * tickets, then alters them in later steps. Rules that must hold under concurrent requests, such
 * as one open application per member, are kept by unique indexes covering only rows in state 0.
 * The steps depend on their order: the second drops an index the first creates, and the last reads
 * members and fills daily_counts, neither of which is created here.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { watchesMigration } from '../../db/changes'
import { createTableWithId } from '../../db/helpers'

/**
 * Kysely's migrator applies steps in the order of their names and remembers them by name, so a
 * step that has run should not be renamed or edited; changes belong in a new one.
 */
export const migrations: Record<string, Migration> = {
  '0150_accounts_create': {
    // Typed as any because a migration works on the schema of its own moment, which the current
    // table types need not match.
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'sms_codes')
        .addColumn('phone', 'text', c => c.notNull())
        .addColumn('codeHash', 'text', c => c.notNull())
        .addColumn('day', 'text', c => c.notNull())
        .addColumn('createdMs', 'bigint', c => c.notNull())
        .addColumn('expiresMs', 'bigint', c => c.notNull())
        .addColumn('failures', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('usedMs', 'bigint')
        .execute()
      // Serves the lookups of a phone's newest code: the phone is matched and createdMs gives the
      // order.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'createdMs']).execute()

      // There is no foreign key to the members, so rows do not vanish with an account;
      // deleteMemberRecords removes them. The decidedAt stays null while an application is
      // pending.
      await createTableWithId(db, 'volunteer_applications')
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('name', 'text', c => c.notNull())
        .addColumn('cardType', 'text', c => c.notNull())
        .addColumn('cardNum', 'text', c => c.notNull())
        .addColumn('province', 'text', c => c.notNull())
        .addColumn('city', 'text', c => c.notNull())
        .addColumn('area', 'text', c => c.notNull())
        .addColumn('cardImg1', 'text', c => c.notNull())
        .addColumn('cardImg2', 'text', c => c.notNull())
        .addColumn('state', 'integer', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('decidedAt', 'text')
        .execute()
      await db.schema.createIndex('volunteer_applications_member').on('volunteer_applications').columns(['memberId', 'state']).execute()
      // at most one application awaiting review per member, also under concurrent calls
      await db.schema
        .createIndex('volunteer_applications_one_open')
        .on('volunteer_applications')
        .column('memberId')
        .unique()
        .where(sql.ref('state'), '=', 0)
        .execute()

      // The passwordHash is filled in by setAppealPassword after the row is inserted, and an
      // appeal cannot be approved before that.
      await createTableWithId(db, 'member_appeals')
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('cardNum', 'text', c => c.notNull())
        .addColumn('phone', 'text', c => c.notNull())
        .addColumn('serviceArea', 'text', c => c.notNull())
        .addColumn('card1', 'text', c => c.notNull())
        .addColumn('card2', 'text', c => c.notNull())
        .addColumn('passwordHash', 'text', c => c.notNull())
        .addColumn('state', 'integer', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .addColumn('decidedAt', 'text')
        .execute()
      await db.schema.createIndex('member_appeals_member').on('member_appeals').columns(['memberId', 'state']).execute()
      // at most one appeal under way per account
      await db.schema
        .createIndex('member_appeals_one_open')
        .on('member_appeals')
        .column('memberId')
        .unique()
        .where(sql.ref('state'), '=', 0)
        .execute()

      // Only the ticket's hash is stored, and it is the key for lookups. The memberId is not
      // unique, so a member may hold several tickets.
      await db.schema
        .createTable('registration_tickets')
        .addColumn('ticketHash', 'text', c => c.primaryKey())
        .addColumn('memberId', 'integer', c => c.notNull())
        .addColumn('expiresMs', 'bigint', c => c.notNull())
        .execute()
    },
  },
  '0151_accounts_appeals_side_by_side': {
    async up(db: Kysely<any>) {
      // an appeal filed by someone else must not stop the owner's: open appeals of one
      // account stand side by side, one per filer (phone and identity number)
      await db.schema.dropIndex('member_appeals_one_open').execute()
      // A second open appeal with the same account, phone and number is refused, while one from
      // another phone is accepted. A decided appeal leaves the index, so the same filer may appeal
      // again. Existing rows cannot break this index, as the dropped one was stricter.
      await db.schema
        .createIndex('member_appeals_one_open_per_filer')
        .on('member_appeals')
        .columns(['memberId', 'phone', 'cardNum'])
        .unique()
        .where(sql.ref('state'), '=', 0)
        .execute()
    },
  },
  '1605_accounts_watch': watchesMigration({ table: 'volunteer_applications', key: 'memberId' }),
  // new volunteers per day: the day their application was approved, else (verified
  // without one) the day they registered; counted from here on by approveApplication
  '1764_volunteer_day_counts': {
    async up(db: Kysely<any>) {
      // Each member with status 1 counts once. One registered on 2026-03-01 and approved on
      // 2026-03-05 counts for 03-05; without an approved application, for 03-01. With several
      // approvals the latest decides. The first ten characters of the time are the day. The
      // camelCase columns go through sql.ref to be quoted, since databases may fold unquoted names
      // to lower case.
      await sql`insert into daily_counts (metric, day, n)
        select 'members.volunteer', d, count(*) from (
          select substr(coalesce(
            (select max(a.${sql.ref('decidedAt')}) from volunteer_applications a where a.${sql.ref('memberId')} = m.id and a.state = 1),
            m.${sql.ref('createAt')}), 1, 10) as d
          from members m where m.status = 1) v
        group by d`.execute(db)
    },
  },
}
