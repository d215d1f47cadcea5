import { sql, type Kysely, type Migration } from 'kysely'
import { watchesMigration } from '../../db/changes'
import { createTableWithId, isPostgres } from '../../db/helpers'

/** The columns the console's member search reads the start of. */
export const SEARCHED_COLUMNS = ['username', 'nickName', 'realName', 'phone'] as const

export const migrations: Record<string, Migration> = {
  '0100_members_create': {
    async up(db: Kysely<any>) {
      const text = (name: string) => (t: any) => t.addColumn(name, 'text', (c: any) => c.notNull().defaultTo(''))
      let t = createTableWithId(db, 'members')
        .addColumn('username', 'text', c => c.notNull().unique())
        .addColumn('passwordHash', 'text', c => c.notNull())
      for (const name of ['nickName', 'memImg', 'phone', 'email']) t = text(name)(t)
      t = t
        .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('teamStatus', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('baniasStatus', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('amount', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('shopAmount', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('gongAmount', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('userCode', 'text', c => c.notNull().unique())
        .addColumn('fromId', 'integer')
        .addColumn('level', 'integer', c => c.notNull().defaultTo(0))
      for (const name of ['realName', 'cardType', 'idCard']) t = text(name)(t)
      t = t.addColumn('sex', 'integer')
      for (const name of ['nationality', 'nation', 'politicsType', 'schoolType', 'workType', 'province', 'city', 'area', 'serviceSlogan']) t = text(name)(t)
      await t.addColumn('createAt', 'text', c => c.notNull()).execute()
      await db.schema.createIndex('members_phone').on('members').column('phone').execute()
      await db.schema.createIndex('members_from').on('members').column('fromId').execute()
    },
  },
  '0101_members_login_guard': {
    async up(db: Kysely<any>) {
      // failed (and pending) password checks, per account or per account and device
      await createTableWithId(db, 'login_attempts')
        .addColumn('account', 'text', c => c.notNull())
        .addColumn('atMs', 'bigint', c => c.notNull())
        .execute()
      await db.schema.createIndex('login_attempts_account').on('login_attempts').columns(['account', 'atMs']).execute()
      // the key that signs the device tokens of browsers that logged in before
      await db.schema
        .createTable('login_keys')
        .addColumn('name', 'text', c => c.primaryKey())
        .addColumn('secret', 'text', c => c.notNull())
        .execute()
    },
  },
  '1210_members_invite_counts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('member_invite_counts')
        .addColumn('inviterId', 'integer', c => c.notNull())
        .addColumn('year', 'integer', c => c.notNull())
        .addColumn('invited', 'integer', c => c.notNull())
        .addPrimaryKeyConstraint('member_invite_counts_key', ['inviterId', 'year'])
        .execute()
      // the rankings walk it from the top: no sort, no count of every member
      await db.schema.createIndex('member_invite_counts_rank').on('member_invite_counts').columns(['year', 'invited desc', 'inviterId']).execute()
      const open = db
        .selectFrom('members as i')
        .innerJoin('members as m', 'm.id', 'i.fromId')
        .where('i.closedAt', 'is', null)
        .where('m.closedAt', 'is', null)
      const registered = sql<number>`cast(substr(i."createAt", 1, 4) as integer)`
      const byYear = open.select(['i.fromId', registered.as('year'), eb => eb.fn.countAll().as('invited')]).groupBy(['i.fromId', registered])
      // year 0: all years
      const ever = open.select(['i.fromId', sql<number>`0`.as('year'), eb => eb.fn.countAll().as('invited')]).groupBy('i.fromId')
      await db
        .insertInto('member_invite_counts')
        .columns(['inviterId', 'year', 'invited'])
        .expression(byYear.unionAll(ever))
        .execute()
      await db.schema
        .createTable('member_inviter_totals')
        .addColumn('year', 'integer', c => c.primaryKey())
        .addColumn('inviters', 'integer', c => c.notNull())
        .execute()
      await db
        .insertInto('member_inviter_totals')
        .columns(['year', 'inviters'])
        .expression(db.selectFrom('member_invite_counts').select(['year', eb => eb.fn.countAll().as('inviters')]).groupBy('year'))
        .execute()
    },
  },
  // closed accounts' login names, kept as keyed hashes, so the login can say the account was closed
  '1450_members_closed_names': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('member_closed_names').addColumn('nameHash', 'text', c => c.primaryKey()).execute()
    },
  },
  // a member's own record, and what other answers show of members (names, pictures)
  '1601_members_watch': watchesMigration({ table: 'members', key: 'id' }, { table: 'members', topic: 'members.shown', columns: ['username', 'nickName', 'memImg', 'phone', 'realName', 'idCard'] }),
  // the kept ranking pages end with their year's counts, a member's invitee list with their invitees
  '1842_members_invites_watch': watchesMigration(
    { table: 'member_invite_counts', key: 'year' },
    { table: 'member_inviter_totals', key: 'year' },
    { table: 'members', key: 'fromId', topic: 'members.invited' },
  ),
  '1750_members_search': {
    async up(db: Kysely<any>) {
      // the console's member search matches the start of these by index. SQLite's GLOB
      // reads a prefix from the plain (binary) index; PostgreSQL's LIKE needs the
      // pattern operator class, whatever the database's collation.
      if (isPostgres(db)) {
        for (const column of SEARCHED_COLUMNS) await sql.raw(`create index "members_${column}_prefix" on members ("${column}" text_pattern_ops)`).execute(db)
      } else {
        for (const column of ['realName', 'nickName']) await db.schema.createIndex(`members_${column}_prefix`).on('members').column(column).execute()
      }
    },
  },
  // new members per day, counted from here on by insertMember
  '1763_members_day_counts': {
    async up(db: Kysely<any>) {
      await sql`insert into daily_counts (metric, day, n)
        select 'members.new', substr(${sql.ref('createAt')}, 1, 10), count(*) from members group by substr(${sql.ref('createAt')}, 1, 10)`.execute(db)
    },
  },
}
