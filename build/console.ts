// Builds the staff console (console/vite.config.ts) into the app's build folder under
// console/, after the app's own files, its service worker and their compressed copies
// are written: the member app's files stay exactly as they were.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'

const configFile = fileURLToPath(new URL('../console/vite.config.ts', import.meta.url))

export function consoleBuild(): Plugin {
  let outDir = ''
  return {
    name: 'console-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build({ configFile, logLevel: 'warn', build: { outDir: path.join(outDir, 'console') } })
      },
    },
  }
}
