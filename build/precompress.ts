// Compresses the built text files ahead of time (brotli and gzip beside each file), so
// the server sends a phone the smallest copy its browser accepts without compressing
// anything per request. Runs after every other plugin has written its files (the
// service worker included).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'
import { afterBuild } from './after-build'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/i

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(file)
    else if (entry.isFile()) yield file
  }
}

/** Writes `file.br` and `file.gz` where they are smaller than the file; answers how many files got a copy. */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const raw = fs.readFileSync(file)
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION })
    if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
    if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
    if (br.length < raw.length || gz.length < raw.length) count++
  }
  return count
}

export function precompress(): Plugin {
  return afterBuild('precompress', outDir => {
    if (outDir && fs.existsSync(outDir)) precompressFolder(outDir)
  })
}
