import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { sweepPictures } from './picture-sweep'
import { BUDGET_SPENT } from './uploads'
import { MAX_PICTURE_BYTES, pictureType } from '../../pictures/storage'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 3)])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(40, 4)])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
  const boundary = '----tyfboundary42'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = p.filename ? `form-data; name="${p.name}"; filename="${p.filename}"` : `form-data; name="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t?.close())

const upload = (body: Buffer, filename = 'a.png', type = 'image/png', name = 'file') =>
  t.app.inject({ method: 'POST', url: '/index/Login/uploadImg', ...multipart([{ name, filename, type, body }]) })

describe('uploadImg', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a random name and serves it with its real type and nosniff', async (ext, bytes, type) => {
    // the declared name and type are ignored: the content decides
    const res = await upload(bytes, 'evil.html', 'text/html')
    expect(res.statusCode).toBe(200)
    const stored = res.body
    expect(stored).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const got = await t.app.inject({ method: 'GET', url: stored })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['HTML', HTML],
    ['SVG', SVG],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG signature cut short', PNG.subarray(0, 6)],
  ])('refuses %s and stores nothing', async (_n, bytes) => {
    const before = fs.readdirSync(path.join(t.dataDir, 'uploads')).length
    const res = await upload(bytes, 'x.png', 'image/png')
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(200)
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads')).length).toBe(before)
  })

  it('refuses a picture over 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 10)])
    const res = await upload(big)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, data: '图片不能超过10MB' })
  })

  it('takes only the part named "file", and a non-multipart call is refused', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', 'picture')).json()).toMatchObject({ data: '请选择图片' })
    const res = await t.app.inject({ method: 'POST', url: '/index/Login/uploadImg', payload: { file: 'x' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(200)
  })

  it.each([
    '/uploads/../app.ts',
    '/uploads/..%2fapp.ts',
    '/uploads/%2e%2e/%2e%2e/server/app.ts',
    '/uploads/..%5c..%5cpackage.json',
    '/uploads/.hidden',
    '/uploads/',
  ])('no request path leaves the uploads folder: %s', async url => {
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'top secret')
    fs.writeFileSync(path.join(t.dataDir, 'uploads', '.hidden'), 'hidden')
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toMatch(/top secret|hidden|import |"name"/)
  })
})

describe('pictureType', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF0000WAVEfmt '), null],
    [Buffer.from('GIF90a0000000'), null],
  ])('%#', (bytes, ext) => expect(pictureType(bytes)).toBe(ext))
})

describe('upload byte budgets', () => {
  let b: TestApp
  const stored = () => fs.readdirSync(path.join(b.dataDir, 'uploads')).length
  const send = (body: Buffer, opts: { remoteAddress?: string; cookie?: string } = {}) => {
    const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body }])
    return b.app.inject({
      method: 'POST',
      url: '/index/Login/uploadImg',
      payload: m.payload,
      headers: { ...m.headers, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
      ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
    })
  }
  beforeAll(async () => {
    // four of the 48-byte pictures a day per visitor address, ten per member
    b = await makeTestApp({ uploadBytesPerVisitorAddress: 4 * PNG.length, uploadBytesPerMember: 10 * PNG.length })
  })
  afterAll(async () => b?.close())

  it("holds a visitor address to its day's bytes, also under parallel uploads; other addresses and members have their own", async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(PNG, { remoteAddress: '10.7.0.1' })))
    expect(answers.filter(a => a.body.startsWith('/uploads/'))).toHaveLength(4)
    expect(answers.filter(a => a.body.startsWith('{')).map(a => a.json())).toEqual(Array(6).fill({ code: 500, data: BUDGET_SPENT }))
    expect(stored()).toBe(4)
    expect((await send(PNG, { remoteAddress: '10.7.0.2' })).body).toMatch(/^\/uploads\//)
    await createMember(b.db, { username: 'uploader1' })
    const cookie = await loginCookie(b.app, 'uploader1')
    for (let i = 0; i < 10; i++) expect((await send(PNG, { remoteAddress: '10.7.0.1', cookie })).body).toMatch(/^\/uploads\//)
    expect((await send(PNG, { remoteAddress: '10.7.0.1', cookie })).json()).toEqual({ code: 500, data: BUDGET_SPENT })
  })

  it('refuses a picture larger than what is left before reading it, and a refused file costs nothing', async () => {
    const before = stored()
    expect((await send(Buffer.concat([PNG, Buffer.alloc(200_000)]), { remoteAddress: '10.7.0.3' })).json()).toEqual({ code: 500, data: BUDGET_SPENT })
    for (let i = 0; i < 6; i++) expect((await send(HTML, { remoteAddress: '10.7.0.3' })).json().code).not.toBe(200)
    for (let i = 0; i < 4; i++) expect((await send(PNG, { remoteAddress: '10.7.0.3' })).body).toMatch(/^\/uploads\//)
    expect(stored()).toBe(before + 4)
  })

  it('a sweep while members upload leaves every new picture', async () => {
    const t2 = await makeTestApp()
    try {
      const up = () => t2.app.inject({ method: 'POST', url: '/index/Login/uploadImg', ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: PNG }]) })
      const [answers] = await Promise.all([Promise.all(Array.from({ length: 10 }, up)), sweepPictures(t2.db, t2.dataDir, t2.app.modules)])
      for (const a of answers) expect(fs.existsSync(path.join(t2.dataDir, a.body))).toBe(true)
    } finally {
      await t2.close()
    }
  })
})
