// The floor the chat benchmark measures ours against: a bare Fastify socket
// server that does what storing and forwarding a message needs and no more.
// A socket signs in once with its token (looked up once); a `send` frame runs
// the chat's own transaction with our send's own statements, run on the driver
// itself (the conversation's update with its checks and counts, the message's
// insert, on PostgreSQL with its notification in it; commit), on a database
// opened with our settings; then the message and the conversation go to both
// parties' sockets: on SQLite from memory, on PostgreSQL by each instance's
// listener to the sockets it holds. The sender gets an `ack` after the commit.
// Run by bench/chat.ts as a process of its own:
//   FLOOR_SQLITE=<file> | FLOOR_DATABASE_URL=<url>  node --import tsx bench/chat-floor.ts
// It prints `port=<n>` once listening; GET /stats answers the statements run.
import { createHash, randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { sendStatements } from '../server/domain/chat'
import type { Template } from '../server/db/reusable'
import type { Database, Db } from '../server/db/schema'

const CHANNEL = 'pellavo_floor'
let statements = 0

interface Stored {
  msg: { from_uid: string; to_uid: string }
  conversation: Record<string, unknown>
}

interface Store {
  session(hash: string): Promise<string | null>
  /** stores the message; answers it with the conversation as the update returned it, or null where the update refused */
  store(uid: string, hash: string, m: { conversationId: string; type: string; body: string; client_id: string }): Promise<Stored | null>
}

/** Our send's own two statements, compiled for this database, and how to fill their places. */
function ourStatements(db: Kysely<Database>, notifying: boolean) {
  const { update, insert } = sendStatements(db as unknown as Db, notifying)
  const fill = (t: Template, values: Record<string, unknown>) => t.slots.map((s) => ('key' in s ? values[s.key] : s.value))
  return { update: update.sql, insert: insert.sql, updateValues: (v: Record<string, unknown>) => fill(update, v), insertValues: (v: Record<string, unknown>) => fill(insert, v) }
}

/** What the update answers and the message built from it: what both parties' sockets are sent. */
type Returned = Record<string, unknown> & { last_msg_time: number; uid_a: string; uid_b: string }
const messageOf = (uid: string, m: { conversationId: string; type: string; body: string; client_id: string }, c: Returned) => ({
  _id: randomBytes(12).toString('hex'),
  conversation_id: m.conversationId,
  from_uid: uid,
  to_uid: c.uid_a === uid ? c.uid_b : c.uid_a,
  type: m.type,
  body: m.body,
  create_time: Number(c.last_msg_time),
  client_id: m.client_id,
  is_read: 0,
})
const updateParams = (uid: string, hash: string, m: { conversationId: string; body: string; client_id: string }) => ({
  id: m.conversationId,
  uid,
  client_id: m.client_id,
  note: m.body,
  now: Date.now(),
  session: hash,
  banned: uid,
})

async function sqliteStore(file: string): Promise<Store> {
  const SQLite = (await import('better-sqlite3')).default
  const db = new SQLite(file)
  // the settings our server opens its database with
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  const text = ourStatements(new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) }), false)
  const session = db.prepare('select uid from sessions where token_hash = ?')
  const update = db.prepare(text.update)
  const insert = db.prepare(text.insert)
  const begin = db.prepare('begin')
  const commit = db.prepare('commit')
  const rollback = db.prepare('rollback')
  return {
    async session(hash) {
      return (session.get(hash) as { uid: string } | undefined)?.uid ?? null
    },
    async store(uid, hash, m) {
      begin.run()
      try {
        const c = update.get(...text.updateValues(updateParams(uid, hash, m))) as Returned | undefined
        statements += 2
        if (!c) {
          rollback.run()
          statements++
          return null
        }
        const msg = messageOf(uid, m, c)
        if (!insert.get(...text.insertValues(msg))) throw new Error('sent before')
        commit.run()
        statements += 2
        return { msg, conversation: c }
      } catch (err) {
        if (db.inTransaction) rollback.run()
        throw err
      }
    },
  }
}

async function pgStore(url: string, deliver: (payload: string) => void): Promise<Store> {
  const pg = (await import('pg')).default
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  const text = ourStatements(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), true)
  const listener = new pg.Client({ connectionString: url })
  await listener.connect()
  listener.on('notification', (n) => n.payload && deliver(n.payload))
  await listener.query(`listen ${CHANNEL}`)
  const q = async (c: { query: (t: string, v?: unknown[]) => Promise<{ rows: any[] }> }, text: string, values?: unknown[]) => {
    statements++
    return (await c.query(text, values)).rows
  }
  return {
    async session(hash) {
      return ((await q(pool, 'select uid from sessions where token_hash = $1', [hash]))[0]?.uid as string | undefined) ?? null
    },
    async store(uid, hash, m) {
      const client = await pool.connect()
      try {
        await q(client, 'begin')
        const [c] = (await q(client, text.update, text.updateValues(updateParams(uid, hash, m)))) as Returned[]
        if (!c) {
          await q(client, 'rollback')
          return null
        }
        const msg = messageOf(uid, m, c)
        // the notification goes in the insert, as ours does
        const [inserted] = await q(client, text.insert, text.insertValues({ ...msg, channel: CHANNEL, payload: JSON.stringify({ msg, conversation: c }) }))
        if (!inserted) throw new Error('sent before')
        await q(client, 'commit')
        return { msg, conversation: c }
      } catch (err) {
        await client.query('rollback').catch(() => {})
        throw err
      } finally {
        client.release()
      }
    },
  }
}

async function main() {
  const byUser = new Map<string, Set<WebSocket>>()
  // to the sockets of both parties held here, as ours delivers
  const forward = ({ msg, conversation }: Stored) => {
    for (const ws of byUser.get(msg.to_uid) ?? []) ws.send(JSON.stringify({ type: 'message', msg: { ...msg, count: 1 }, conversation }))
    for (const ws of byUser.get(msg.from_uid) ?? []) ws.send(JSON.stringify({ type: 'message', msg, conversation }))
  }
  const url = process.env.FLOOR_DATABASE_URL
  const store = url ? await pgStore(url, (p) => forward(JSON.parse(p))) : await sqliteStore(process.env.FLOOR_SQLITE!)

  const app = Fastify()
  await app.register(websocket)
  app.get('/stats', async () => ({ statements }))
  app.get('/floor', { websocket: true }, (ws) => {
    let uid: string | null = null
    let hash = ''
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as { type: string; token?: string; message?: { conversationId: string; type: string; body: string; client_id: string } }
      if (f.type === 'auth' && f.token) {
        const h = createHash('sha256').update(f.token).digest('hex')
        void store.session(h).then((u) => {
          if (!u) return ws.close(4401)
          uid = u
          hash = h
          if (!byUser.has(u)) byUser.set(u, new Set())
          byUser.get(u)!.add(ws)
          ws.send(JSON.stringify({ type: 'ready' }))
        })
        return
      }
      if (f.type === 'send' && uid && f.message) {
        const from = uid
        store.store(from, hash, f.message).then(
          (stored) => {
            if (!stored) return ws.send(JSON.stringify({ type: 'refused', client_id: f.message!.client_id, msg: '会话不存在' }))
            ws.send(JSON.stringify({ type: 'ack', client_id: f.message!.client_id, msg: stored.msg }))
            if (!url) forward(stored)
          },
          () => ws.send(JSON.stringify({ type: 'refused', client_id: f.message!.client_id, msg: 'error' })),
        )
      }
    })
    ws.on('close', () => {
      if (uid) byUser.get(uid)?.delete(ws)
    })
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  console.log(`port=${typeof addr === 'object' && addr ? addr.port : 0}`)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

void main()
