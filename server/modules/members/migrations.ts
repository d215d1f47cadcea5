import type { Kysely, Migration } from 'kysely'
import { createTableWithId } from '../../db/helpers'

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
}
