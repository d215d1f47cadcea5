// Everything a browser loads besides the API and the uploads: the built client (its
// shell, content-hashed scripts and styles, service worker and manifest), the app's
// pictures under /static/ and the terms pages. Built files go out pre-compressed in
// the encoding the browser accepts; documents carry the security headers.
import fs from 'node:fs'
import path from 'node:path'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { documentFile, personalDocument, prepareDocument, sendDocument, withPreloads, type Document } from './documents'
import { termsPage } from './terms'
import { firstAnswers, withFirstAnswers } from './first-answers'

const YEAR = 'public, max-age=31536000, immutable'
/** pictures keep their names across versions: a week, then asked again with their validators */
const PICTURES = 'public, max-age=604800'

/** Cache-Control of a built file, by its path under the client folder. */
export function cacheControlFor(file: string): string {
  // the pre-compressed copy of a file is cached as the file
  const name = file.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  // content-hashed names: a new version is a new name
  if (/(^|\/)assets\//.test(name) || /(^|\/)workbox-[0-9a-f]{8}\.js$/.test(name)) return YEAR
  return 'no-cache'
}

export interface ClientFilesOptions {
  /** the built client's folder, or null to serve none (tests of the API alone) */
  clientDir: string | null
  /** the app's pictures */
  staticDir: string | null
  /** the origins of the web pages that configured addresses name (the web-view pages frame them) */
  webPageOrigins(): Promise<string[]>
}

export const clientFiles: FastifyPluginAsync<ClientFilesOptions> = async (app, opts) => {
  // the standard set of security headers on documents (scripts, styles and pictures
  // need only nosniff); the content security policy is each document's own
  // (sendDocument), and HSTS is only sent over https
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type')).startsWith('text/html')) await reply.helmet()
    else reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
  app.addHook('onRequest', (req, reply, done) => {
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains')
    done()
  })

  await app.register(termsPage)

  if (opts.staticDir) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/static/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: reply => reply.header('Cache-Control', PICTURES),
    })
  }

  const clientDir = opts.clientDir
  if (!clientDir) {
    app.setNotFoundHandler(notFound)
    return
  }
  const shell = routeShells(clientDir)
  const sendShell = async (req: FastifyRequest, reply: FastifyReply) => {
    const [doc, frameOrigins, first] = await Promise.all([shell(req.url), opts.webPageOrigins(), firstAnswers(app, req, pageOf(req.url))])
    // with a member's answers in it the document is that member's alone
    if (first) return sendDocument(req, reply, personalDocument(withFirstAnswers(doc.raw.toString('utf8'), first)), frameOrigins, { personal: true })
    return sendDocument(req, reply, doc, frameOrigins)
  }
  app.get('/', { schema: { hide: true } }, sendShell)
  app.get('/index.html', { schema: { hide: true } }, sendShell)
  // the staff console, a desktop app of its own under /console/ (frames nothing)
  const consoleShell = fs.existsSync(path.join(clientDir, 'console', 'index.html')) ? documentFile(path.join(clientDir, 'console', 'index.html')) : null
  const sendConsole = async (req: FastifyRequest, reply: FastifyReply) => (consoleShell ? sendDocument(req, reply, await consoleShell()) : notFound(req, reply))
  app.get('/console/', { schema: { hide: true } }, sendConsole)
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    // the ETag is validator enough, and nothing here is fetched in ranges
    lastModified: false,
    acceptRanges: false,
    // the pictures have their own route above; the shell goes out as a document
    allowedPath: p => !p.startsWith('/static/') && p !== '/index.html' && p !== '/console/index.html',
    setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlFor(path.relative(clientDir, file))),
  })

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0]
    const api = p.startsWith('/index/') || p === '/index' || p.startsWith('/uploads/') || p.startsWith('/static/') || p.startsWith('/console/api/')
    // the client's own routes (history mode) all load the shell, the console's its own
    if (!api && (req.method === 'GET' || req.method === 'HEAD') && !path.extname(p)) return p.startsWith('/console/') ? sendConsole(req, reply) : sendShell(req, reply)
    return notFound(req, reply)
  })
}

/**
 * The shell for an address of the app: the built index.html with the files of the page
 * at that address preloaded (route-preload.json, written by the build), so a first load
 * fetches the page's code beside the entry's. Each page's document is made once per
 * build; an address that is no page gets the plain shell.
 */
function routeShells(clientDir: string): (url: string) => Promise<Document> {
  const shell = documentFile(path.join(clientDir, 'index.html'))
  const preloadFile = path.join(clientDir, 'route-preload.json')
  let built: { base: Document; preloads: Record<string, { js: string[]; css: string[] }>; pages: Map<string, Document> } | null = null
  return async url => {
    const base = await shell()
    if (built?.base !== base) {
      const preloads = fs.existsSync(preloadFile) ? JSON.parse(fs.readFileSync(preloadFile, 'utf8')) : {}
      built = { base, preloads, pages: new Map() }
    }
    const page = pageOf(url)
    const files = Object.hasOwn(built.preloads, page) ? built.preloads[page] : undefined
    if (!files) return base
    let doc = built.pages.get(page)
    if (!doc) {
      doc = prepareDocument(withPreloads(base.raw.toString('utf8'), files))
      built.pages.set(page, doc)
    }
    return doc
  }
}

/** The page an address of the app names ("" for the root). */
function pageOf(url: string): string {
  return url.split('?')[0]!.replace(/^\/+|\/+$/g, '')
}

function notFound(_req: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ code: 404, data: '接口不存在' })
}

/** The built client's folder when it holds a build, else null. */
export function builtClient(clientDir: string): string | null {
  return fs.existsSync(path.join(clientDir, 'index.html')) ? clientDir : null
}
