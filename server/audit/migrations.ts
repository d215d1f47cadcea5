/*
 * Creates the audit table, the indexes for its filtered reads and the triggers that make it
 * append-only. The triggers differ by database, but both raise the same message, so callers and
 * tests see one behaviour. A later migration that has to rewrite rows would be stopped by them
 * too.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { createTableWithId, isPostgres } from '../db/helpers'

export const auditMigrations: Record<string, Migration> = {
  '1400_audit_create': {
    async up(db: Kysely<any>) {
      await createTableWithId(db, 'audit_log')
        .addColumn('atMs', 'bigint', c => c.notNull())
        .addColumn('actorKind', 'text', c => c.notNull())
        .addColumn('actorId', 'integer')
        .addColumn('actorName', 'text', c => c.notNull())
        .addColumn('roles', 'text', c => c.notNull())
        .addColumn('action', 'text', c => c.notNull())
        .addColumn('target', 'text', c => c.notNull())
        .addColumn('before', 'text', c => c.notNull())
        .addColumn('after', 'text', c => c.notNull())
        .addColumn('address', 'text', c => c.notNull())
        .execute()
      // Each index ends in `id` because `auditPage` filters by equality and sorts by `id`
      // descending; one index then serves both the filter and the order.
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute()
      await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actorName', 'id']).execute()
      await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
      // the database itself keeps the rows as written
      if (isPostgres(db)) {
        // PostgreSQL triggers call a function, so it must exist before the trigger is created.
        await sql`create function audit_log_kept() returns trigger language plpgsql as $$ begin raise exception 'audit rows are kept as written'; end $$`.execute(db)
        await sql`create trigger audit_log_kept before update or delete on audit_log for each row execute function audit_log_kept()`.execute(db)
      } else {
        // A SQLite trigger handles a single event, hence one for update and one for delete.
        for (const event of ['update', 'delete']) {
          await sql.raw(`create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'audit rows are kept as written'); end`).execute(db)
        }
      }
    },
  },
}
