// Starts the server: settings, database and migrations, demo data, jobs, HTTP.
import path from 'node:path'
import { loadConfig } from './config'
import { openDatabase, migrate } from './db'
import { buildApp } from './app'
import { systemClock } from './domain/clock'
import { seedIfEmpty } from './seed'
import { startJobs } from './jobs'
import { watchPool } from './metrics'
import { listenMetrics } from './health'
import { stopGracefully } from './shutdown'
import { openFileStore } from './files/stores'
import { announcePaymentMode } from './payment'

/**
 * Builds the process from the settings up, then wires the signals that take it down again. The
 * database is migrated before the seed, the jobs or a request can touch its tables, and the file
 * store is checked before the app is built on it. The handle from watchPool is the one to close,
 * since its close also drops the pool from the gauge. A second signal during shutdown is ignored,
 * and the exit code is 0 only when stopGracefully reports a clean stop.
 */
export async function start() {
  const config = loadConfig()
  const handle = watchPool(openDatabase({ databaseUrl: config.databaseUrl, poolSize: config.databasePoolSize, sqliteFile: path.join(config.dataDir, 'pellavo.db') }))
  await migrate(handle.db)
  const files = await openFileStore(config)
  await files.check()
  const deps = { db: handle.db, dialect: handle.dialect, files, config, clock: systemClock }
  const app = await buildApp(deps)
  announcePaymentMode(config, app.log)
  if (config.seedDemo && (await seedIfEmpty(deps))) app.log.info('demo data created')
  const stopJobs = config.runJobs ? startJobs(deps, app.log) : async () => {}
  const closeMetrics = await listenMetrics(config.metrics)

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: stopping`)
    const clean = await stopGracefully({
      app,
      stopJobs,
      close: [...(closeMetrics ? [closeMetrics] : []), files.close, handle.close],
      timeoutMs: config.shutdownTimeoutMs,
    })
    process.exit(clean ? 0 : 1)
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  const where = handle.dialect === 'sqlite' ? path.join(config.dataDir, 'pellavo.db') : 'PostgreSQL'
  console.log(`Pellavo is running at http://localhost:${config.port} (database: ${where})`)
  return app
}

// Reached when any step of the start rejects, such as a bad setting or a failed migration; the
// process exits with 1 instead of lingering half started.
start().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
