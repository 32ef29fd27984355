// Integration tests run each suite on SQLite, and on PostgreSQL too when
// TEST_DATABASE_URL is set (its role needs CREATEDB). Every app gets a scratch
// database of its own, so suites never see each other's rows.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type Config } from '../config'
import { migrate, type Dialect } from '../db'
import { openScratchDatabase } from '../db/scratch'
import { buildApp } from '../app'
import type { AppDeps } from '../deps'
import { ManualClock } from '../domain/clock'
import { openFileStore } from '../files/stores'
import type { MethodName, ParamsOf, ReplyOf, ServiceName } from '../../contract/wire'
import type { ServiceReply } from '../../contract/rpc'

/** A light scrypt cost for suites, which register hundreds of accounts; the server's default is the recommended one. */
export const TEST_COST = { N: 1024, r: 8, p: 1 }

export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

/**
 * A reply as a test reads it: the method's reply on the wire, with `data` taken
 * as present. A refusal carries none, and a test that reads it fails right there.
 */
export type TestReply<R> = R extends { data?: infer D } ? R & { data: Exclude<D, undefined> } : R

/** A method's parameter (left out where the method takes none or may go without) and the caller's token. */
export type CallArgs<S extends ServiceName, M extends MethodName<S>> =
  undefined extends ParamsOf<S, M> ? [params?: ParamsOf<S, M>, token?: string | null] : [params: ParamsOf<S, M>, token?: string | null]

/** A row of a table of one service's methods, each with a parameter the wire allows it: `it.each<MethodRow<'uni-user-co'>>([...])`. */
export type MethodRow<S extends ServiceName> = { [M in MethodName<S>]: [method: M, params: ParamsOf<S, M>] }[MethodName<S>]

export interface TestApp extends AppDeps {
  app: FastifyInstance
  clock: ManualClock
  /** POST /rpc/<service>/<method> with {params}, typed by the wire; the token rides as a bearer header */
  call<S extends ServiceName, M extends MethodName<S>>(service: S, method: M, ...args: CallArgs<S, M>): Promise<TestReply<ReplyOf<S, M>>>
  /**
   * The same POST, untyped, for a call the wire does not allow: a method that
   * does not exist, a parameter of the wrong shape, one table of methods of
   * several services. Answers the body as the server gave it.
   */
  callRaw(service: string, method: string, params?: unknown, token?: string | null): Promise<ServiceReply>
  /** registers an account and answers its token and uid */
  signUp(username?: string, password?: string): Promise<{ token: string; uid: string; username: string }>
  close(): Promise<void>
}

export async function makeTestApp(dialect: Dialect, overrides: Partial<Config> = {}, opts: { logLines?: string[] } = {}): Promise<TestApp> {
  const scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, poolSize: 20, prefix: 'pellavo_t' })
  const { handle, dataDir } = scratch
  // the abuse limits are off unless a test is about them: suites register far more accounts from one address than people do
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: scratch.url,
    seedDemo: false,
    runJobs: false,
    logLevel: 'silent',
    rateLimits: false,
    passwordCost: TEST_COST,
    ...overrides,
  }
  await migrate(handle.db)
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 8, 0, 0))
  const files = await openFileStore(config)
  const deps: AppDeps = { db: handle.db, dialect: handle.dialect, files, config, clock }
  // a test that reads the log gets every line in logLines
  const lines = opts.logLines
  const app = await buildApp(deps, lines ? { logStream: { write: (l: string) => void lines.push(l) } } : { logger: false })
  await app.ready()

  const callRaw: TestApp['callRaw'] = async (service, method, params, token) => {
    const res = await app.inject({
      method: 'POST',
      url: `/rpc/${service}/${method}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(params === undefined ? {} : { params }),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${service}.${method}: ${res.body}`)
    return res.json() as ServiceReply
  }
  const call: TestApp['call'] = async (service, method, ...[params, token]) => (await callRaw(service, method, params, token)) as TestReply<ReplyOf<typeof service, typeof method>>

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
    callRaw,
    signUp,
    async close() {
      await app.close()
      await files.close()
      await scratch.cleanup()
    },
  }
}
