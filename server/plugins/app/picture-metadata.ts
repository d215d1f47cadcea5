// Uploaded pictures lose what a camera or an editor wrote beside the image: a phone's
// photo carries its GPS position, the camera's serial number and the time in its Exif
// block. Only what drawing the picture needs stays (JPEG: JFIF, the colour profile,
// Adobe's colour transform and the orientation, rewritten alone). A file whose blocks
// cannot be walked is returned as it came; its type check is the caller's.
//
// The walk is one pass over the bytes, and what it keeps is copied as a few long runs,
// so its time and memory grow with the file's size alone. A file no camera or editor
// writes (thousands of blocks, a picture larger than any screen shows) is refused.

/** The picture without its metadata blocks (JPEG, PNG, WebP, GIF; other bytes unchanged).
 * Throws `AbnormalPicture` for a file past the sane counts of blocks or pixels. */
export function withoutMetadata(bytes: Buffer): Buffer {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(bytes)
    if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return png(bytes)
    if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return webp(bytes)
    if (/^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return gif(bytes)
  } catch (e) {
    if (!(e instanceof Malformed)) throw e
  }
  return bytes
}

/** A picture whose structure no camera or editor writes. */
export class AbnormalPicture extends Error {}

/** Blocks (JPEG segments and markers, PNG or WebP chunks, GIF blocks) a picture may hold. */
export const MAX_BLOCKS = 20_000
/** Pixels of a picture, and of either side. */
export const MAX_PIXELS = 100_000_000
export const MAX_SIDE = 30_000

class Malformed extends Error {}

function need(ok: boolean): asserts ok {
  if (!ok) throw new Malformed()
}

function sane(ok: boolean): asserts ok {
  if (!ok) throw new AbnormalPicture()
}

function saneSize(width: number, height: number) {
  sane(width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS)
}

/** What is kept of a file: runs of its bytes, a run that continues the last one joining it. */
class Kept {
  private readonly parts: Buffer[] = []
  private from = 0
  private to = 0
  private blocks = 0
  constructor(private readonly b: Buffer) {}

  /** Counts one block of the file against MAX_BLOCKS. */
  block() {
    sane(++this.blocks <= MAX_BLOCKS)
  }

  range(from: number, to: number) {
    if (from === this.to && this.to > this.from) {
      this.to = to
      return
    }
    this.flush()
    this.from = from
    this.to = to
  }

  bytes(extra: Buffer) {
    this.flush()
    this.parts.push(extra)
  }

  private flush() {
    if (this.to > this.from) this.parts.push(this.b.subarray(this.from, this.to))
    this.from = this.to = 0
  }

  joined(): Buffer {
    this.flush()
    return Buffer.concat(this.parts)
  }
}

// ---- JPEG -----------------------------------------------------------------------------

const APP0 = 0xe0
const APP1 = 0xe1
const APP2 = 0xe2
const APP14 = 0xee
const SOS = 0xda
const EOI = 0xd9

function jpeg(b: Buffer): Buffer {
  const out = new Kept(b)
  out.range(0, 2)
  let i = 2
  for (;;) {
    need(i + 1 < b.length && b[i] === 0xff)
    while (b[i + 1] === 0xff) i++ // fill bytes
    out.block()
    const marker = b[i + 1]
    if (marker === EOI) {
      out.range(i, i + 2) // whatever follows the image (appended pictures, trailers) is dropped
      return out.joined()
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.range(i, i + 2)
      i += 2
      continue
    }
    need(i + 3 < b.length)
    const end = i + 2 + b.readUInt16BE(i + 2)
    need(end <= b.length && end > i + 3)
    const segment = b.subarray(i, end)
    if (isFrameHeader(marker) && segment.length >= 9) saneSize(segment.readUInt16BE(7), segment.readUInt16BE(5))
    if (marker === APP1) {
      const orientation = exifOrientation(segment.subarray(4))
      if (orientation) out.bytes(orientationSegment(orientation))
    } else if (keptJpegSegment(marker, segment)) {
      out.range(i, end)
    }
    i = end
    if (marker === SOS) i = entropyEnd(b, i, out)
  }
}

/** SOF0…SOF15 (not DHT, JPG, DAC): the frame header with the picture's size. */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** Blocks drawing needs; every other APPn and every comment goes. */
function keptJpegSegment(marker: number, segment: Buffer): boolean {
  if (marker === APP0 || marker === APP14) return true
  if (marker === APP2) return segment.subarray(4, 16).toString('latin1') === 'ICC_PROFILE\0'
  if (marker >= 0xe3 && marker <= 0xef) return false
  return marker !== 0xfe
}

/** Keeps the entropy-coded data after a scan header; answers where the next marker starts. */
function entropyEnd(b: Buffer, from: number, out: Kept): number {
  let j = from
  while (j + 1 < b.length) {
    if (b[j] === 0xff) {
      const next = b[j + 1]
      if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break
    }
    j++
  }
  need(j + 1 < b.length)
  out.range(from, j)
  return j
}

/** The orientation (2…8) of an Exif block, or 0 when it has none worth keeping. */
function exifOrientation(app1: Buffer): number {
  if (app1.subarray(0, 6).toString('latin1') !== 'Exif\0\0') return 0
  const tiff = app1.subarray(6)
  if (tiff.length < 8) return 0
  const le = tiff.subarray(0, 2).toString('latin1') === 'II'
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return 0
  const entries = u16(ifd)
  for (let k = 0; k < entries; k++) {
    const at = ifd + 2 + k * 12
    if (at + 12 > tiff.length) return 0
    if (u16(at) === 0x0112) {
      const v = u16(at + 8)
      return v >= 2 && v <= 8 ? v : 0
    }
  }
  return 0
}

/** An Exif block holding the orientation alone. */
function orientationSegment(orientation: number): Buffer {
  const s = Buffer.alloc(36)
  s.writeUInt16BE(0xffe1, 0)
  s.writeUInt16BE(34, 2)
  s.write('Exif\0\0MM', 4, 'latin1')
  s.writeUInt16BE(42, 12)
  s.writeUInt32BE(8, 14) // IFD0 right after the header
  s.writeUInt16BE(1, 18) // one entry
  s.writeUInt16BE(0x0112, 20)
  s.writeUInt16BE(3, 22) // SHORT
  s.writeUInt32BE(1, 24)
  s.writeUInt16BE(orientation, 28)
  s.writeUInt32BE(0, 32) // no next IFD
  return s
}

// ---- PNG ------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME'])

function png(b: Buffer): Buffer {
  const out = new Kept(b)
  out.range(0, 8)
  let i = 8
  for (;;) {
    need(i + 12 <= b.length)
    out.block()
    const end = i + 12 + b.readUInt32BE(i)
    need(end <= b.length)
    const type = b.subarray(i + 4, i + 8).toString('latin1')
    if (type === 'IHDR' && end - i >= 20) saneSize(b.readUInt32BE(i + 8), b.readUInt32BE(i + 12))
    if (!PNG_DROPPED.has(type)) out.range(i, end)
    i = end
    if (type === 'IEND') return out.joined()
  }
}

// ---- WebP -----------------------------------------------------------------------------

const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function webp(b: Buffer): Buffer {
  const out = new Kept(b)
  const stop = 8 + b.readUInt32LE(4)
  need(stop >= 20 && stop <= b.length)
  let i = 12
  while (i < stop) {
    need(i + 8 <= stop)
    out.block()
    const size = b.readUInt32LE(i + 4)
    const end = i + 8 + size + (size & 1)
    need(end <= b.length)
    const fourcc = b.subarray(i, i + 4).toString('latin1')
    if (fourcc === 'VP8X') {
      need(size >= 10)
      saneSize(b.readUIntLE(i + 12, 3) + 1, b.readUIntLE(i + 15, 3) + 1)
      const chunk = Buffer.from(b.subarray(i, end))
      chunk[8] &= ~(VP8X_EXIF | VP8X_XMP)
      out.bytes(chunk)
    } else if (fourcc !== 'EXIF' && fourcc !== 'XMP ') {
      out.range(i, end)
    }
    i = end
  }
  const body = out.joined()
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  return Buffer.concat([head, body])
}

// ---- GIF ------------------------------------------------------------------------------

const GIF_KEPT_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])

function gif(b: Buffer): Buffer {
  need(b.length >= 13)
  saneSize(b.readUInt16LE(6), b.readUInt16LE(8))
  let i = 13
  if (b[10] & 0x80) i += 3 * 2 ** ((b[10] & 7) + 1)
  const out = new Kept(b)
  out.range(0, i)
  /** the end of the sub-blocks starting at `at` (after their 0 terminator) */
  const subBlocks = (at: number) => {
    while (true) {
      need(at < b.length)
      if (b[at] === 0) return at + 1
      at += 1 + b[at]
    }
  }
  for (;;) {
    need(i < b.length)
    out.block()
    const kind = b[i]
    if (kind === 0x3b) {
      out.range(i, i + 1)
      return out.joined()
    }
    if (kind === 0x2c) {
      need(i + 10 <= b.length)
      saneSize(b.readUInt16LE(i + 5), b.readUInt16LE(i + 7))
      let at = i + 10
      if (b[i + 9] & 0x80) at += 3 * 2 ** ((b[i + 9] & 7) + 1)
      const end = subBlocks(at + 1) // after the LZW code size
      out.range(i, end)
      i = end
      continue
    }
    need(kind === 0x21 && i + 2 < b.length)
    const label = b[i + 1]
    const end = subBlocks(i + 2)
    const application = label === 0xff && b[i + 2] === 11 ? b.subarray(i + 3, i + 14).toString('latin1') : ''
    const dropped = label === 0xfe || (label === 0xff && !GIF_KEPT_APPLICATIONS.has(application))
    if (!dropped) out.range(i, end)
    i = end
  }
}
