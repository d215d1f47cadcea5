// The database's table types. Each module adds its own tables to `Database`
// from its `tables.ts`, by declaration merging:
//
//   declare module '../../db/types' {
//     interface Database { projects: ProjectsTable }
//   }
//
// so that no shared list has to be edited when a module is added.
import type { Kysely, Transaction } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}

export type DB = Kysely<Database>
export type Trx = Transaction<Database>
/** a database handle or an open transaction: queries accept either */
export type Executor = DB | Trx
