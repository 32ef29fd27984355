// Integration tests run each suite on SQLite, and on PostgreSQL too when
// TEST_DATABASE_URL is set (its role needs CREATEDB). Every app gets its own
// database (a temp SQLite file, or a fresh PostgreSQL database) so suites never
// see each other's rows.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type Config } from '../config'
import { openDatabase, migrate, type Dialect, type DbHandle } from '../db'
import { buildApp, type AppDeps } from '../app'
import { ManualClock } from '../domain/clock'

export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

export interface TestApp extends AppDeps {
  app: FastifyInstance
  clock: ManualClock
  /** POST /rpc/<service>/<method> with {params}; the token rides as a bearer header */
  call(service: string, method: string, params?: unknown, token?: string | null): Promise<any>
  /** registers an account and answers its token and uid */
  signUp(username?: string, password?: string): Promise<{ token: string; uid: string; username: string }>
  close(): Promise<void>
}

let counter = 0

export async function makeTestApp(dialect: Dialect, overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-test-'))
  const config: Config = { ...loadConfig({}), dataDir, seedDemo: false, runJobs: false, logLevel: 'silent', ...overrides }
  let handle: DbHandle
  let dropSchema = async () => {}
  if (dialect === 'postgres') {
    // A database of its own, not a schema: Kysely's migrator introspects every
    // schema it can see, and another suite dropping its schema meanwhile breaks it.
    const url = new URL(process.env.TEST_DATABASE_URL!)
    const name = `pellavo_t_${process.pid}_${++counter}_${randomBytes(3).toString('hex')}`
    const admin = new pg.Client({ connectionString: url.toString() })
    await admin.connect()
    await admin.query(`create database ${name}`)
    await admin.end()
    const own = new URL(url.toString())
    own.pathname = `/${name}`
    handle = openDatabase({ databaseUrl: own.toString(), poolSize: 20 })
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: url.toString() })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    }
  } else {
    handle = openDatabase({ sqliteFile: path.join(dataDir, 'test.db') })
  }
  await migrate(handle.db)
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 8, 0, 0))
  const deps: AppDeps = { db: handle.db, dialect: handle.dialect, config, clock }
  const app = await buildApp(deps, { logger: false })
  await app.ready()

  const call: TestApp['call'] = async (service, method, params, token) => {
    const res = await app.inject({
      method: 'POST',
      url: `/rpc/${service}/${method}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(params === undefined ? {} : { params }),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${service}.${method}: ${res.body}`)
    return res.json()
  }

  let n = 0
  const signUp: TestApp['signUp'] = async (username, password = 'secret123') => {
    const name = username ?? `user_${++n}_${randomBytes(2).toString('hex')}`
    const r = await call('uni-id-co', 'registerUser', { username: name, password })
    if (r.code !== 0) throw new Error(`registerUser ${name}: ${r.msg}`)
    return { token: r.newToken.token, uid: r.uid, username: name }
  }

  return {
    ...deps,
    clock,
    app,
    call,
    signUp,
    async close() {
      await app.close()
      await handle.close()
      await dropSchema()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
