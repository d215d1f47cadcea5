// The server's modules, one folder per subsystem, found at start-up: every folder here
// with an index.ts. How a module is laid out and added: docs/adding-a-module.md.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ServerModule } from './module'

const here = path.dirname(fileURLToPath(import.meta.url))

let loaded: Promise<ServerModule[]> | null = null

/** Every module under server/modules, in name order. */
export function loadModules(): Promise<ServerModule[]> {
  loaded ??= (async () => {
    const dirs = fs
      .readdirSync(here, { withFileTypes: true })
      .filter(d => d.isDirectory() && fs.existsSync(path.join(here, d.name, 'index.ts')))
      .map(d => d.name)
      .sort()
    const mods: ServerModule[] = []
    for (const dir of dirs) {
      const m = await import(pathToFileURL(path.join(here, dir, 'index.ts')).href)
      if (!m.default?.name) throw new Error(`server/modules/${dir}/index.ts has no default module export`)
      mods.push(m.default as ServerModule)
    }
    return mods
  })()
  return loaded
}

export { defineModule, type ServerModule } from './module'
