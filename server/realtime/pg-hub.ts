// Chat events between instances over PostgreSQL's LISTEN/NOTIFY. Each instance
// keeps one connection of its own that listens (a pooled connection would be
// handed to other queries); events are sent through the ordinary pool. A lost
// listening connection is opened again with a growing wait, and the instance
// is told to resync, since notifications sent meanwhile never reach it.
import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import { loadPg } from '../db'
import { decodeEvent, encodeEvent, type ChatHub, type HubEvent } from './hub'

export const CHAT_CHANNEL = 'pellavo_chat'

export interface PgHubOptions {
  url: string
  db: Db
  log: FastifyBaseLogger
  /** first wait before opening a lost connection again; doubles up to maxRetryMs */
  retryMs?: number
  maxRetryMs?: number
}

export async function pgHub({ url, db, log, retryMs = 500, maxRetryMs = 15_000 }: PgHubOptions): Promise<ChatHub & { reconnects(): number; client(): pg.Client | null }> {
  const listeners: Array<(e: HubEvent) => void> = []
  const resyncs: Array<() => void> = []
  let client: pg.Client | null = null
  let closed = false
  let timer: NodeJS.Timeout | undefined
  let wait = retryMs
  let reconnects = 0

  const deliver = (msg: pg.Notification) => {
    if (msg.channel !== CHAT_CHANNEL || !msg.payload) return
    const e = decodeEvent(msg.payload)
    if (e) for (const fn of listeners) fn(e)
  }

  async function connect(): Promise<void> {
    const c = new (loadPg().Client)({ connectionString: url })
    // a client that fails is dropped and a new one opened; the error itself must never end the process
    const lost = (err?: Error) => {
      if (client !== c) return
      client = null
      c.removeAllListeners('notification')
      c.end().catch(() => {})
      if (closed) return
      log.warn({ err: err?.message }, 'chat listener connection lost: opening it again')
      schedule()
    }
    c.on('error', lost)
    c.on('end', () => lost())
    c.on('notification', deliver)
    try {
      await c.connect()
      await c.query(`LISTEN ${CHAT_CHANNEL}`)
    } catch (err) {
      c.end().catch(() => {})
      throw err
    }
    if (closed) {
      await c.end().catch(() => {})
      return
    }
    client = c
    wait = retryMs
  }

  function schedule() {
    clearTimeout(timer)
    timer = setTimeout(() => {
      connect().then(
        () => {
          reconnects++
          for (const fn of resyncs) fn()
        },
        (err: Error) => {
          log.warn({ err: err.message }, 'chat listener could not connect: trying again')
          wait = Math.min(wait * 2, maxRetryMs)
          schedule()
        },
      )
    }, wait)
    timer.unref()
  }

  // a database not answering at start leaves the listener to come later, like after a loss
  await connect().catch((err: Error) => {
    log.warn({ err: err.message }, 'chat listener could not connect: trying again')
    schedule()
  })

  return {
    kind: 'postgres',
    // a notification within a transaction is sent when it commits, in commit order
    async publish(e, trx) {
      await sql`select pg_notify(${CHAT_CHANNEL}, ${encodeEvent(e)})`.execute(trx ?? db)
    },
    notice: (e) => ({ channel: CHAT_CHANNEL, payload: encodeEvent(e) }),
    listen(fn, resync) {
      listeners.push(fn)
      resyncs.push(resync)
    },
    async close() {
      closed = true
      clearTimeout(timer)
      const c = client
      client = null
      if (c) await c.end().catch(() => {})
    },
    reconnects: () => reconnects,
    client: () => client,
  }
}
