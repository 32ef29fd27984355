// What an operator's monitoring scrapes from /metrics (Prometheus text format):
// calls per service method and outcome with their latency, the database pool,
// job runs, payment outcomes, and the process's own memory and event-loop delay.
// One registry per process: every app, job and route of the process counts here.
import client from 'prom-client'
import { statementCount, type DbHandle } from './db'

export const registry = new client.Registry()
client.collectDefaultMetrics({ register: registry })

export type Outcome = 'ok' | 'refusal' | 'error'

export const rpcCalls = new client.Counter({
  name: 'pellavo_rpc_calls_total',
  help: 'Service method calls by outcome',
  labelNames: ['service', 'method', 'outcome'] as const,
  registers: [registry],
})

export const rpcSeconds = new client.Histogram({
  name: 'pellavo_rpc_duration_seconds',
  help: 'Service method latency by outcome',
  labelNames: ['service', 'method', 'outcome'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
})

export const jobRuns = new client.Counter({
  name: 'pellavo_job_runs_total',
  help: 'Timed job runs by outcome',
  labelNames: ['job', 'outcome'] as const,
  registers: [registry],
})

export const payments = new client.Counter({
  name: 'pellavo_payments_total',
  help: 'Payment confirmations by provider and outcome (paid, refused: the order could not take it, error)',
  labelNames: ['provider', 'outcome'] as const,
  registers: [registry],
})

export const chatSocketsOpen = new client.Gauge({
  name: 'pellavo_chat_sockets',
  help: 'Signed-in chat sockets this process holds',
  registers: [registry],
})

export const chatDeliveries = new client.Counter({
  name: 'pellavo_chat_frames_total',
  help: 'Chat frames sent to sockets, by type (message, read, presence)',
  labelNames: ['type'] as const,
  registers: [registry],
})

new client.Counter({
  name: 'pellavo_db_statements_total',
  help: 'Statements sent to the database (transaction begins and commits included)',
  registers: [registry],
  collect() {
    this.reset()
    this.inc(statementCount())
  },
})

const pools = new Set<NonNullable<DbHandle['pool']>>()

new client.Gauge({
  name: 'pellavo_db_pool_connections',
  help: 'Database pool connections: total open, idle, and callers waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    this.reset()
    for (const p of pools) {
      this.inc({ state: 'total' }, p.totalCount)
      this.inc({ state: 'idle' }, p.idleCount)
      this.inc({ state: 'waiting' }, p.waitingCount)
    }
  },
})

/** Counts this database's pool in the gauge above while it is open. */
export function watchPool(handle: DbHandle): DbHandle {
  const { pool } = handle
  if (!pool) return handle
  pools.add(pool)
  return {
    ...handle,
    close: async () => {
      pools.delete(pool)
      await handle.close()
    },
  }
}

/** Times one call and counts it under its outcome. */
export function timeCall(service: string, method: string): (outcome: Outcome) => void {
  const end = rpcSeconds.startTimer({ service, method })
  return (outcome) => {
    end({ outcome })
    rpcCalls.inc({ service, method, outcome })
  }
}

export async function metricsText(): Promise<{ type: string; body: string }> {
  return { type: registry.contentType, body: await registry.metrics() }
}
