// npm start: the whole association from one checkout. Builds the client when
// there is none, migrates, seeds an empty embedded database with the demo
// association, and listens — in this process, or in WORKERS processes sharing
// the port (nothing shared lives in process memory).
import { spawnSync } from 'node:child_process'
import cluster from 'node:cluster'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { isEmpty, seedDemo } from './demo/seed'
import { demoMembers } from './modules/members/public'
import { shareConnectionCounts } from './plugins/app/connections'
import { scheduleChangeLogPrune } from './plugins/app/change-log-prune'
import { scheduleSweeps } from './plugins/app/picture-sweep'
import { loadSettings } from './settings'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const settings = loadSettings()
const embedded = !settings.databaseUrl

function buildClientIfMissing() {
  if (process.env.SKIP_CLIENT_BUILD || fs.existsSync(path.join(settings.clientDir, 'index.html'))) return
  console.log(`building the client into ${settings.clientDir} …`)
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', settings.clientDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) console.error('vite build failed; serving the API only')
}

function announce(seeded: boolean, port: number) {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  console.log(`桐云坊 is running at http://${shown}:${port}/${settings.workers > 1 ? ` (${settings.workers} processes)` : ''}`)
  if (!embedded) {
    const n = settings.workers
    console.log(`PostgreSQL connections: at most ${n * (settings.databasePool + 1)} (${n > 1 ? `${n} processes × ` : ''}${settings.databasePool}, DATABASE_POOL, and a listener)`)
  }
  if (embedded && settings.seedDemo) {
    console.log(`${seeded ? 'seeded the demo association; ' : ''}demo logins (password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ', default tyf123456'}):`)
    for (const m of demoMembers) console.log(`  ${m.username}`)
  }
}

/** The picture sweep, the change log's pruning and every module's own timed work. */
function scheduleBackgroundWork(app: FastifyInstance) {
  scheduleSweeps(app)
  scheduleChangeLogPrune(app)
  for (const m of app.modules) m.schedule?.(app)
}

function stopOnSignals(stop: () => Promise<void>) {
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void stop().finally(() => process.exit(0))
    })
  }
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: settings.port, host: settings.host })
  return (app.server.address() as AddressInfo).port
}

if (cluster.isPrimary) {
  buildClientIfMissing()
  // migrations and seeds run once, here, before any worker serves
  const app = await buildApp(settings)
  let seeded = false
  if (embedded && settings.seedDemo && (await isEmpty(app.db))) {
    await seedDemo(app.db, settings, app.modules, app.log)
    seeded = true
  }
  if (settings.workers === 1) {
    stopOnSignals(() => app.close())
    scheduleBackgroundWork(app)
    announce(seeded, await listen(app))
  } else {
    await app.close()
    // one count of connections per address for all workers (behind a proxy it is the proxy's)
    if (settings.connectionsPerAddress > 0 && !settings.trustProxy) shareConnectionCounts(cluster, settings.connectionsPerAddress)
    let ready = 0
    for (let i = 0; i < settings.workers; i++) cluster.fork()
    cluster.on('message', (_w, msg: { listening?: number }) => {
      if (msg?.listening && ++ready === settings.workers) announce(seeded, msg.listening)
    })
    cluster.on('exit', (w, code, signal) => {
      if (!shuttingDown) {
        console.error(`worker ${w.process.pid} exited (${signal ?? code}); starting another`)
        cluster.fork()
      }
    })
    let shuttingDown = false
    stopOnSignals(async () => {
      shuttingDown = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
    })
  }
} else {
  const app = await buildApp(settings)
  stopOnSignals(() => app.close())
  scheduleBackgroundWork(app)
  process.send?.({ listening: await listen(app) })
}
