import type { Kysely, Migration } from 'kysely'
import { watchesMigration } from '../../db/changes'
import { createTableWithId } from '../../db/helpers'
import { createCountsTable } from '../../db/kept-counts'
import { createSearchIndex, createShortSearchIndex, lengthenShortSearchIndex, LONGEST_GRAM } from '../../db/text-search'
import { createApplicationsTable, keyApplicationsIndexes } from '../../kits/applications'
import { PROJECT_TITLE, publicStates, recountProjects } from './queries'

export const migrations: Record<string, Migration> = {
  '0400_projects_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'projects')
        .addColumn('title', 'text', c => c.notNull())
        .addColumn('img', 'text', c => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('isGood', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('typeId', 'integer', c => c.notNull())
        .addColumn('serviceAddress', 'text', c => c.notNull().defaultTo(''))
        .addColumn('startAddress', 'text', c => c.notNull().defaultTo(''))
        .addColumn('formType', 'text', c => c.notNull().defaultTo(''))
        .addColumn('listDetails', 'text', c => c.notNull().defaultTo(''))
        .addColumn('startTime', 'text', c => c.notNull().defaultTo(''))
        .addColumn('endTime', 'text', c => c.notNull().defaultTo(''))
        .addColumn('linkName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('linkPhone', 'text', c => c.notNull().defaultTo(''))
        .addColumn('maxPerson', 'integer', c => c.notNull())
        .addColumn('personNum', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('content', 'text', c => c.notNull().defaultTo(''))
        .addColumn('isMoney', 'integer', c => c.notNull().defaultTo(0))
        .addColumn('targetFen', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('raisedFen', 'bigint', c => c.notNull().defaultTo(0))
        .addColumn('bankName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('bankUserName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('bankNum', 'text', c => c.notNull().defaultTo(''))
        .addColumn('porjectImg', 'text', c => c.notNull().defaultTo(''))
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('teamName', 'text', c => c.notNull().defaultTo(''))
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      // public lists: status filter, newest first; the featured list of the home tab
      await db.schema.createIndex('projects_status_id').on('projects').columns(['status', 'id']).execute()
      await db.schema.createIndex('projects_good_status_id').on('projects').columns(['isGood', 'status', 'id']).execute()
      await db.schema.createIndex('projects_type_status_id').on('projects').columns(['typeId', 'status', 'id']).execute()
      await db.schema.createIndex('projects_owner').on('projects').column('memId').execute()

      await createApplicationsTable(db, { table: 'project_persons', parentColumn: 'proId', indexStem: 'project' })

      await createTableWithId(db, 'project_signs')
        .addColumn('proId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('day', 'text', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      // once per project, member and day, even under two quick taps
      await db.schema.createIndex('project_signs_once').on('project_signs').columns(['proId', 'memId', 'day']).unique().execute()

      await createTableWithId(db, 'project_donations')
        .addColumn('proId', 'integer', c => c.notNull())
        .addColumn('memId', 'integer', c => c.notNull())
        .addColumn('balance', 'text', c => c.notNull())
        .addColumn('fen', 'bigint', c => c.notNull())
        .addColumn('createAt', 'text', c => c.notNull())
        .execute()
      await db.schema.createIndex('project_donations_project').on('project_donations').column('proId').execute()
    },
  },
  // projects are searched by any part of their title, through an index
  '1504_projects_title_search': {
    async up(db: Kysely<any>) {
      await createSearchIndex(db, PROJECT_TITLE)
    },
  },
  // the public list's totals are counted as projects open, end, are featured or deleted
  '1803_projects_public_counts': {
    async up(db: Kysely<any>) {
      await createCountsTable(db, 'project_counts')
      await recountProjects(db)
    },
  },
  // a title searched by one or two characters, too short for the trigram index
  '1801_projects_title_grams': {
    async up(db: Kysely<any>) {
      await createShortSearchIndex(db, PROJECT_TITLE)
    },
  },
  // the public list searched by up to three characters is looked up by gram and counted
  // per gram of the titles
  '1921_projects_public_gram_counts': {
    async up(db: Kysely<any>) {
      await lengthenShortSearchIndex(db, PROJECT_TITLE, LONGEST_GRAM)
      await recountProjects(db)
    },
  },
  // the public list (in progress or ended) read newest first through indexes of its own
  '1505_projects_public_indexes': {
    async up(db: Kysely<any>) {
      for (const [name, columns] of [['projects_public', ['id']], ['projects_public_good', ['isGood', 'id']], ['projects_public_type', ['typeId', 'id']]] as const) {
        await db.schema.createIndex(name).on('projects').columns([...columns]).where(publicStates('status')).execute()
      }
    },
  },
  // the public list reads every project; a member's count reads only whether theirs are approved
  '1603_projects_watch': watchesMigration(
    { table: 'projects' },
    { table: 'projects', topic: 'projects.status', columns: ['status'] },
    { table: 'project_persons', key: 'memId' },
  ),
  '1820_project_persons_keyed': {
    async up(db: Kysely<any>) {
      await keyApplicationsIndexes(db, { table: 'project_persons', parentColumn: 'proId', indexStem: 'project' })
    },
  },
}
