// What both benchmarks share: percentiles, a throw-away database, running a
// benchmark file on its own.
import path from 'node:path'
import type { Dialect } from '../server/db'
import { openScratchDatabase } from '../server/db/scratch'

/** The p-th percentile of the samples (nearest rank). */
export function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}

export function openBenchDatabase(dialect: Dialect, poolSize: number) {
  return openScratchDatabase(dialect, { url: process.env.BENCH_DATABASE_URL, poolSize, prefix: 'pellavo_bench' })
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
