/*
 * Reads the metrics as a scraper would, as Prometheus text from an HTTP route or from metricsText,
 * and picks single samples out of it. The registry belongs to the process and not to an app, so
 * counts left by one test are still there in the next. Tests of exact counts therefore take a
 * reading before and after and compare the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Kysely, SqliteDialect } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { dialects, makeTestApp, type TestApp } from './test/harness'
import { freePort } from './test/process'
import { loadConfig } from './config'
import { buildApp } from './app'
import { listenMetrics } from './health'
import { metricsText, watchPool } from './metrics'
import { startJobs } from './jobs'
import { openScratchDatabase } from './db/scratch'
import { insertListing } from './domain/orders.fixture'
import type { Database } from './db/schema'
import type { AppDeps } from './deps'

/** The value of one sample in Prometheus text, or undefined when it is absent. */
function sample(text: string, name: string, labels: Record<string, string>): number | undefined {
  // Labels are compared as whole name="value" pieces after a split on commas, so a label value
  // asked for here must not hold a comma.
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // A line such as pellavo_payments_total{provider="sandbox",outcome="paid"} 3 gives the name,
    // the text between the braces and "3". Lines starting with # do not match and are skipped.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const have = (m[2] ?? '').split(',')
    // The labels asked for may be a subset of the line's; the first line that has them all wins,
    // so a loose question gets one series and not a sum.
    if (want.every((w) => have.includes(w))) return Number(m[3])
  }
  return undefined
}

describe('the METRICS setting', () => {
  it.each([
    ['', { mode: 'off' }],
    ['off', { mode: 'off' }],
    ['app', { mode: 'app' }],
    ['127.0.0.1:9464', { mode: 'listen', host: '127.0.0.1', port: 9464 }],
    [':9100', { mode: 'listen', host: '127.0.0.1', port: 9100 }],
  ])('%j reads as %j', (v, want) => {
    expect(loadConfig({ METRICS: v }).metrics).toEqual(want)
  })

  // One case for each way to be wrong: an unknown word, a port without its colon, and ports below
  // and above the valid 1 to 65535.
  it.each(['on', '9464', 'localhost:0', 'localhost:70000'])('refuses %j', (v) => {
    expect(() => loadConfig({ METRICS: v })).toThrow(/METRICS/)
  })
})

describe('metrics and probes', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp('sqlite', { metrics: { mode: 'app' } })
  })
  afterAll(() => t.close())

  it('counts and times each service method by outcome', async () => {
    const before = await metricsText()
    // A labelled series is absent until its first observation, so a missing sample counts as 0.
    const count = (text: string, outcome: string) => sample(text, 'pellavo_rpc_duration_seconds_count', { service: 'uni-id-co', method: 'login', outcome }) ?? 0
    await t.signUp('metrics_user')
    // Two right passwords and one wrong: ok must rise by 2 and refusal by 1.
    for (const password of ['secret123', 'secret123', 'wrong-one']) await t.call('uni-id-co', 'login', { username: 'metrics_user', password })
    // Each new label value makes a new series, so counting made-up method names would let callers
    // grow the registry without bound.
    await t.callRaw('uni-id-co', 'nothing-like-this', {})

    const res = await t.app.inject({ method: 'GET', url: '/metrics' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(count(res.body, 'ok') - count(before.body, 'ok')).toBe(2)
    expect(count(res.body, 'refusal') - count(before.body, 'refusal')).toBe(1)
    expect(sample(res.body, 'pellavo_rpc_calls_total', { service: 'uni-id-co', method: 'login', outcome: 'ok' })).toBeGreaterThanOrEqual(2)
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation, however slow.
    expect(sample(res.body, 'pellavo_rpc_duration_seconds_bucket', { service: 'uni-id-co', method: 'login', outcome: 'ok', le: '+Inf' })).toBeGreaterThanOrEqual(2)
    // names off the wire are not counted
    expect(res.body).not.toContain('nothing-like-this')
    expect(sample(res.body, 'process_resident_memory_bytes', {})).toBeGreaterThan(0)
    expect(sample(res.body, 'nodejs_eventloop_lag_p99_seconds', {})).toBeGreaterThanOrEqual(0)
  })

  it('counts payment outcomes', async () => {
    const buyer = await t.signUp()
    const seller = await t.signUp()
    // The order below is placed with wxpay, yet its confirmation is counted under the provider
    // sandbox, so that is the label to read.
    const paid = async () => sample((await metricsText()).body, 'pellavo_payments_total', { provider: 'sandbox', outcome: 'paid' }) ?? 0
    const before = await paid()
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
    const order = await t.call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '', provider: 'wxpay' }, buyer.token)
    const g = await t.call('alipay', 'gateway', { orderId: order.id }, buyer.token)
    const confirmed = await t.app.inject({ method: 'POST', url: `${g.data.data!.pay_url}/confirm` })
    expect(confirmed.json().code).toBe(0)
    expect((await paid()) - before).toBe(1)
  })

  it('counts job runs and failures', async () => {
    const failures = async () => sample((await metricsText()).body, 'pellavo_job_runs_total', { job: 'broken', outcome: 'failed' }) ?? 0
    const before = await failures()
    // startJobs uses the log only to report a failed run, so a bare error method is enough.
    const log = { error: () => {} } as unknown as FastifyBaseLogger
    // The rejection is caught inside startJobs, which counts it and keeps the timer going.
    const stop = startJobs(t, log, [{ name: 'broken', everyMs: 5, run: () => Promise.reject(new Error('no')) }])
    // Polls until a run has been counted, since the timer gives no other sign of it.
    while ((await failures()) === before) await new Promise((r) => setTimeout(r, 5))
    await stop()
    // More than one run may fail before the timer is stopped, hence at least 1.
    expect((await failures()) - before).toBeGreaterThanOrEqual(1)
  })

  it('answers liveness and readiness', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true })
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ ok: true, db: 'sqlite' })
  })

  it('is not ready while the database does not answer', async () => {
    // Kysely calls this function when the first query needs a connection, so the rejection
    // surfaces in the queries and not in the constructor.
    const broken = new Kysely<Database>({
      dialect: new SqliteDialect({ database: async () => Promise.reject(new Error('the disk is gone')) }),
    })
    // Only the database is swapped; the copy leaves the shared test app with its working one.
    const deps: AppDeps = { ...t, db: broken }
    const app = await buildApp(deps, { logger: false })
    try {
      const res = await app.inject({ method: 'GET', url: '/readyz' })
      expect(res.statusCode).toBe(503)
      // Liveness must not depend on the database, because restarting the process would not bring
      // the database back.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('where /metrics is served', () => {
  it('is not on the app’s port by default', async () => {
    const t = await makeTestApp('sqlite')
    try {
      expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })

  it('can have a listener of its own', async () => {
    const port = await freePort()
    const close = await listenMetrics({ mode: 'listen', host: '127.0.0.1', port })
    try {
      const res = await fetch(`http://127.0.0.1:${port}/metrics`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('pellavo_rpc_duration_seconds')
    } finally {
      // listenMetrics may give back no closer, as the check in main.ts shows; in listen mode there
      // is one, hence the assertion.
      await close!()
    }
  })
})

// watchPool hands back a handle without a pool unchanged, so the gauge is tried on PostgreSQL
// alone.
describe.each(dialects.filter((d) => d === 'postgres'))('the pool gauge on %s', (dialect) => {
  it('shows the open, idle and waiting connections', async () => {
    const scratch = await openScratchDatabase(dialect, { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_m' })
    const handle = watchPool(scratch.handle)
    try {
      // Three queries at once make the pool open connections. Their results do not matter, so a
      // failing query is ignored; it has used a connection all the same.
      await Promise.all(
        [1, 2, 3].map(() =>
          handle.db
            .selectFrom('kysely_migration' as never)
            .selectAll()
            .execute()
            .catch(() => {}),
        ),
      )
      const text = (await metricsText()).body
      expect(sample(text, 'pellavo_db_pool_connections', { state: 'total' })).toBeGreaterThanOrEqual(1)
      // All three queries have settled by now, so no caller can still be queued for a connection.
      expect(sample(text, 'pellavo_db_pool_connections', { state: 'waiting' })).toBe(0)
    } finally {
      // Closing the watched handle takes its pool out of the process-wide gauge, which would
      // otherwise go on counting it. The connections end before the scratch database is cleaned
      // up.
      await handle.close()
      await scratch.cleanup().catch(() => {})
    }
  })
})
