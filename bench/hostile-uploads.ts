// Eight hostile 9.9 MB pictures uploaded at once from eight addresses, three times over
// (restart markers with no scan, a GIF of empty extensions, a long scan that must be
// walked): how long another address waits for an answer meanwhile, and the server's
// peak memory.
import fs from 'node:fs'
import http from 'node:http'

const SIZE = Math.floor(9.9 * 1024 * 1024)

function repeated(head: number[], unit: number[], tail: number[] = []): Buffer {
  const count = Math.floor((SIZE - head.length - tail.length) / unit.length)
  return Buffer.concat([Buffer.from(head), Buffer.alloc(count * unit.length).fill(Buffer.from(unit)), Buffer.from(tail)])
}

export const HOSTILE = {
  'JPEG restart markers': () => repeated([0xff, 0xd8], [0xff, 0xd0]),
  'GIF empty extensions': () => repeated([...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0], [0x21, 0xf9, 0x00], [0x3b]),
  'JPEG long scan': () => repeated([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0], [0xff, 0xd0], [0xff, 0xd9]),
}

function upload(port: number, body: Buffer, from: string): Promise<void> {
  const boundary = 'hostile-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return new Promise(resolve => {
    const req = http.request(
      { host: '127.0.0.1', port, localAddress: from, method: 'POST', path: '/index/Login/uploadImg', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': payload.length } },
      res => res.resume().on('end', resolve),
    )
    req.on('error', () => resolve())
    req.end(payload)
  })
}

const get = (port: number) =>
  new Promise<void>(resolve => http.get({ host: '127.0.0.1', port, path: '/index/Apis/checkUpdate', localAddress: '127.0.9.9' }, res => res.resume().on('end', resolve)).on('error', () => resolve()))

const rssMb = (pid: number) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024
  } catch {
    return NaN
  }
}

/** The slowest answer to another address while the uploads ran (ms), and the peak RSS (MB). */
export async function hostileUploads(port: number, pid: number): Promise<{ slowestMs: number; peakMb: number }> {
  let peakMb = rssMb(pid)
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), 20)
  let slowestMs = 0
  try {
    for (const [k, make] of Object.values(HOSTILE).entries()) {
      const body = make()
      let done = false
      const uploads = Promise.all(Array.from({ length: 8 }, (_, i) => upload(port, body, `127.0.${k + 1}.${i + 1}`))).then(() => (done = true))
      while (!done) {
        const t0 = performance.now()
        await get(port)
        slowestMs = Math.max(slowestMs, performance.now() - t0)
        await new Promise(r => setTimeout(r, 10))
      }
      await uploads
    }
  } finally {
    clearInterval(sampler)
  }
  return { slowestMs: Math.round(slowestMs), peakMb: Math.round(peakMb) }
}
