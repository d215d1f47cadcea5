/*
 * Drives the picture upload endpoint end to end: hand-built multipart bodies go in through
 * `inject`, and the tests look at the answer, the uploads folder and the counters. A stored
 * picture is answered with its bare path, while a refusal is JSON with a code, usually still under
 * HTTP status 200; many checks tell them apart by the first character. The first group shares one
 * app, so files pile up there and counts are compared before and after. The budget and concurrency
 * groups start apps with small limits of their own, and use separate remote addresses to keep one
 * test's spending out of another's.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { sweepPictures } from './picture-sweep'
import { BUSY } from './connections'
import { BUDGET_SPENT, NOT_A_PICTURE } from './uploads'
import { MAX_PICTURE_BYTES, pictureType } from '../../pictures/storage'

/**
 * Eight signature bytes and 40 of filler make 48 bytes, the unit in which the byte budgets below
 * are reckoned.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 3)])
/**
 * The WEBP tag sits at offset 8, after RIFF and four size bytes. RIFF alone is not enough to tell
 * the type, which the WAVE case of `pictureType` checks.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(40, 4)])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/**
 * Builds the body by hand so that a test controls the part name, file name and declared type
 * exactly. The line break after each body belongs to the delimiter, not to the file, so the bytes
 * arrive unchanged. No body may contain the boundary.
 */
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
    // The picture is served byte for byte as sent, so storing must not re-encode or trim it.
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['HTML', HTML],
    ['SVG', SVG],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG signature cut short', PNG.subarray(0, 6)],
  ])('refuses %s and stores nothing', async (_n, bytes) => {
    // Compared with a count taken beforehand, not with zero, because earlier tests left pictures
    // in the shared folder.
    const before = fs.readdirSync(path.join(t.dataDir, 'uploads')).length
    const res = await upload(bytes, 'x.png', 'image/png')
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(200)
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads')).length).toBe(before)
  })

  it('refuses a picture over 10 MB', async () => {
    // Starts with a PNG signature and is 58 bytes over the limit (48 + 10), so that its size is
    // the reason for the refusal.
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
    // Bait with known contents: one file just outside the uploads folder and one dot file inside
    // it. The last check below looks for their text, and for signs of source code or a
    // package.json.
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'top secret')
    fs.writeFileSync(path.join(t.dataDir, 'uploads', '.hidden'), 'hidden')
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toMatch(/top secret|hidden|import |"name"/)
  })
})

describe('pictureType', () => {
  // The titles use only the case's index, as the inputs are raw buffers.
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
  // With a cookie the upload is charged to the member; without one, to the remote address.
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
    // Ten uploads of 48 bytes against 192 allowed: four fit and six are refused. They run in
    // parallel, so checking the budget and charging it must not come apart, or more than four
    // would pass.
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(PNG, { remoteAddress: '10.7.0.1' })))
    expect(answers.filter(a => a.body.startsWith('/uploads/'))).toHaveLength(4)
    expect(answers.filter(a => a.body.startsWith('{')).map(a => a.json())).toEqual(Array(6).fill({ code: 500, data: BUDGET_SPENT }))
    expect(stored()).toBe(4)
    expect((await send(PNG, { remoteAddress: '10.7.0.2' })).body).toMatch(/^\/uploads\//)
    await createMember(b.db, { username: 'uploader1' })
    const cookie = await loginCookie(b.app, 'uploader1')
    // This address has already spent its day, yet the member's 480 bytes still take ten pictures;
    // the eleventh is refused.
    for (let i = 0; i < 10; i++) expect((await send(PNG, { remoteAddress: '10.7.0.1', cookie })).body).toMatch(/^\/uploads\//)
    expect((await send(PNG, { remoteAddress: '10.7.0.1', cookie })).json()).toEqual({ code: 500, data: BUDGET_SPENT })
  })

  it('refuses a picture larger than what is left before reading it, and a refused file costs nothing', async () => {
    const before = stored()
    expect((await send(Buffer.concat([PNG, Buffer.alloc(200_000)]), { remoteAddress: '10.7.0.3' })).json()).toEqual({ code: 500, data: BUDGET_SPENT })
    // Had even one of these 38-byte files been charged, 154 of the 192 bytes would be left and
    // only three of the four pictures below would fit.
    for (let i = 0; i < 6; i++) expect((await send(HTML, { remoteAddress: '10.7.0.3' })).json().code).not.toBe(200)
    for (let i = 0; i < 4; i++) expect((await send(PNG, { remoteAddress: '10.7.0.3' })).body).toMatch(/^\/uploads\//)
    expect(stored()).toBe(before + 4)
  })

  it('a sweep while members upload leaves every new picture', async () => {
    const t2 = await makeTestApp()
    try {
      const up = () => t2.app.inject({ method: 'POST', url: '/index/Login/uploadImg', ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: PNG }]) })
      // The sweep considers only files older than a day, so pictures written while it runs are
      // never candidates.
      const [answers] = await Promise.all([Promise.all(Array.from({ length: 10 }, up)), sweepPictures(t2.db, t2.dataDir, t2.app.modules)])
      // The answered path doubles as the file's path below the data folder. A refused upload would
      // fail here too, since its JSON names no file.
      for (const a of answers) expect(fs.existsSync(path.join(t2.dataDir, a.body))).toBe(true)
    } finally {
      await t2.close()
    }
  })
})

/** `count` repeats of `unit` after `head`, then `tail`. */
const repeated = (head: number[], unit: number[], count: number, tail: number[] = []) =>
  Buffer.concat([Buffer.from(head), Buffer.alloc(unit.length * count).fill(Buffer.from(unit)), Buffer.from(tail)])
/**
 * Declares any size in just 45 bytes: the signature (8), a header chunk (4 length, 4 type, 13
 * data, 4 checksum) and an end chunk (12). Width and height go at offsets 8 and 12 of the header
 * chunk; its checksum stays zero.
 */
const pngOfSize = (w: number, h: number) => {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(w, 8)
  ihdr.writeUInt32BE(h, 12)
  return Buffer.concat([PNG.subarray(0, 8), ihdr, Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])])
}

describe('pictures no camera writes', () => {
  let c: TestApp
  beforeAll(async () => {
    c = await makeTestApp({ uploadsAtOnce: 2 })
  })
  afterAll(async () => c?.close())
  const send = (body: Buffer, remoteAddress = '10.8.0.1') =>
    c.app.inject({ method: 'POST', url: '/index/Login/uploadImg', ...multipart([{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', body }]), remoteAddress })

  it.each([
    ['a JPEG of restart markers only', repeated([0xff, 0xd8], [0xff, 0xd0], 2_000_000)],
    ['a GIF of empty extensions', repeated([...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0], [0x21, 0xf9, 0x00], 1_000_000, [0x3b])],
    ['a PNG of half a million empty chunks', repeated([...PNG.subarray(0, 8)], [0, 0, 0, 0, 0x61, 0x62, 0x63, 0x64, 0, 0, 0, 0], 500_000)],
    ['a PNG larger than any screen', pngOfSize(40_000, 40_000)],
    ['a GIF of 65535 × 65535', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0x3b])])],
  ])('refuses %s, stores nothing and counts nothing against the day', async (_n, bytes) => {
    const before = fs.readdirSync(path.join(c.dataDir, 'uploads')).length
    // The repeated bodies run to about 3 to 6 million bytes, below the 10 MB limit, so the refusal
    // is for their content and not their size.
    expect((await send(bytes, '10.8.1.1')).json()).toEqual({ code: 500, data: NOT_A_PICTURE })
    expect(fs.readdirSync(path.join(c.dataDir, 'uploads')).length).toBe(before)
    // The percent sign is the LIKE wildcard and the "s" after it is literal, so one pattern can
    // cover several upload buckets of this address. No row at all passes as well as a row back at
    // zero.
    const counted = await c.db.selectFrom('rate_counters').select(['bucket', 'count']).where('bucket', 'like', 'upload-%s-ip:10.8.1.1').execute()
    expect(counted.every(r => Number(r.count) === 0)).toBe(true)
  })

  it('takes in a few uploads at once and answers the others busy', async () => {
    // Five uploads start together with two places free: two are stored, and three are turned away
    // as busy instead of waiting.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(PNG, '10.8.2.1')))
    expect(answers.filter(a => a.body.startsWith('/uploads/'))).toHaveLength(2)
    expect(answers.filter(a => a.body.startsWith('{')).map(a => a.json().data)).toEqual(Array(3).fill(BUSY))
  })

  it("counts a visitor's pictures as well as bytes", async () => {
    const v = await makeTestApp({ uploadPicturesPerVisitorAddress: 3 })
    try {
      const up = (ip: string) => v.app.inject({ method: 'POST', url: '/index/Login/uploadImg', ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: PNG }]), remoteAddress: ip })
      // Only the picture count is lowered here, so the fourth picture hits that limit. All six
      // must also get past the at-once limit, or the answer would be `BUSY`.
      const answers = await Promise.all(Array.from({ length: 6 }, () => up('10.8.3.1')))
      expect(answers.filter(a => a.body.startsWith('/uploads/'))).toHaveLength(3)
      expect(answers.filter(a => a.body.startsWith('{')).map(a => a.json().data)).toEqual(Array(3).fill(BUDGET_SPENT))
      expect((await up('10.8.3.2')).body).toMatch(/^\/uploads\//)
    } finally {
      await v.close()
    }
  })
})
