// Seeds a fresh embedded database with the demo association: every module's
// seed, in order (members first), on first start only.
import type { FastifyBaseLogger } from 'fastify'
import { Refusal } from '../http/envelope'
import { storePicture } from '../pictures/storage'
import type { DB } from '../db/types'
import type { SeedContext, ServerModule } from '../modules/module'
import { countMembers, listMembers } from '../modules/members/public'
import type { Settings } from '../settings'

function firstMigrationNumber(m: ServerModule): number {
  const nums = Object.keys(m.migrations ?? {}).map(n => Number.parseInt(n, 10)).filter(Number.isFinite)
  return nums.length ? Math.min(...nums) : 9999
}

export function seedOrder(modules: ServerModule[]): ServerModule[] {
  return modules.filter(m => m.seed).sort((a, b) => (a.seedOrder ?? firstMigrationNumber(a)) - (b.seedOrder ?? firstMigrationNumber(b)))
}

/** Whether the database holds no member yet. */
export async function isEmpty(db: DB): Promise<boolean> {
  return (await countMembers(db)) === 0
}

export async function seedDemo(db: DB, settings: Settings, modules: ServerModule[], log: FastifyBaseLogger | { info(t: string): void }) {
  // Member ids are read between seeds, never during one: a seed may ask for an
  // id inside its own transaction, and SQLite's single connection is busy then.
  const ids = new Map<string, number>()
  const ctx: SeedContext = {
    db,
    settings,
    async memberId(username) {
      const id = ids.get(username)
      if (id === undefined) throw new Error(`demo member ${username} is not seeded`)
      return id
    },
    async storePicture(fileName, bytes) {
      try {
        return await storePicture(settings.dataDir, bytes)
      } catch (e) {
        throw new Error(`demo picture ${fileName}: ${e instanceof Refusal ? e.text : String(e)}`, { cause: e })
      }
    },
    log: text => log.info(`seed ${text}`),
  }
  for (const m of seedOrder(modules)) {
    await m.seed!(ctx)
    for (const r of await listMembers(db)) ids.set(r.username, r.id)
  }
}

