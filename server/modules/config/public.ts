// What other parts of the server may read of the configuration.
import type { Executor } from '../../db/types'
import { allConfig } from './queries'

/** The origins of the web pages that configured addresses name (the web-view pages frame them). */
export async function webPageOrigins(db: Executor): Promise<string[]> {
  const origins = new Set<string>()
  for (const { value } of await allConfig(db)) {
    if (!/^https?:\/\//i.test(value.trim())) continue
    try {
      origins.add(new URL(value.trim()).origin)
    } catch {
      // not an address
    }
  }
  return [...origins]
}
