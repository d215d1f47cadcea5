// Cover pictures of the demo projects, drawn here: a sky gradient, a sun and hills in
// the project's own colour, encoded as a small PNG.
import zlib from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)

/**
 * A landscape cover: `hills` is the hills' colour, `sunX` (0..1) where the sun stands.
 * 960×600 by default: twice the widest the app shows a project picture (its full-width
 * carousel in a 480px column), so it stays sharp on a phone's screen.
 */
export function drawCover(hills: [number, number, number], sunX: number, width = 960, height = 600): Buffer {
  const sun = { x: width * sunX, y: height * 0.3, r: height * 0.12 }
  // the hills' waves keep their shape at any size (drawn for a width of 360)
  const unit = width / 360
  return encodePng(width, height, (col, y) => {
    const x = col / unit
    const t = y / height
    let px: [number, number, number] = [mix(120, 230, t), mix(190, 240, t), mix(250, 250, t)]
    if ((col - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) px = [255, 214, 90]
    const far = height * (0.62 + 0.08 * Math.sin(x / 37))
    const near = height * (0.75 + 0.06 * Math.sin(x / 23 + 1.7))
    if (y > far) px = [mix(hills[0], 255, 0.35), mix(hills[1], 255, 0.35), mix(hills[2], 255, 0.35)]
    if (y > near) px = hills
    return px
  })
}
