/*
 * Records a CPU profile of the server while 50 connections ask for member info with cookies picked
 * from the prepared ones. The server is spawned directly under Node with the profiling flags.
 */
import fs from 'node:fs'
import path from 'node:path'
import { spawn } from 'node:child_process'
// @ts-expect-error no types
import autocannon from 'autocannon'
import { freshPlace, prepare, random, pick } from '../bench/association'
const work = fs.mkdtempSync('/tmp/ss-exp/p-')
const place = await freshPlace('SQLite', work, 'x')
const cookies = await prepare(place, 0.02, 1000)
const port = 32000 + Math.floor(Math.random() * 1000)
const env: any = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: place.dataDir, DATABASE_URL: '', SKIP_CLIENT_BUILD: '1', CLIENT_DIR: path.join(place.dataDir, 'no-client'), SEED_DEMO: 'false' }
// These are removed so that values from the calling shell don't reach the profiled server.
for (const k of ['NODE_ENV', 'LOG_LEVEL', 'WORKERS']) delete env[k]
const log = fs.openSync(path.join(work, 'log'), 'a')
const proc = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/ss-exp/prof', '--import', 'tsx', 'server/start.ts'], { env, stdio: ['ignore', log, log] })
// Nothing here asks whether the server is ready; the load simply starts after 6 seconds.
await new Promise(r => setTimeout(r, 6000))
const r = random(1)
for (const n of [1000, 1000]) {
  const res = await autocannon({ url: `http://127.0.0.1:${port}`, connections: 50, duration: 4, requests: [{ setupRequest: (req: any) => ({ ...req, path: '/index/Apis/userInfo', headers: { cookie: pick(cookies.slice(0, n), r) } }) }] })
  console.log(n, Math.round(res.requests.average), res.latency.p50, res.non2xx)
}
// Node writes the profile as the process exits, hence an interrupt and 2 seconds before the script
// ends.
proc.kill('SIGINT')
await new Promise(r => setTimeout(r, 2000))
