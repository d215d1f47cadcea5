/*
 * Checks two build steps that change the output: compressed copies of text files, and the icon
 * font taken out of its stylesheet. The compression test works on a real temporary folder, because
 * precompressFolder reads and writes the disk, and the folder is removed after the test. The font
 * tests need no disk, since separateIconFont turns one string into another string and a buffer.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'
import { separateIconFont } from './icon-font'

describe('precompressFolder', () => {
  let dir = ''
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of text files that decode to the file, and leaves pictures and files no copy makes smaller alone', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-precompress-'))
    const script = `export const a = ${JSON.stringify('桐云坊'.repeat(400))}`
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'index-1.js'), script)
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html>${'<p>桐云坊</p>'.repeat(100)}`)
    // At three bytes, the overhead of either compressed form makes it larger than the file, so
    // neither copy is written or counted.
    fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{}')
    // 4000 equal bytes would shrink to almost nothing, so the missing copy shows that the
    // extension decides here, not the size.
    fs.writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4000, 7))
    expect(precompressFolder(dir)).toBe(2)
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'index-1.js.br'))).toString()).toBe(script)
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'index-1.js.gz'))).toString()).toBe(script)
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true)
    expect(fs.existsSync(path.join(dir, 'tiny.css.br'))).toBe(false)
    expect(fs.existsSync(path.join(dir, 'picture.png.br'))).toBe(false)
    // running again compresses the files, not the copies
    expect(precompressFolder(dir)).toBe(2)
    expect(fs.existsSync(path.join(dir, 'index.html.br.br'))).toBe(false)
  })
})

describe('separateIconFont', () => {
  const font = Buffer.from('wOF2 pretend font bytes')
  // The rules before and after the face let a whole-string comparison show that only src changes.
  const face = (src: string) => `.van-icon{font:14px vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:${src}}.x{color:red}`

  it.each([
    ['minified', `url(data:font/woff2;base64,${font.toString('base64')})format("woff2"),url(//cdn.example/icons.woff?t=1)format("woff")`],
    ['as shipped', `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/icons.woff?t=1) format("woff")`],
  ])('points the face at the font file and drops the foreign copy (%s)', (_, src) => {
    const out = separateIconFont(face(src), '/assets/vant-icon-1.woff2')!
    expect(out.font.equals(font)).toBe(true)
    expect(out.css).toBe(face('url(/assets/vant-icon-1.woff2) format("woff2")'))
    expect(out.css).not.toContain('cdn.example')
  })

  it('leaves a stylesheet without an inlined icon font alone', () => {
    expect(separateIconFont('.a{color:red}', '/x.woff2')).toBeNull()
    // The face is found but its src holds no data URL, so an already separated stylesheet gives
    // null as well.
    expect(separateIconFont(face('url(/assets/vant-icon-1.woff2) format("woff2")'), '/x.woff2')).toBeNull()
  })
})
