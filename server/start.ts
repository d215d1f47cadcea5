// npm start: the whole association from one checkout. Builds the client when
// there is none, migrates, seeds an empty embedded database with the demo
// association, and listens.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { isEmpty, seedDemo } from './demo/seed'
import { demoMembers } from './modules/members/seed'
import { loadSettings } from './settings'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const settings = loadSettings()

if (!process.env.SKIP_CLIENT_BUILD && !fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
  console.log(`building the client into ${settings.clientDir} …`)
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', settings.clientDir], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) {
    console.error('vite build failed; serving the API only')
  }
}

const app = await buildApp(settings)
const embedded = !settings.databaseUrl
let seeded = false
if (embedded && settings.seedDemo && (await isEmpty(app.db))) {
  await seedDemo(app.db, settings, app.modules, app.log)
  seeded = true
}

const close = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
console.log(`桐云坊 is running at http://${shown}:${settings.port}/`)
if (embedded && settings.seedDemo) {
  console.log(`${seeded ? 'seeded the demo association; ' : ''}demo logins (password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ', default tyf123456'}):`)
  for (const m of demoMembers) console.log(`  ${m.username}`)
}
