/*
 * Compares request rates of two member endpoints with one cookie and with up to 1000, on a freshly
 * created and filled database. Setup, server start and load run in order, and the server is
 * stopped before the place it runs on is dropped.
 */
import fs from 'node:fs'
import path from 'node:path'
// @ts-expect-error no types
import autocannon from 'autocannon'
import { freshPlace, npmStart, prepare, stopped, random, pick } from '../bench/association'
const work = fs.mkdtempSync('/tmp/ss-exp/w-')
const place = await freshPlace((process.env.KIND as any) || 'SQLite', work, 'x')
const cookies = await prepare(place, 0.02, 1000)
console.log('cookies', cookies.length)
const port = 31000 + Math.floor(Math.random() * 1000)
const server = await npmStart(place, port, path.join(work, 'log'))
const run = async (n: number, url: string) => {
  const r = random(1)
  const cs = cookies.slice(0, n)
  const res = await autocannon({ url: `http://127.0.0.1:${port}`, connections: 50, duration: 4, requests: [{ setupRequest: (req: any) => ({ ...req, path: url, headers: { cookie: pick(cs, r) } }) }] })
  console.log(url, n, 'members', Math.round(res.requests.average), 'req/s p50', res.latency.p50, 'non2xx', res.non2xx)
}
// The run with 1000 cookies is repeated, so its second line shows figures from a server that has
// already met that load.
for (const url of ['/index/Apis/userInfo', '/index/Apis/goodProjects?linkName=1&pageSize=30']) { await run(1, url); await run(1000, url); await run(1000, url) }
await stopped(server)
await place.drop()
