// `ops backup <dir>` and `ops restore <dir>`: the whole market, database and
// pictures, copied while the server runs and loaded on a fresh machine.
//
// The database is copied first and the pictures after it: a picture is stored
// before the row that names it, so every picture the copied rows name is
// already there when the folder is copied. On SQLite the copy is SQLite's
// online backup; on PostgreSQL a logical dump by pg_dump (one snapshot),
// loaded back by pg_restore.
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { spawn } from 'node:child_process'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { Config } from '../config'
import { openDatabase } from '../db'
import { filesDir, sizedBase, storedType } from '../files/store'
import { openFileStore } from '../files/stores'
import { UsageError } from './commands'

const MANIFEST = 'pellavo-backup.json'
const SQLITE_COPY = 'pellavo.db'
const PG_DUMP = 'pellavo.pgdump'
const FILES = 'files'

interface Manifest {
  format: 1
  dialect: 'sqlite' | 'postgres'
  createdAt: string
  /** where the pictures were: copied into files/ from the local store, or left in the object store */
  files: 'local' | 's3'
  pictures: number
}

const sqliteFile = (config: Config) => path.join(config.dataDir, 'pellavo.db')

/** A connection string without its password, and the password apart, so it never shows on a command line. */
function pgTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  return { dbname: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

function runTool(tool: 'pg_dump' | 'pg_restore', args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] })
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'ENOENT'
          ? new UsageError(
              `${tool} is not installed: a PostgreSQL backup needs PostgreSQL's client tools (Debian/Ubuntu: apt-get install postgresql-client), of the server's major version or newer`,
            )
          : e,
      ),
    )
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${tool} failed (exit ${code}): ${err.trim()}`))))
  })
}

/** Stored pictures in a folder (with their widths): only names this server issues, so half-written files and strays stay behind. */
async function pictureNames(dir: string): Promise<string[]> {
  try {
    return (await fsp.readdir(dir)).filter((n) => storedType(n) !== null || sizedBase(n) !== null)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
}

async function emptyOrMissing(dir: string): Promise<boolean> {
  try {
    return (await fsp.readdir(dir)).length === 0
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true
    throw err
  }
}

export async function backup(config: Config, dir: string, say: (line: string) => void = console.log): Promise<Manifest> {
  if (!(await emptyOrMissing(dir))) throw new UsageError(`${dir} is not empty: back up into a new or empty folder`)
  await fsp.mkdir(dir, { recursive: true })
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite'

  if (dialect === 'sqlite') {
    const file = sqliteFile(config)
    if (!fs.existsSync(file)) throw new UsageError(`there is no database at ${file}`)
    const source = new SQLite(file, { fileMustExist: true })
    try {
      source.pragma('busy_timeout = 5000')
      // all the remaining pages in one step, so writers cannot keep restarting it
      await source.backup(path.join(dir, SQLITE_COPY), { progress: ({ remainingPages }) => Math.max(remainingPages, 100) })
    } finally {
      source.close()
    }
  } else {
    const { dbname, env } = pgTarget(config.databaseUrl)
    await runTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(dir, PG_DUMP)}`, `--dbname=${dbname}`], env)
  }

  let pictures = 0
  if (config.files.store === 'local') {
    const from = filesDir(config.dataDir)
    const to = path.join(dir, FILES)
    await fsp.mkdir(to, { recursive: true })
    for (const name of await pictureNames(from)) {
      await fsp.copyFile(path.join(from, name), path.join(to, name))
      pictures++
    }
  } else {
    say(`the pictures stay in the bucket "${config.files.bucket}": back it up with the object store's own tools (versioning, replication)`)
  }

  const manifest: Manifest = { format: 1, dialect, createdAt: new Date().toISOString(), files: config.files.store, pictures }
  await fsp.writeFile(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
  say(`backed up the ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database and ${pictures} pictures into ${dir}`)
  return manifest
}

async function readManifest(dir: string): Promise<Manifest> {
  let m: Manifest
  try {
    m = JSON.parse(await fsp.readFile(path.join(dir, MANIFEST), 'utf8'))
  } catch {
    throw new UsageError(`${dir} holds no backup (no readable ${MANIFEST})`)
  }
  if (m.format !== 1) throw new UsageError(`${dir}: a backup of format ${m.format} is not known to this version`)
  return m
}

/** Whether the settings' database holds anything yet (the tables of a migrated database count). */
async function databaseIsEmpty(config: Config): Promise<boolean> {
  if (!config.databaseUrl) {
    const file = sqliteFile(config)
    return !fs.existsSync(file) || fs.statSync(file).size === 0
  }
  const handle = openDatabase({ databaseUrl: config.databaseUrl, poolSize: 1 })
  try {
    const r = await sql<{ n: number }>`select count(*)::int as n from information_schema.tables where table_schema = 'public'`.execute(handle.db)
    return r.rows[0]!.n === 0
  } finally {
    await handle.close()
  }
}

export async function restore(config: Config, dir: string, say: (line: string) => void = console.log): Promise<void> {
  const m = await readManifest(dir)
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite'
  if (m.dialect !== dialect)
    throw new UsageError(
      `this is a backup of a ${m.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database; the settings name a ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} one`,
    )
  const where = dialect === 'sqlite' ? sqliteFile(config) : 'the database DATABASE_URL names'
  if (!(await databaseIsEmpty(config))) throw new UsageError(`${where} is not empty: restore into an empty data folder or database`)
  if (config.files.store === 'local' && (await pictureNames(filesDir(config.dataDir))).length > 0)
    throw new UsageError(`${filesDir(config.dataDir)} already holds pictures: restore into an empty data folder`)

  if (dialect === 'sqlite') {
    await fsp.mkdir(config.dataDir, { recursive: true })
    const part = sqliteFile(config) + '.restoring'
    await fsp.copyFile(path.join(dir, SQLITE_COPY), part)
    await fsp.rename(part, sqliteFile(config))
  } else {
    const { dbname, env } = pgTarget(config.databaseUrl)
    await runTool('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${dbname}`, path.join(dir, PG_DUMP)], env)
  }

  // through the file store, so a backup of the local folder can also fill a bucket
  const names = await pictureNames(path.join(dir, FILES))
  const store = await openFileStore(config)
  try {
    for (const name of names) await store.put(name, await fsp.readFile(path.join(dir, FILES, name)), storedType(name)!)
  } finally {
    await store.close()
  }
  say(`restored the database and ${names.length} pictures from ${dir} (taken ${m.createdAt})`)
  if (m.files === 's3') say('the pictures of that market were in an object store: point S3_BUCKET at it, or at a copy of it')
}
