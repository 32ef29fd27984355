// Chat delivery: 1,000 signed-in sockets on real server processes; a message
// is sent over the wire (POST sendMessage) and timed until the receiver's
// socket gets it. Beside it, in the same run, a bare WebSocket echo server
// (plain ws, nothing stored) with the same 1,000 sockets and the same load:
// what the chat adds to the socket itself. Then the same chat across two
// instances on one PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL), the
// sender on one, the receiver on the other, through LISTEN/NOTIFY.
// Everything talks to 127.0.0.1 only; every loop is bounded in count and time.
// `npx tsx bench/chat.ts`, or as part of `npm run bench`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { WebSocket } from 'ws'
import { openDatabase, migrate, type Dialect } from '../server/db'
import { openScratchDatabase } from '../server/db/scratch'
import { createSession } from '../server/domain/sessions'
import { openConversation } from '../server/domain/chat'
import { serverArgs, startServer, type ServerProcess } from '../server/test/process'
import type { Db } from '../server/db/schema'
import { pct } from './common'

const ROOT = path.resolve(import.meta.dirname, '..')
const CLIENTS = Number(process.env.BENCH_CHAT_CLIENTS || 1000)
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES || 5000)
const IN_FLIGHT = Number(process.env.BENCH_CHAT_IN_FLIGHT || 50)
/** a phase ends after this long even with messages left */
const PHASE_MS = 60_000
/** a message not delivered within this long counts as lost */
const LOST_AFTER_MS = 10_000

interface Row {
  label: string
  latencies: number[]
  /** send to its reply (the POST's answer; for the echo, the send itself) */
  replies: number[]
  seconds: number
  sent: number
  lost: number
  refused: number
}

interface Client {
  ws: WebSocket
  waiting: Map<string, () => void>
}

/** Sockets opened a hundred at a time, each resolved once `ready` (or, for the echo, once open). */
async function openClients(urls: string[], auth: (i: number) => string | null): Promise<Client[]> {
  const clients: Client[] = new Array(urls.length)
  for (let from = 0; from < urls.length; from += 100) {
    await Promise.all(
      urls.slice(from, from + 100).map(
        (url, k) =>
          new Promise<void>((resolve, reject) => {
            const i = from + k
            const ws = new WebSocket(url)
            const c: Client = { ws, waiting: new Map() }
            clients[i] = c
            const token = auth(i)
            ws.on('error', reject)
            ws.on('message', (data) => {
              const f = JSON.parse(data.toString()) as { type: string; msg?: { client_id: string; count?: number }; id?: string }
              if (f.type === 'ready') return resolve()
              const key = f.type === 'message' && f.msg?.count === 1 ? f.msg.client_id : f.type === 'echo' ? f.id : undefined
              if (key) c.waiting.get(key)?.()
            })
            ws.on('open', () => {
              if (token) ws.send(JSON.stringify({ type: 'auth', token }))
              else resolve()
            })
          }),
      ),
    )
  }
  return clients
}

const closeAll = (clients: Client[]) => Promise.all(clients.map((c) => new Promise<void>((r) => (c.ws.readyState === c.ws.CLOSED ? r() : (c.ws.once('close', () => r()), c.ws.close())))))

/** Messages sent first and not counted: the server's code is compiled and its caches filled before the timing starts. */
const WARM_UP = Math.min(500, MESSAGES)

/** Load levels each setup is measured at: one message at a time (latency alone), then IN_FLIGHT at once (under load). */
const LEVELS = [
  { inFlight: 1, count: Math.min(1000, MESSAGES) },
  { inFlight: IN_FLIGHT, count: MESSAGES },
]

/** A warm-up round, then a timed one at each load level. */
async function measured(label: string, send: (i: number, id: string) => Promise<boolean>, receiverOf: (i: number) => Client): Promise<Row[]> {
  await drive(label, send, receiverOf, WARM_UP, IN_FLIGHT)
  const rows: Row[] = []
  for (const l of LEVELS) rows.push(await drive(`${label}, ${l.inFlight} in flight`, send, receiverOf, l.count, l.inFlight))
  return rows
}

/**
 * `inFlight` workers send message after message until `count` are sent or the
 * phase's time is up; message i goes from client sender(i) to receiver(i).
 */
async function drive(label: string, send: (i: number, id: string) => Promise<boolean>, receiverOf: (i: number) => Client, count: number, inFlight: number): Promise<Row> {
  const latencies: number[] = []
  const replies: number[] = []
  let next = 0
  let lost = 0
  let refused = 0
  const start = performance.now()
  const until = start + PHASE_MS
  const worker = async () => {
    while (next < count && performance.now() < until) {
      const i = next++
      const id = `b${i}-${randomBytes(4).toString('hex')}`
      const receiver = receiverOf(i)
      const t0 = performance.now()
      let timer: NodeJS.Timeout | undefined
      const delivered = new Promise<boolean>((resolve) => {
        receiver.waiting.set(id, () => resolve(true))
        timer = setTimeout(() => resolve(false), LOST_AFTER_MS)
      })
      const accepted = await send(i, id)
      replies.push(performance.now() - t0)
      if (!accepted) {
        refused++
        receiver.waiting.delete(id)
        clearTimeout(timer)
        continue
      }
      const ok = await delivered
      clearTimeout(timer)
      receiver.waiting.delete(id)
      if (ok) latencies.push(performance.now() - t0)
      else lost++
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  return { label, latencies, replies, seconds: (performance.now() - start) / 1000, sent: latencies.length + lost, lost, refused }
}

// The echo server: plain ws in a process of its own, as the chat server is.
const ECHO_SERVER = `
const { WebSocketServer } = require('ws')
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
wss.on('connection', (ws) => ws.on('message', (data) => ws.send(data.toString())))
wss.on('listening', () => console.log('port=' + wss.address().port))
process.on('SIGTERM', () => wss.close(() => process.exit(0)))
`

/** The bare echo: each frame answered to its sender, nothing stored. */
async function echoPhase(): Promise<Row[]> {
  const child = spawn(process.execPath, ['-e', ECHO_SERVER], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (d) => {
        out += d
        const m = /port=(\d+)/.exec(out)
        if (m) resolve(Number(m[1]))
      })
      child.once('exit', (code) => reject(new Error(`the echo server exited (${code})`)))
    })
    const clients = await openClients(Array.from({ length: CLIENTS }, () => `ws://127.0.0.1:${port}`), () => null)
    const rows = await measured(
      'bare ws echo, 1 process',
      async (i, id) => {
        clients[i % CLIENTS]!.ws.send(JSON.stringify({ type: 'echo', id, body: `第${i}条消息` }))
        return true
      },
      (i) => clients[i % CLIENTS]!,
    )
    await closeAll(clients)
    return rows
  } finally {
    child.kill('SIGTERM')
  }
}

/** Users with sessions and one conversation per pair (2k, 2k+1), written straight to the database. */
async function fill(db: Db): Promise<{ tokens: string[]; conversations: string[]; uids: string[] }> {
  const now = Date.now()
  const uids = Array.from({ length: CLIENTS }, () => randomBytes(12).toString('hex'))
  for (let from = 0; from < CLIENTS; from += 200)
    await db
      .insertInto('users')
      .values(uids.slice(from, from + 200).map((_id, k) => ({ _id, username: `bench_${from + k}`, password_hash: 'x', nickName: `用户${from + k}`, created_at: now, updated_at: now })))
      .execute()
  const tokens: string[] = []
  for (const uid of uids) tokens.push((await createSession(db, uid, now, 1)).token)
  const conversations: string[] = []
  for (let k = 0; k + 1 < CLIENTS; k += 2) conversations.push((await openConversation(db, uids[k]!, uids[k + 1]!, undefined, now))._id)
  return { tokens, conversations, uids }
}

async function chatPhase(label: string, servers: ServerProcess[], tokens: string[], conversations: string[]): Promise<Row[]> {
  // client i is on server i % servers.length: with two, the pair (2k, 2k+1) sits on different instances
  const on = (i: number) => servers[i % servers.length]!
  const clients = await openClients(
    tokens.map((_, i) => on(i).url.replace(/^http/, 'ws') + '/im/ws'),
    (i) => tokens[i]!,
  )
  const sender = (i: number) => i % CLIENTS
  const peerOf = (c: number) => (c % 2 === 0 ? c + 1 : c - 1)
  const row = await measured(
    label,
    async (i, id) => {
      const from = sender(i)
      const res = await fetch(`${on(from).url}/rpc/uni-im-co/sendMessage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[from]}` },
        body: JSON.stringify({ params: { conversationId: conversations[Math.floor(from / 2)], type: 'text', body: `第${i}条消息`, client_id: id } }),
      })
      const r = (await res.json()) as { code: number }
      return r.code === 0
    },
    (i) => clients[peerOf(sender(i))]!,
  )
  await closeAll(clients)
  return row
}

function fdLimit(): string {
  try {
    return execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()
  } catch {
    return '?'
  }
}

function table(rows: Row[]): string {
  const head = ['', 'p50 ms', 'p95 ms', 'p99 ms', 'reply p50', 'msg/s', 'delivered', 'lost', 'refused', 'p95 / echo']
  // each row beside the echo's row at the same load
  const echoOf = (r: Row) => rows.find((e) => e.label.startsWith('bare') && e.label.endsWith(r.label.slice(r.label.lastIndexOf(','))))
  const body = rows.map((r) => {
    const p95 = r.latencies.length ? pct(r.latencies, 95) : NaN
    const e = echoOf(r)
    const echo = e?.latencies.length ? pct(e.latencies, 95) : 0
    return [
      r.label,
      r.latencies.length ? pct(r.latencies, 50).toFixed(2) : '-',
      p95.toFixed(2),
      r.latencies.length ? pct(r.latencies, 99).toFixed(2) : '-',
      r.label.startsWith('bare') ? '-' : pct(r.replies, 50).toFixed(2),
      (r.latencies.length / r.seconds).toFixed(0),
      String(r.latencies.length),
      String(r.lost),
      String(r.refused),
      echo ? `${(p95 / echo).toFixed(1)}×` : '-',
    ]
  })
  const all = [head, ...body]
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c]!.length)))
  return all.map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ')).join('\n')
}

export async function benchChat(): Promise<string> {
  const rows: Row[] = await echoPhase()

  // one instance on SQLite
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-chat-bench-'))
  try {
    const handle = openDatabase({ sqliteFile: path.join(dir, 'pellavo.db') })
    await migrate(handle.db)
    const filled = await fill(handle.db)
    await handle.close()
    // BENCH_CHAT_PROFILE=<dir>: the server writes a CPU profile there
    const profile = process.env.BENCH_CHAT_PROFILE
    const server = await startServer({ DATA_DIR: dir, RUN_JOBS: 'false' }, profile ? { args: ['--cpu-prof', `--cpu-prof-dir=${profile}`, ...serverArgs()] } : {})
    try {
      rows.push(...await chatPhase('chat, SQLite, 1 instance', [server], filled.tokens, filled.conversations))
    } finally {
      await server.stop()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }

  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (pgUrl) {
    const scratch = await openScratchDatabase('postgres' as Dialect, { url: pgUrl, poolSize: 4, prefix: 'pellavo_bench_chat' })
    try {
      await migrate(scratch.handle.db)
      const filled = await fill(scratch.handle.db)
      const env = { DATA_DIR: scratch.dataDir, DATABASE_URL: scratch.url, DATABASE_POOL_SIZE: '10', RUN_JOBS: 'false' }
      const servers = [await startServer(env), await startServer(env)]
      try {
        rows.push(...await chatPhase('chat, PostgreSQL, 2 instances', servers, filled.tokens, filled.conversations))
      } finally {
        await Promise.all(servers.map((s) => s.stop()))
      }
    } finally {
      await scratch.cleanup()
    }
  }

  return [
    `chat delivery: ${CLIENTS} signed-in sockets; each message timed from its send (POST sendMessage) to the receiver's socket (reply p50: to the POST's answer); ${WARM_UP} warm-up messages first; open files allowed: ${fdLimit()}`,
    table(rows),
  ].join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  benchChat()
    .then((t) => console.log(t))
    .catch((err) => {
      console.error(err)
      process.exit(1)
    })
}
