import { describe, expect, it } from 'vitest'
import { AbnormalPicture, withoutMetadata } from './picture-metadata'

const SECRET = 'GPS 30.2741N 120.1551E serial SN-12345'

const u16 = (n: number) => Buffer.from([n >> 8, n & 0xff])
const seg = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16(body.length + 2), body])

/** An Exif block (big-endian) with the orientation and a text entry pointing at `SECRET`. */
function exif(orientation: number) {
  const text = Buffer.from(SECRET + '\0', 'latin1')
  const ifd = Buffer.alloc(2 + 2 * 12 + 4)
  ifd.writeUInt16BE(2, 0)
  ifd.writeUInt16BE(0x0112, 2)
  ifd.writeUInt16BE(3, 4)
  ifd.writeUInt32BE(1, 6)
  ifd.writeUInt16BE(orientation, 10)
  ifd.writeUInt16BE(0x010f, 14) // Make
  ifd.writeUInt16BE(2, 16)
  ifd.writeUInt32BE(text.length, 18)
  ifd.writeUInt32BE(8 + ifd.length, 22)
  return Buffer.concat([Buffer.from('Exif\0\0MM\0\x2a\0\0\0\x08', 'latin1'), ifd, text])
}

const jfif = seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'))
const icc = seg(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01colour', 'latin1'))
const quant = seg(0xdb, Buffer.alloc(65, 1))
const scan = Buffer.concat([seg(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])), Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56])])
const eoi = Buffer.from([0xff, 0xd9])
const soi = Buffer.from([0xff, 0xd8])

describe('JPEG', () => {
  const photo = Buffer.concat([
    soi, jfif, seg(0xe1, exif(6)), seg(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>' + SECRET, 'latin1')),
    icc, seg(0xed, Buffer.from('Photoshop 3.0\0' + SECRET, 'latin1')), seg(0xfe, Buffer.from(SECRET, 'latin1')),
    quant, scan, eoi, Buffer.from('trailing ' + SECRET, 'latin1'),
  ])

  it('keeps what drawing needs and the orientation, drops Exif, XMP, IPTC, comments and trailers', () => {
    const clean = withoutMetadata(photo)
    expect(clean.toString('latin1')).not.toContain('GPS')
    expect(clean.toString('latin1')).not.toContain('xmpmeta')
    for (const kept of [jfif, icc, quant, scan]) expect(clean.includes(kept)).toBe(true)
    expect(clean.subarray(0, 2)).toEqual(soi)
    expect(clean.subarray(-2)).toEqual(eoi)
    // the orientation survives, alone in a fresh Exif block
    const at = clean.indexOf(Buffer.from('Exif\0\0', 'latin1'))
    expect(at).toBeGreaterThan(0)
    expect(clean.readUInt16BE(at + 6 + 8 + 2)).toBe(0x0112)
    expect(clean.readUInt16BE(at + 6 + 8 + 2 + 8)).toBe(6)
  })

  it('writes no Exif block at all for an upright photo', () => {
    const clean = withoutMetadata(Buffer.concat([soi, jfif, seg(0xe1, exif(1)), quant, scan, eoi]))
    expect(clean).toEqual(Buffer.concat([soi, jfif, quant, scan, eoi]))
  })

  it('keeps a scan of many restart intervals whole, and refuses a frame past the size cap', () => {
    const restarts = Buffer.alloc(400_000).fill(Buffer.from([0x12, 0xff, 0xd3, 0x34]))
    const long = Buffer.concat([soi, jfif, quant, seg(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])), restarts, eoi])
    expect(withoutMetadata(long).equals(long)).toBe(true)
    const frame = (w: number, h: number) => seg(0xc0, Buffer.from([8, h >> 8, h & 0xff, w >> 8, w & 0xff, 1, 1, 0x11, 0]))
    expect(() => withoutMetadata(Buffer.concat([soi, jfif, frame(0xffff, 0xffff), scan, eoi]))).toThrow(AbnormalPicture)
    const ordinary = Buffer.concat([soi, jfif, frame(4000, 3000), scan, eoi])
    expect(withoutMetadata(ordinary).equals(ordinary)).toBe(true)
  })

  it('drops a second picture appended after the first one ends', () => {
    const second = Buffer.concat([soi, seg(0xe1, exif(3)), quant, scan, eoi])
    const clean = withoutMetadata(Buffer.concat([soi, jfif, quant, scan, eoi, second]))
    expect(clean).toEqual(Buffer.concat([soi, jfif, quant, scan, eoi]))
  })
})

describe('PNG', () => {
  /** a chunk (its CRC left zero: nothing here checks it) */
  const chunk = (type: string, data: string) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(Buffer.byteLength(data, 'latin1'))
    return Buffer.concat([len, Buffer.from(type + data, 'latin1'), Buffer.alloc(4)])
  }
  const signature = Buffer.from('89504e470d0a1a0a', 'hex')
  const header = chunk('IHDR', '\0\0\0\x01\0\0\0\x01\x08\x06\0\0\0')
  const pixels = [chunk('PLTE', '\xff\0\0'), chunk('IDAT', 'x\xdac\xf8\xcf'), chunk('IEND', '')]
  const plain = Buffer.concat([signature, header, ...pixels])
  const withChunks = (...chunks: [string, string][]) => Buffer.concat([signature, header, ...chunks.map(([t, d]) => chunk(t, d)), ...pixels])

  it('drops text, Exif and time chunks and keeps the picture byte for byte', () => {
    const tagged = withChunks(['tEXt', 'Comment\0' + SECRET], ['eXIf', 'MM\0*' + SECRET], ['iTXt', 'XML:com.adobe.xmp\0\0\0\0\0' + SECRET], ['tIME', '\x07\xea\x0c\x18\x08\x00\x00'])
    expect(withoutMetadata(tagged)).toEqual(plain)
  })
})

describe('WebP', () => {
  const riffChunk = (fourcc: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.write(fourcc, 0, 'latin1')
    head.writeUInt32LE(data.length, 4)
    return Buffer.concat([head, data, data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)])
  }
  const riff = (...chunks: Buffer[]) => {
    const body = Buffer.concat(chunks)
    const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
    head.writeUInt32LE(body.length + 4, 4)
    return Buffer.concat([head, body])
  }
  const vp8x = (flags: number) => riffChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]))
  const image = riffChunk('VP8L', Buffer.from('\x2f\0\0\0\0image', 'latin1'))

  it('drops the EXIF and XMP chunks and their flags', () => {
    const tagged = riff(vp8x(0x08 | 0x04 | 0x10), image, riffChunk('EXIF', Buffer.from(SECRET)), riffChunk('XMP ', Buffer.from(SECRET)))
    expect(withoutMetadata(tagged)).toEqual(riff(vp8x(0x10), image))
  })
})

describe('GIF', () => {
  const head = Buffer.from('GIF89a\x01\0\x01\0\x80\0\0\0\0\0\xff\xff\xff', 'latin1') // global table of 2 colours
  const ext = (label: number, ...blocks: string[]) =>
    Buffer.concat([Buffer.from([0x21, label]), ...blocks.map(s => Buffer.concat([Buffer.from([s.length]), Buffer.from(s, 'latin1')])), Buffer.from([0])])
  const loop = ext(0xff, 'NETSCAPE2.0', '\x01\0\0')
  const control = ext(0xf9, '\x04\0\0\0')
  const frame = Buffer.from('\x2c\0\0\0\0\x01\0\x01\0\0\x02\x02\x44\x01\0', 'latin1')
  const end = Buffer.from([0x3b])

  it('drops comments and XMP but keeps looping and frames', () => {
    const tagged = Buffer.concat([head, ext(0xfe, SECRET), loop, ext(0xff, 'XMP DataXMP', SECRET), control, frame, end])
    expect(withoutMetadata(tagged)).toEqual(Buffer.concat([head, loop, control, frame, end]))
  })
})

it.each([
  ['a JPEG cut short', Buffer.concat([soi, jfif.subarray(0, 6)])],
  ['a PNG cut short', Buffer.from('89504e470d0a1a0a000000', 'hex')],
  ['not a picture', Buffer.from('hello')],
])('%s comes back as it was', (_name, bytes) => {
  expect(withoutMetadata(bytes)).toBe(bytes)
})

it('an uploaded photo is stored without its Exif block', async () => {
  const { makeTestApp } = await import('../../test/harness')
  const fs = await import('node:fs')
  const path = await import('node:path')
  const t = await makeTestApp()
  try {
    const photo = Buffer.concat([soi, jfif, seg(0xe1, exif(1)), quant, scan, eoi])
    const boundary = 'tyf-metadata'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({ method: 'POST', url: '/index/Login/uploadImg', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.statusCode).toBe(200)
    const stored = fs.readFileSync(path.join(t.dataDir, 'uploads', path.basename(res.body)))
    expect(stored).toEqual(Buffer.concat([soi, jfif, quant, scan, eoi]))
  } finally {
    await t.close()
  }
})
