// The server: one Fastify app with the database, its migrations, what registers
// with Fastify (plugins/app/: JSON bodies, sessions, the origin check, errors, docs,
// uploads, client files) and every module.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod'
import { Migrator, type Migration } from 'kysely'
import { openDatabase, prepareRepeatedStatements, requestArrived, type OpenedDatabase } from './db/connect'
import { coreMigrations } from './db/core/migrations'
import { isPostgres, refreshStatistics, setTimeZone } from './db/helpers'
import type { DB } from './db/types'
import { ledgerMigrations } from './ledger/migrations'
import { auditMigrations } from './audit/migrations'
import { statsMigrations } from './stats/migrations'
import { loadModules } from './modules'
import { webPageOrigins } from './modules/config/public'
import type { ServerModule } from './modules/module'
import { connectionLimits, timeLimitOptions } from './plugins/app/connections'
import { errorHandler } from './plugins/app/errors'
import { apiDocs } from './plugins/app/docs'
import { acceptJsonBodies } from './plugins/app/json-body'
import { refuseForeignOrigins } from './plugins/app/origin-check'
import { recordRoutes } from './plugins/app/route-table'
import { memberSessions } from './plugins/app/sessions'
import { uploadRoutes, uploadServing } from './plugins/app/uploads'
import { consoleApi } from './plugins/app/console-api'
import { configureZodTexts } from './schemas/texts'
import { builtClient, clientFiles } from './plugins/app/client-files'
import { serverLog } from './plugins/app/request-log'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    dbKind: 'sqlite' | 'postgres'
    settings: Settings
    modules: ServerModule[]
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Every migration of the core, the ledger, the audit trail, the day counts and the modules, ordered by their number prefix. */
export function allMigrations(modules: ServerModule[]): Record<string, Migration> {
  const all: Record<string, Migration> = { ...coreMigrations, ...ledgerMigrations, ...auditMigrations, ...statsMigrations }
  for (const m of modules) {
    for (const [name, mig] of Object.entries(m.migrations ?? {})) {
      if (all[name]) throw new Error(`migration ${name} is defined twice`)
      all[name] = mig
    }
  }
  return all
}

export async function migrate(db: DB, modules: ServerModule[], schema?: string) {
  const migrations = allMigrations(modules)
  // on PostgreSQL the bookkeeping tables are looked up in our own schema, not in any schema of the database
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(isPostgres(db) ? { migrationTableSchema: schema ?? 'public' } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find(r => r.status === 'Error')
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`, { cause: error })
  await refreshStatistics(db, !!results?.length)
}

export interface BuildOptions {
  /** an already opened database (tests); otherwise opened from the settings */
  database?: OpenedDatabase
  /** skip the client files (tests) */
  serveClient?: boolean
  /** where log lines go (tests read them); default stdout */
  logStream?: { write(line: string): void }
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  configureZodTexts()
  setTimeZone(settings.timeZone)
  const log = serverLog(settings, opts.logStream)
  const app = Fastify({
    ...log.options,
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ...timeLimitOptions(settings),
  })
  // lines still on their way are written before the server stops
  app.addHook('onClose', () => log.flush())
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)

  const opened = opts.database ?? openDatabase(settings)
  const modules = await loadModules()
  await migrate(opened.db, modules, opened.schema)
  prepareRepeatedStatements(opened.db)
  app.decorate('db', opened.db)
  app.decorate('dbKind', opened.kind)
  app.decorate('settings', settings)
  app.decorate('modules', modules)
  if (!opts.database) app.addHook('onClose', async () => opened.db.destroy())

  await connectionLimits(app, settings)
  // the requests of one poll share one look at what other processes committed (SQLite)
  if (opened.kind === 'sqlite') app.server.on('request', requestArrived)
  acceptJsonBodies(app)
  await memberSessions(app)
  refuseForeignOrigins(app, settings.allowedOrigins)
  app.setErrorHandler(errorHandler)
  if (settings.docs) await apiDocs(app)
  recordRoutes(app)

  await app.register(uploadServing)
  await app.register(uploadRoutes, { prefix: '/index' })
  for (const m of modules) {
    if (m.routes) await app.register(m.routes, { prefix: '/index' })
    if (m.rootRoutes) await app.register(m.rootRoutes)
  }
  await app.register(consoleApi(modules), { prefix: '/console/api' })

  const clientDir = settings.clientDir
  const staticDir = fs.existsSync(path.join(clientDir, 'static')) ? path.join(clientDir, 'static') : path.join(root, 'static')
  await app.register(clientFiles, {
    clientDir: opts.serveClient === false ? null : builtClient(clientDir),
    staticDir: fs.existsSync(staticDir) ? staticDir : null,
    webPageOrigins: () => webPageOrigins(app.db),
  })

  return app
}
