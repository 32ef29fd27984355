// What both benchmarks share: percentiles, a throw-away database, running a
// benchmark file on its own.
import path from 'node:path'
import { migrate, type Dialect } from '../server/db'
import { openScratchDatabase } from '../server/db/scratch'
import { loadConfig } from '../server/config'
import { buildApp } from '../server/app'
import { systemClock } from '../server/domain/clock'
import { openFileStore } from '../server/files/stores'

/** The p-th percentile of the samples (nearest rank). */
export function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}

/** Times `runs` calls of fn, one after another, after ten unmeasured ones; answers each call's ms. */
export async function timeRuns(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await fn()
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    out.push(performance.now() - t)
  }
  return out
}

/** A migrated throw-away database with the server's app on it, called in-process. */
export async function startBenchApp(dialect: Dialect, poolSize: number) {
  const scratch = await openScratchDatabase(dialect, { url: process.env.BENCH_DATABASE_URL, poolSize, prefix: 'pellavo_bench' })
  const db = scratch.handle.db
  await migrate(db)
  const config = { ...loadConfig({}), dataDir: scratch.dataDir, databaseUrl: scratch.url, seedDemo: false, runJobs: false, logLevel: 'silent' }
  const files = await openFileStore(config)
  const app = await buildApp({ db, dialect, files, config, clock: systemClock }, { logger: false })
  await app.ready()
  return {
    db,
    app,
    async cleanup() {
      await app.close()
      await scratch.cleanup()
    },
  }
}

/** Runs `bench` on SQLite, and on PostgreSQL when BENCH_DATABASE_URL is set, when `file` is the script run. */
export function runIfMain(file: string, bench: (dialect: Dialect) => Promise<string>) {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== path.resolve(new URL(file).pathname)) return
  ;(async () => {
    console.log(await bench('sqlite'))
    if (process.env.BENCH_DATABASE_URL) console.log('\n' + (await bench('postgres')))
  })().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
