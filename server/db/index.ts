import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider, type SqliteDatabase } from 'kysely'
import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import type pgModule from 'pg'
import type { Database, Db } from './schema'
import { migrations } from './migrations'

export type Dialect = 'sqlite' | 'postgres'

// The PostgreSQL driver is loaded only when a server uses PostgreSQL, so the
// embedded default starts without it.
const requireDriver = createRequire(import.meta.url)
let pgDriver: typeof pgModule | undefined
export function loadPg(): typeof pgModule {
  if (!pgDriver) {
    pgDriver = requireDriver('pg') as typeof pgModule
    // pg hands back bigint and numeric as strings; every such column here is a
    // count, cents or milliseconds, all well inside a double's exact range.
    pgDriver.types.setTypeParser(20, (v) => Number(v))
    pgDriver.types.setTypeParser(1700, (v) => Number(v))
  }
  return pgDriver
}

export interface DbHandle {
  db: Db
  dialect: Dialect
  /** the connection pool's counts (PostgreSQL; SQLite has one connection and no pool) */
  pool?: { readonly totalCount: number; readonly idleCount: number; readonly waitingCount: number }
  close(): Promise<void>
}

export interface OpenOptions {
  databaseUrl?: string
  /** SQLite file; ':memory:' for a throw-away database */
  sqliteFile?: string
  poolSize?: number
  /** a PostgreSQL connection lost while idle; by default a warning on the console */
  onConnectionError?: (err: Error) => void
}

export function openDatabase(opts: OpenOptions): DbHandle {
  if (opts.databaseUrl) {
    const pool = new (loadPg().Pool)({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
    })
    // A connection that dies while idle (the database restarted, an operator or a
    // forced drop ended it) leaves the pool; it must never end the process.
    const lost = opts.onConnectionError ?? ((err: Error) => console.warn(`[db] a database connection was lost: ${err.message}`))
    // Each connection reports its own loss (also one the pool is already closing);
    // the pool repeats an idle one's, which needs a listener but no second report.
    pool.on('connect', (client) => {
      client.on('error', lost)
      // every statement of this pool is counted (what a chat message costs is measured by it)
      const query = client.query.bind(client) as (...args: unknown[]) => unknown
      ;(client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
        statementsRun++
        return query(...args)
      }
    })
    pool.on('error', () => {})
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', pool, close: () => db.destroy() }
  }
  const file = opts.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

let statementsRun = 0
/** Statements this process has sent to its databases since it started (/metrics: pellavo_db_statements_total). */
export const statementCount = () => statementsRun

/** Statements kept prepared, by their text; the least recently used go first. */
const STATEMENT_CACHE = 500

/**
 * The SQLite connection as Kysely sees it, with its prepared statements kept:
 * Kysely prepares every query it runs, and preparing costs about as much as
 * running a small query. SQLite prepares a kept statement again by itself when
 * a migration changes the schema under it.
 */
function cachedStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      // Kysely prepares each statement it runs (begin and commit too): each is counted
      statementsRun++
      const hit = kept.get(text)
      // a statement still stepping through rows cannot run a second time at once
      if (hit && !hit.busy) {
        kept.delete(text)
        kept.set(text, hit)
        return hit
      }
      const stmt = sqlite.prepare(text)
      if (!hit) {
        kept.set(text, stmt)
        if (kept.size > STATEMENT_CACHE) kept.delete(kept.keys().next().value!)
      }
      return stmt
    },
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Brings the database to the newest schema. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`)
  }
}
