/*
 * Creates the tables for teams and their applications, then adds in later steps a change watch,
 * kept counts of approved teams and keyed application indexes. The key prefixes sort in the order
 * the steps depend on: the counts step reads a teams table that the first step must already have
 * made.
 */
import type { Kysely, Migration } from 'kysely'
import { watchesMigration } from '../../db/changes'
import { createTableWithId } from '../../db/helpers'
import { createCountsTable } from '../../db/kept-counts'
import { createApplicationsTable, keyApplicationsIndexes } from '../../kits/applications'
import { recountTeams } from './queries'

export const migrations: Record<string, Migration> = {
  '0500_teams_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'teams')
        .addColumn('name', 'text', c => c.notNull())
        .addColumn('comCode', 'text', c => c.notNull().defaultTo(''))
        .addColumn('province', 'text', c => c.notNull().defaultTo(''))
        .addColumn('city', 'text', c => c.notNull().defaultTo(''))
        .addColumn('area', 'text', c => c.notNull().defaultTo(''))
        .addColumn('address', 'text', c => c.notNull().defaultTo(''))
        .addColumn('typeId', 'integer', c => c.notNull())
        .addColumn('maxPerson', 'integer', c => c.notNull())
        .addColumn('personNum', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('comName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('comType', 'text', c => c.notNull().defaultTo(''))
        .addColumn('type', 'integer', c => c.notNull())
        .addColumn('provide', 'text', c => c.notNull().defaultTo(''))
        .addColumn('needs', 'text', c => c.notNull().defaultTo(''))
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('teamZhang', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      // Serves reads that fix or sort by status and then run by id, such as the approved list and
      // the operator's list.
      await db.schema.createIndex('teams_status_id').on('teams').columns(['status', 'id']).execute()
      // Serves look-ups by leader, such as the name of the approved team a member leads.
      await db.schema.createIndex('teams_owner').on('teams').column('memId').execute()

      await createApplicationsTable(db, { table: 'team_persons', parentColumn: 'teamId', indexStem: 'team' })
    },
  },
  '1604_teams_watch': watchesMigration({ table: 'team_persons', key: 'memId' }),
  // the public list's totals are counted as teams are approved or deleted
  '1804_teams_approved_counts': {
    async up(db: Kysely<any>) {
      await createCountsTable(db, 'team_counts')
      // Fills the new table from teams approved before this step; without it their totals would
      // start too low. It runs the module's present `recountTeams`, so a change to that query also
      // changes what this step does on a new database.
      await recountTeams(db)
    },
  },
  '1821_team_persons_keyed': {
    async up(db: Kysely<any>) {
      await keyApplicationsIndexes(db, { table: 'team_persons', parentColumn: 'teamId', indexStem: 'team' })
    },
  },
}
