// The modules loaded into the running app, for the few places where one module
// asks all others (the member record's counters).
import type { DB, Executor } from '../db/types'
import type { ServerModule } from './module'

let modules: ServerModule[] = []

export function setLoadedModules(mods: ServerModule[]) {
  modules = mods
}

/** `personNum`, `teamNum` and other counters that modules add to the member record. */
export async function memberCounts(db: DB | Executor, memberId: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const m of modules) if (m.memberCounts) Object.assign(out, await m.memberCounts(db as DB, memberId))
  return out
}
