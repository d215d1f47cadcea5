// Operator verbs of the server core: backups, and the picture sweep on demand.
import { openSqlite } from '../db/connect'
import { ledger } from '../ledger'
import { holdChecksOf, type AdminVerb, type ServerModule } from '../modules/module'
import { sweepPictures } from '../plugins/app/picture-sweep'
import { Refusal } from '../plugins/app/envelope'
import type { Settings } from '../settings'
import { backup, databaseFile, restore } from './backup'

/** A verb on the data folder itself: the database is neither opened nor made before it. */
export interface FolderVerb {
  name: string
  usage: string
  description: string
  /**
   * Gets settings instead of a connection, and reports failure by throwing.
   */
  run(settings: Settings, modules: ServerModule[], args: string[], print: (t: string) => void): Promise<void>
}

/**
 * Throws a Refusal with the usage text when the file name is missing, before the data folder is
 * touched.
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
      // An archive restored under PostgreSQL settings brings pictures alone, so there is no ledger
      // here to check.
      if (!database) return
      // Opens the file just restored directly, without going through migrations.
      const { db } = openSqlite(databaseFile(settings.dataDir))
      try {
        // By now restore has returned, so its own removal of written files no longer applies if
        // this throws. The success line below is printed only when the check passes without an
        // error.
        await ledger.checkInvariant(db, holdChecksOf(modules))
        print('账本平衡：余额与冻结之和等于发放减结算')
      } finally {
        await db.destroy()
      }
    },
  },
]

/**
 * Takes the modules as a parameter so that the sweep below can pass them on.
 */
export const coreVerbs = (modules: ServerModule[]): AdminVerb[] => [
  {
    name: 'sweep-pictures',
    usage: '',
    description: 'removes now the uploaded pictures that no record refers to a day after their upload (the server also does so every hour)',
    async run(ctx) {
      // Database and folder come from the context main built; the result holds a list of removed
      // pictures and a plain count of kept ones.
      const r = await sweepPictures(ctx.db, ctx.settings.dataDir, modules)
      ctx.print(`删除了 ${r.removed.length} 张没有记录使用的图片，保留 ${r.kept} 张`)
    },
  },
]
