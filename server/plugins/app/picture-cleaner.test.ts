import { afterAll, describe, expect, it } from 'vitest'
import { AbnormalPicture, withoutMetadata } from './picture-metadata'
import { PictureCleaner } from './picture-cleaner'

const seg = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
const jpeg = (scanBytes: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    seg(0xfe, Buffer.from('a comment with a secret', 'latin1')),
    seg(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.alloc(scanBytes).fill(Buffer.from([0x12, 0xff, 0xd0])),
    Buffer.from([0xff, 0xd9]),
  ])
const restartMarkersOnly = Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(200_000).fill(Buffer.from([0xff, 0xd0]))])

describe('picture cleaner', () => {
  const cleaner = new PictureCleaner(2)
  afterAll(() => cleaner.close())

  it('cleans in its threads exactly as the walk does, many pictures side by side', async () => {
    const pictures = Array.from({ length: 6 }, (_, i) => jpeg(1000 * (i + 1)))
    const expected = pictures.map(p => withoutMetadata(Buffer.from(p)))
    const cleaned = await Promise.all(pictures.map(p => cleaner.clean(p)))
    cleaned.forEach((c, i) => expect(c.equals(expected[i])).toBe(true))
    expect(cleaned[0].includes('secret')).toBe(false)
  })

  it('refuses a picture past the sane counts and goes on cleaning', async () => {
    await expect(cleaner.clean(restartMarkersOnly)).rejects.toThrow(AbnormalPicture)
    expect((await cleaner.clean(jpeg(10))).length).toBeGreaterThan(0)
  })

  it('ends a thread that overruns its time, refuses its picture, and cleans the next in a new one', async () => {
    const hasty = new PictureCleaner(1, 1)
    try {
      await expect(hasty.clean(jpeg(3_000_000))).rejects.toThrow(AbnormalPicture)
    } finally {
      await hasty.close()
    }
    const patient = new PictureCleaner(1, 5_000)
    try {
      await expect(patient.clean(jpeg(3_000_000))).resolves.toBeInstanceOf(Buffer)
    } finally {
      await patient.close()
    }
  })
})
