// Operator verbs on the data folder itself: backups and their restore.
import { openSqlite } from '../db/connect'
import { ledger } from '../ledger'
import { holdChecksOf, type ServerModule } from '../modules/module'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'
import { backup, databaseFile, restore } from './backup'

/** A verb on the data folder itself: the database is neither opened nor made before it. */
export interface FolderVerb {
  name: string
  usage: string
  description: string
  run(settings: Settings, modules: ServerModule[], args: string[], print: (t: string) => void): Promise<void>
}

/**
 * Takes the first argument as the archive path. A missing or empty one throws a Refusal carrying
 * the usage line, so neither `backup` nor `restore` starts without a path.
 */
const fileArg = (args: string[], verb: string) => {
  if (!args[0]) throw new Refusal(`用法: ${verb} <file>`)
  return args[0]
}

export const folderVerbs: FolderVerb[] = [
  {
    name: 'backup',
    usage: '<file>',
    description: 'writes the embedded database (a consistent copy, also while the server runs) and the uploaded pictures to one archive; with PostgreSQL the pictures only (the database with pg_dump)',
    async run(settings, _modules, args, print) {
      await backup(settings, fileArg(args, 'backup'), print)
    },
  },
  {
    name: 'restore',
    usage: '<file>',
    description: 'puts a backup into an empty data folder (DATA_DIR) and checks the database and the ledger',
    async run(settings, modules, args, print) {
      const { database } = await restore(settings, fileArg(args, 'restore'), print)
      // With no database in the result there is no ledger to check, so the verb ends without
      // printing a balance line.
      if (!database) return
      // The verb receives only settings, so it opens the restored file itself and has to close it
      // again in the `finally` below.
      const { db } = openSqlite(databaseFile(settings.dataDir))
      try {
        // A rejection here skips the success line and fails the verb, but the connection is still
        // closed. The restored files stay, since nothing here undoes the restore.
        await ledger.checkInvariant(db, holdChecksOf(modules))
        print('账本平衡：余额与冻结之和等于发放减结算')
      } finally {
        await db.destroy()
      }
    },
  },
]
