// The pages the server sends as documents (the app's shell, the terms pages): kept
// compressed, sent in the encoding the browser accepts, never kept by a cache without
// asking, and each with a content security policy that allows exactly what the app
// loads: its own scripts and styles (the document's inline style elements by their
// hashes, and style attributes, which rich text keeps), pictures from here, data: and
// blob: (previews of chosen pictures), and the web pages that the web-view pages frame.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Document {
  raw: Buffer
  br: Buffer
  gzip: Buffer
  /** 'sha256-…' of each inline <style> block */
  styleHashes: string[]
  etag: string
}

export function prepareDocument(html: string | Buffer, compressed?: { br?: Buffer; gzip?: Buffer }): Document {
  const raw = Buffer.isBuffer(html) ? html : Buffer.from(html)
  const text = raw.toString('utf8')
  const styleHashes = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(
    m => `sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}`,
  )
  return {
    raw,
    etag: `"${crypto.createHash('sha1').update(raw).digest('base64url')}"`,
    br: compressed?.br ?? zlib.brotliCompressSync(raw),
    gzip: compressed?.gzip ?? zlib.gzipSync(raw, { level: 9 }),
    styleHashes,
  }
}

/** A document made for one visit: compressed quickly, as it is sent once. */
export function personalDocument(html: string): Document {
  const raw = Buffer.from(html)
  return prepareDocument(raw, {
    br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
    gzip: zlib.gzipSync(raw, { level: 6 }),
  })
}

/** The document with links in its head that start loading these files at once: scripts
 * as module preloads, styles as stylesheets. */
export function withPreloads(html: string, files: { js: string[]; css: string[] }): string {
  // root-relative paths of our own files only: no other host, no way out of the tag
  const safe = (f: string) => /^\/[\w-][\w./~-]*$/.test(f) && !f.includes('..')
  const links = [
    ...files.css.filter(safe).map(f => `<link rel="stylesheet" crossorigin href="${f}">`),
    ...files.js.filter(safe).map(f => `<link rel="modulepreload" crossorigin href="${f}">`),
  ].join('')
  return links ? html.replace('</head>', `${links}</head>`) : html
}

/** A built document and its pre-compressed copies, read again when the file changes. */
export function documentFile(file: string): () => Promise<Document> {
  let kept: { mtimeMs: number; doc: Document } | null = null
  const optional = (f: string) => fs.readFile(f).catch(() => undefined)
  return async () => {
    const { mtimeMs } = await fs.stat(file)
    if (kept?.mtimeMs !== mtimeMs) {
      const [raw, br, gzip] = await Promise.all([fs.readFile(file), optional(`${file}.br`), optional(`${file}.gz`)])
      kept = { mtimeMs, doc: prepareDocument(raw, { br, gzip }) }
    }
    return kept.doc
  }
}

/** The encodings of an Accept-Encoding header that are not refused with q=0. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

export function contentSecurityPolicy(opts: { styleHashes: string[]; frameOrigins: string[] }): string {
  const hashes = opts.styleHashes.map(h => `'${h}'`)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // style elements only our own or the document's own (by hash); style attributes,
    // which staff rich text keeps (sanitised to plain values) and article pictures
    // take their width from, are allowed. Browsers without the two finer directives
    // read style-src.
    "style-src 'self' 'unsafe-inline'",
    ['style-src-elem', "'self'", ...hashes].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    ['frame-src', "'self'", ...opts.frameOrigins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** `personal`: the document holds one member's data, which no shared cache may keep. */
export function sendDocument(req: FastifyRequest, reply: FastifyReply, doc: Document, frameOrigins: string[] = [], opts: { personal?: boolean } = {}) {
  reply
    .type('text/html; charset=utf-8')
    .header('Vary', opts.personal ? 'Accept-Encoding, Cookie' : 'Accept-Encoding')
    .header('Cache-Control', opts.personal ? 'private, no-cache' : 'no-cache')
    .header('ETag', doc.etag)
    .header('Content-Security-Policy', contentSecurityPolicy({ styleHashes: doc.styleHashes, frameOrigins }))
  if (req.headers['if-none-match'] === doc.etag) return reply.code(304).send()
  const accepted = acceptedEncodings(req.headers['accept-encoding'])
  const [encoding, body] = accepted.has('br') ? ['br', doc.br] : accepted.has('gzip') ? ['gzip', doc.gzip] : [null, doc.raw]
  if (encoding) reply.header('Content-Encoding', encoding)
  return reply.send(body)
}
