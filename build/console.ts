// Builds the staff console (console/vite.config.ts) into the app's build folder under
// console/, after the app's own files, its service worker and their compressed copies
// are written: the member app's files stay exactly as they were.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import { afterBuild } from './after-build'

const configFile = fileURLToPath(new URL('../console/vite.config.ts', import.meta.url))

export function consoleBuild(): Plugin {
  return afterBuild('console-build', async outDir => {
    await build({ configFile, logLevel: 'warn', build: { outDir: path.join(outDir, 'console') } })
  })
}
