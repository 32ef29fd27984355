// A throw-away database for tests and benchmarks: a SQLite file in a new temp
// folder, or a new PostgreSQL database beside the one `url` names (its role
// needs CREATEDB). A database of its own rather than a schema: Kysely's migrator
// introspects every schema it can see, and another run dropping its schema
// meanwhile breaks it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, type Dialect, type DbHandle } from './index'

export interface ScratchDatabase {
  handle: DbHandle
  /** a new empty folder, for uploaded files and the SQLite file */
  dataDir: string
  /** closes the database and removes it with its folder */
  cleanup(): Promise<void>
}

let counter = 0

export async function openScratchDatabase(dialect: Dialect, opts: { url?: string; poolSize?: number; prefix?: string } = {}): Promise<ScratchDatabase> {
  const prefix = opts.prefix ?? 'pellavo'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`))
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true })
  if (dialect === 'sqlite') {
    const handle = openDatabase({ sqliteFile: path.join(dataDir, 'scratch.db') })
    return {
      handle,
      dataDir,
      async cleanup() {
        await handle.close()
        removeDir()
      },
    }
  }
  if (!opts.url) throw new Error('a PostgreSQL scratch database needs the address of an existing database')
  const base = new URL(opts.url)
  const name = `${prefix}_${process.pid}_${++counter}_${randomBytes(3).toString('hex')}`.replace(/[^a-z0-9_]/g, '_')
  const admin = async (query: string) => {
    const c = new pg.Client({ connectionString: base.toString() })
    await c.connect()
    try {
      await c.query(query)
    } finally {
      await c.end()
    }
  }
  await admin(`create database ${name}`)
  const own = new URL(base.toString())
  own.pathname = `/${name}`
  // the forced drop below may end connections the pool is still closing
  const handle = openDatabase({ databaseUrl: own.toString(), poolSize: opts.poolSize ?? 10, onConnectionError: () => {} })
  return {
    handle,
    dataDir,
    async cleanup() {
      await handle.close()
      await admin(`drop database if exists ${name} with (force)`)
      removeDir()
    },
  }
}
