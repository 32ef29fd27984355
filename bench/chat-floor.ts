// The floor the chat benchmark measures ours against: a bare Fastify socket
// server that does what storing and forwarding a message needs and no more.
// A socket signs in once with its token (looked up once); a `send` frame runs
// the chat's own transaction in plain SQL on the driver itself (update the
// conversation's last message and time, insert the message, commit; on
// PostgreSQL with pg_notify inside it), then the message is forwarded to the
// receiver's sockets: on SQLite from memory, on PostgreSQL by each instance's
// listener to the sockets it holds. The sender gets an `ack` after the commit.
// Run by bench/chat.ts as a process of its own:
//   FLOOR_SQLITE=<file> | FLOOR_DATABASE_URL=<url>  node --import tsx bench/chat-floor.ts
// It prints `port=<n>` once listening; GET /stats answers the statements run.
import { createHash, randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'

const CHANNEL = 'pellavo_floor'
let statements = 0

interface Store {
  session(hash: string): Promise<string | null>
  /** stores the message; answers it with its time, or null when the conversation is not the sender's */
  store(uid: string, m: { conversationId: string; type: string; body: string; client_id: string }): Promise<Record<string, unknown> | null>
}

const nextTime = 'case when last_msg_time + 1 > $now then last_msg_time + 1 else $now end'

async function sqliteStore(file: string): Promise<Store> {
  const SQLite = (await import('better-sqlite3')).default
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  const session = db.prepare('select uid from sessions where token_hash = ?')
  const update = db.prepare(
    `update conversations set last_msg_note = $note, last_msg_time = ${nextTime}, update_time = ${nextTime} where _id = $id and (uid_a = $uid or uid_b = $uid) returning last_msg_time, uid_a, uid_b`,
  )
  const insert = db.prepare('insert into messages (_id, conversation_id, from_uid, to_uid, type, body, create_time, client_id, is_read) values (?, ?, ?, ?, ?, ?, ?, ?, 0)')
  const begin = db.prepare('begin')
  const commit = db.prepare('commit')
  const rollback = db.prepare('rollback')
  return {
    async session(hash) {
      return (session.get(hash) as { uid: string } | undefined)?.uid ?? null
    },
    async store(uid, m) {
      begin.run()
      try {
        const c = update.get({ note: m.body, now: Date.now(), id: m.conversationId, uid }) as { last_msg_time: number; uid_a: string; uid_b: string } | undefined
        statements += 2
        if (!c) {
          rollback.run()
          statements++
          return null
        }
        const to = c.uid_a === uid ? c.uid_b : c.uid_a
        const msg = {
          _id: randomBytes(12).toString('hex'),
          conversation_id: m.conversationId,
          from_uid: uid,
          to_uid: to,
          type: m.type,
          body: m.body,
          create_time: c.last_msg_time,
          client_id: m.client_id,
        }
        insert.run(msg._id, msg.conversation_id, uid, to, m.type, m.body, msg.create_time, m.client_id)
        commit.run()
        statements += 2
        return msg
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
    async store(uid, m) {
      const client = await pool.connect()
      try {
        await q(client, 'begin')
        const time = nextTime.replaceAll('$now', '$2::bigint')
        const [c] = await q(
          client,
          `update conversations set last_msg_note = $1, last_msg_time = ${time}, update_time = ${time} where _id = $3 and (uid_a = $4 or uid_b = $4) returning last_msg_time, uid_a, uid_b`,
          [m.body, Date.now(), m.conversationId, uid],
        )
        if (!c) {
          await q(client, 'rollback')
          return null
        }
        const to = c.uid_a === uid ? c.uid_b : c.uid_a
        const msg = {
          _id: randomBytes(12).toString('hex'),
          conversation_id: m.conversationId,
          from_uid: uid,
          to_uid: to,
          type: m.type,
          body: m.body,
          create_time: Number(c.last_msg_time),
          client_id: m.client_id,
        }
        await q(client, 'insert into messages (_id, conversation_id, from_uid, to_uid, type, body, create_time, client_id, is_read) values ($1, $2, $3, $4, $5, $6, $7, $8, 0)', [
          msg._id,
          msg.conversation_id,
          uid,
          to,
          m.type,
          m.body,
          msg.create_time,
          m.client_id,
        ])
        await q(client, 'select pg_notify($1, $2)', [CHANNEL, JSON.stringify(msg)])
        await q(client, 'commit')
        return msg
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
  const forward = (msg: { to_uid: string }) => {
    const text = JSON.stringify({ type: 'message', msg: { ...msg, count: 1 } })
    for (const ws of byUser.get(msg.to_uid) ?? []) ws.send(text)
  }
  const url = process.env.FLOOR_DATABASE_URL
  const store = url ? await pgStore(url, (p) => forward(JSON.parse(p))) : await sqliteStore(process.env.FLOOR_SQLITE!)

  const app = Fastify()
  await app.register(websocket)
  app.get('/stats', async () => ({ statements }))
  app.get('/floor', { websocket: true }, (ws) => {
    let uid: string | null = null
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as { type: string; token?: string; message?: { conversationId: string; type: string; body: string; client_id: string } }
      if (f.type === 'auth' && f.token) {
        void store.session(createHash('sha256').update(f.token).digest('hex')).then((u) => {
          if (!u) return ws.close(4401)
          uid = u
          if (!byUser.has(u)) byUser.set(u, new Set())
          byUser.get(u)!.add(ws)
          ws.send(JSON.stringify({ type: 'ready' }))
        })
        return
      }
      if (f.type === 'send' && uid && f.message) {
        const from = uid
        store.store(from, f.message).then(
          (msg) => {
            if (!msg) return ws.send(JSON.stringify({ type: 'refused', client_id: f.message!.client_id, msg: '会话不存在' }))
            ws.send(JSON.stringify({ type: 'ack', client_id: f.message!.client_id }))
            if (!url) forward(msg as { to_uid: string })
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
