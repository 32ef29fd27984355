// Chat delivery at its floor: 1,000 signed-in sockets on real server
// processes; a message is sent and timed until the receiver's socket gets it.
// Beside ours, in the same run and with the same driver, the floor: a bare
// Fastify socket server that runs the chat's own transaction and forwards the
// message (bench/chat-floor.ts). SQLite: one process each; PostgreSQL
// (BENCH_DATABASE_URL or TEST_DATABASE_URL): two instances each on one
// database, sender and receiver on different ones. Ours is driven twice: with
// the `send` frame on the socket, and with POST sendMessage. Statements per
// message are counted by the servers (ours: /metrics; the floor: /stats).
// Everything talks to 127.0.0.1 only; every loop is bounded in count and time.
// BENCH_CHAT_SEND=http|socket measures one way of sending only.
// `npx tsx bench/chat.ts`, or `npm run bench -- chat`.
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
  /** send to its answer (the POST's reply, or the socket's ack) */
  replies: number[]
  seconds: number
  sent: number
  lost: number
  refused: number
  /** statements the servers ran for the row's messages, per message */
  statements: number
}

interface Client {
  ws: WebSocket
  waiting: Map<string, () => void>
  /** sends over the socket waiting for their ack (true) or refusal (false) */
  acks: Map<string, (ok: boolean) => void>
}

/** Sockets opened a hundred at a time, each resolved once `ready`. */
async function openClients(urls: string[], auth: (i: number) => string): Promise<Client[]> {
  const clients: Client[] = new Array(urls.length)
  for (let from = 0; from < urls.length; from += 100) {
    await Promise.all(
      urls.slice(from, from + 100).map(
        (url, k) =>
          new Promise<void>((resolve, reject) => {
            const i = from + k
            const ws = new WebSocket(url)
            const c: Client = { ws, waiting: new Map(), acks: new Map() }
            clients[i] = c
            const token = auth(i)
            ws.on('error', reject)
            ws.on('message', (data) => {
              const f = JSON.parse(data.toString()) as { type: string; msg?: { client_id: string; count?: number }; client_id?: string }
              if (f.type === 'ready') return resolve()
              if (f.type === 'ack' || f.type === 'refused') {
                c.acks.get(f.client_id ?? '')?.(f.type === 'ack')
                c.acks.delete(f.client_id ?? '')
                return
              }
              if (f.type === 'message' && f.msg?.count === 1) c.waiting.get(f.msg.client_id)?.()
            })
            ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
          }),
      ),
    )
  }
  return clients
}

const closeAll = (clients: Client[]) =>
  Promise.all(clients.map((c) => new Promise<void>((r) => (c.ws.readyState === c.ws.CLOSED ? r() : (c.ws.once('close', () => r()), c.ws.close())))))

/** Messages sent first and not counted: the server's code is compiled and its caches filled before the timing starts. */
const WARM_UP = Math.min(500, MESSAGES)

/** Load levels each setup is measured at: one message at a time (latency alone), then IN_FLIGHT at once (under load). */
const LEVELS = [
  { inFlight: 1, count: Math.min(1000, MESSAGES) },
  { inFlight: IN_FLIGHT, count: MESSAGES },
]

/** A warm-up round, then a timed one at each load level, with the statements the servers ran for it. */
async function measured(label: string, send: (i: number, id: string) => Promise<boolean>, receiverOf: (i: number) => Client, statements: () => Promise<number>): Promise<Row[]> {
  await drive(label, send, receiverOf, WARM_UP, IN_FLIGHT)
  const rows: Row[] = []
  for (const l of LEVELS) {
    const before = await statements()
    const row = await drive(`${label}, ${l.inFlight} in flight`, send, receiverOf, l.count, l.inFlight)
    row.statements = (await statements()) - before
    rows.push({ ...row, statements: row.statements / Math.max(1, row.sent + row.refused) })
  }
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
  return { label, latencies, replies, seconds: (performance.now() - start) / 1000, sent: latencies.length + lost, lost, refused, statements: 0 }
}

/** A floor process (bench/chat-floor.ts) on the database the env names; answers its socket address and how to stop it. */
async function startFloor(env: Record<string, string>): Promise<{ ws: string; http: string; stop(): void }> {
  const profile = process.env.BENCH_CHAT_PROFILE
  const child = spawn(
    process.execPath,
    [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`, '--cpu-prof-name=floor-${pid}.cpuprofile'] : []), '--import', 'tsx', path.join(ROOT, 'bench/chat-floor.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /port=(\d+)/.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`the floor server exited (${code})`)))
  })
  return { ws: `ws://127.0.0.1:${port}/floor`, http: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
}

/** Users with sessions and one conversation per pair (2k, 2k+1), written straight to the database. */
interface Filled {
  tokens: string[]
  conversations: string[]
  uids: string[]
}

async function fill(db: Db): Promise<Filled> {
  const now = Date.now()
  const uids = Array.from({ length: CLIENTS }, () => randomBytes(12).toString('hex'))
  for (let from = 0; from < CLIENTS; from += 200)
    await db
      .insertInto('users')
      .values(
        uids.slice(from, from + 200).map((_id, k) => ({ _id, username: `bench_${from + k}`, password_hash: 'x', nickName: `用户${from + k}`, created_at: now, updated_at: now })),
      )
      .execute()
  const tokens: string[] = []
  for (const uid of uids) tokens.push((await createSession(db, uid, now, 1)).token)
  const conversations: string[] = []
  for (let k = 0; k + 1 < CLIENTS; k += 2) conversations.push((await openConversation(db, uids[k]!, uids[k + 1]!, undefined, now))._id)
  return { tokens, conversations, uids }
}

type Send = 'socket' | 'http'

interface Setup {
  label: string
  /** the socket address of client i */
  wsUrl(i: number): string
  /** the HTTP base client i sends through (send 'http') */
  httpUrl(i: number): string
  send: Send
  /** statements the servers have run so far */
  statements(): Promise<number>
}

/** Statements of our servers so far, from their /metrics. */
const metricStatements = (bases: string[]) => async () => {
  let n = 0
  for (const b of bases) {
    const text = await (await fetch(`${b}/metrics`)).text()
    n += Number(/^pellavo_db_statements_total (\d+(?:\.\d+)?)/m.exec(text)?.[1] ?? NaN)
  }
  return n
}

async function chatPhase(setup: Setup, tokens: string[], conversations: string[]): Promise<Row[]> {
  const clients = await openClients(
    tokens.map((_, i) => setup.wsUrl(i)),
    (i) => tokens[i]!,
  )
  const sender = (i: number) => i % CLIENTS
  const peerOf = (c: number) => (c % 2 === 0 ? c + 1 : c - 1)
  const message = (from: number, i: number, id: string) => ({ conversationId: conversations[Math.floor(from / 2)], type: 'text', body: `第${i}条消息`, client_id: id })
  const send =
    setup.send === 'socket'
      ? async (i: number, id: string) => {
          const from = sender(i)
          const c = clients[from]!
          // the sender's own socket answers ack (stored) or refused
          const answered = new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), LOST_AFTER_MS)
            c.acks.set(id, (ok) => {
              clearTimeout(timer)
              resolve(ok)
            })
          })
          c.ws.send(JSON.stringify({ type: 'send', message: message(from, i, id) }))
          return answered
        }
      : async (i: number, id: string) => {
          const from = sender(i)
          const res = await fetch(`${setup.httpUrl(from)}/rpc/uni-im-co/sendMessage`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[from]}` },
            body: JSON.stringify({ params: message(from, i, id) }),
          })
          const r = (await res.json()) as { code: number }
          return r.code === 0
        }
  const rows = await measured(setup.label, send, (i) => clients[peerOf(sender(i))]!, setup.statements)
  await closeAll(clients)
  return rows
}

function fdLimit(): string {
  try {
    return execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()
  } catch {
    return '?'
  }
}

function table(rows: Row[]): string {
  const head = ['', 'p50 ms', 'p95 ms', 'p99 ms', 'answer p50', 'msg/s', 'delivered', 'lost', 'refused', 'statements/msg', 'p95 ÷ floor', 'msg/s ÷ floor']
  // each row beside the floor's row of the same database at the same load
  const floorOf = (r: Row) =>
    rows.find((f) => f.label.startsWith('floor') && f.label.split(',')[1] === r.label.split(',')[1] && f.label.endsWith(r.label.slice(r.label.lastIndexOf(','))))
  const rate = (r: Row) => r.latencies.length / r.seconds
  const body = rows.map((r) => {
    const p95 = r.latencies.length ? pct(r.latencies, 95) : NaN
    const f = floorOf(r)
    const floorP95 = f?.latencies.length ? pct(f.latencies, 95) : 0
    return [
      r.label,
      r.latencies.length ? pct(r.latencies, 50).toFixed(2) : '-',
      p95.toFixed(2),
      r.latencies.length ? pct(r.latencies, 99).toFixed(2) : '-',
      r.replies.length ? pct(r.replies, 50).toFixed(2) : '-',
      rate(r).toFixed(0),
      String(r.latencies.length),
      String(r.lost),
      String(r.refused),
      r.statements.toFixed(1),
      f && f !== r && floorP95 ? `${(p95 / floorP95).toFixed(2)}×` : '-',
      f && f !== r ? `${((100 * rate(r)) / rate(f)).toFixed(0)} %` : '-',
    ]
  })
  const all = [head, ...body]
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c]!.length)))
  return all.map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ')).join('\n')
}

const SENDS: Send[] = process.env.BENCH_CHAT_SEND === 'http' ? ['http'] : process.env.BENCH_CHAT_SEND === 'socket' ? ['socket'] : ['socket', 'http']

/** The floor and ours on one database, one after another on the same filled data. */
async function onDatabase(name: string, instances: number, env: Record<string, string>, floorEnv: Record<string, string>, filled: Filled): Promise<Row[]> {
  const rows: Row[] = []
  const floors = await Promise.all(Array.from({ length: instances }, () => startFloor(floorEnv)))
  try {
    const statements = async () => {
      let n = 0
      for (const f of floors) n += ((await (await fetch(`${f.http}/stats`)).json()) as { statements: number }).statements
      return n
    }
    const floorSetup: Setup = { label: `floor, ${name}`, wsUrl: (i) => floors[i % instances]!.ws, httpUrl: () => '', send: 'socket', statements }
    rows.push(...(await chatPhase(floorSetup, filled.tokens, filled.conversations)))
  } finally {
    for (const f of floors) f.stop()
  }
  // BENCH_CHAT_PROFILE=<dir>: our server (and the floor, floor-*.cpuprofile) writes a CPU profile there
  const profile = process.env.BENCH_CHAT_PROFILE
  const servers: ServerProcess[] = []
  for (let k = 0; k < instances; k++)
    servers.push(await startServer({ ...env, METRICS: 'app' }, profile ? { args: ['--cpu-prof', `--cpu-prof-dir=${profile}`, ...serverArgs()] } : {}))
  try {
    for (const send of SENDS) {
      const setup: Setup = {
        label: `ours, ${name}, ${send === 'socket' ? 'send frame' : 'POST sendMessage'}`,
        wsUrl: (i) => servers[i % instances]!.url.replace(/^http/, 'ws') + '/im/ws',
        httpUrl: (i) => servers[i % instances]!.url,
        send,
        statements: metricStatements(servers.map((s) => s.url)),
      }
      rows.push(...(await chatPhase(setup, filled.tokens, filled.conversations)))
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
  }
  return rows
}

export async function benchChat(): Promise<string> {
  const rows: Row[] = []

  // one process on SQLite
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-chat-bench-'))
  try {
    const file = path.join(dir, 'pellavo.db')
    const handle = openDatabase({ sqliteFile: file })
    await migrate(handle.db)
    const filled = await fill(handle.db)
    await handle.close()
    rows.push(...(await onDatabase('SQLite', 1, { DATA_DIR: dir, RUN_JOBS: 'false' }, { FLOOR_SQLITE: file }, filled)))
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }

  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (pgUrl) {
    const scratch = await openScratchDatabase('postgres' as Dialect, { url: pgUrl, poolSize: 4, prefix: 'pellavo_bench_chat' })
    try {
      await migrate(scratch.handle.db)
      const filled = await fill(scratch.handle.db)
      const env = { DATA_DIR: scratch.dataDir, DATABASE_URL: scratch.url!, DATABASE_POOL_SIZE: '10', RUN_JOBS: 'false' }
      rows.push(...(await onDatabase('PostgreSQL ×2', 2, env, { FLOOR_DATABASE_URL: scratch.url! }, filled)))
    } finally {
      await scratch.cleanup()
    }
  }

  return [
    `chat delivery: ${CLIENTS} signed-in sockets; each message timed from its send to the receiver's socket (answer p50: to the sender's ack or the POST's reply); ${WARM_UP} warm-up messages first; open files allowed: ${fdLimit()}`,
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
