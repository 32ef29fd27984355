// The chat line under attack, for the reliability suite: on real server
// processes (SQLite one; PostgreSQL two on one database),
//   - one signed-in socket sends 100,000 pings as fast as it can, while
//     another user keeps calling the wire: that user's p95 before and during
//     the flood, and the server's peak resident memory (read from /proc);
//   - users sign out or close their account with sockets open (on PostgreSQL
//     spread over both instances): the sockets of ended sessions still open a
//     second later, and messages they still got.
import fs from 'node:fs'
import { WebSocket } from 'ws'
import { openScratchDatabase } from '../server/db/scratch'
import type { Dialect } from '../server/db'
import { rpc, startServer, type ServerProcess } from '../server/test/process'
import { pct } from './common'

export const FLOOD_PINGS = Number(process.env.RELIABILITY_FLOOD_PINGS || 100_000)
/** The resident memory the README promises a server process stays under during the flood. */
export const FLOOD_RSS_BOUND_MB = 250
/** …and the bound on the other client's p95 during it. */
export const FLOOD_P95_BOUND_MS = 50
const CALLS = 200
const CALL_EVERY_MS = 10

export interface ChatLineRow {
  what: string
  p95Before: number
  p95During: number
  maxDuring: number
  failedDuring: number
  floodClosed: string
  rssMb: number
  aliveAfterSignOut: number
  deliveredAfterSignOut: number
}

function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : 0
  } catch {
    return 0
  }
}

interface Line {
  ws: WebSocket
  frames: Array<{ type: string; msg?: { body: string } }>
  closed: Promise<number>
  isOpen(): boolean
}

function line(base: string, token: string): Promise<Line> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/im/ws`)
  const frames: Line['frames'] = []
  let open = true
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      open = false
      resolve(code)
    }),
  )
  ws.on('error', () => {})
  return new Promise((resolve, reject) => {
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Line['frames'][number]
      frames.push(f)
      if (f.type === 'ready') resolve({ ws, frames, closed, isOpen: () => open })
    })
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
    ws.on('close', (code) => reject(new Error(`closed ${code} before ready`)))
  })
}

async function register(base: string, name: string): Promise<{ uid: string; token: string }> {
  const r = await rpc(base, 'uni-id-co', 'registerUser', { username: name, password: 'flood-password' })
  if (r.code !== 0) throw new Error(`registerUser: ${r.msg}`)
  return { uid: r.uid, token: r.newToken.token }
}

/**
 * A call every CALL_EVERY_MS, each timed on its own (a person's app does not
 * wait for the last call before making the next), CALLS of them or more, until
 * `until` says so; the p95 and the slowest of their times.
 */
async function callTimes(base: string, token: string, until: () => boolean = () => true): Promise<{ p95: number; max: number; failed: number }> {
  const calls: Promise<number>[] = []
  let failed = 0
  // a call that fails (refused, or not even connected in time) counts with the time it took to fail
  const one = async () => {
    const t0 = performance.now()
    try {
      const r = await rpc(base, 'uni-im-co', 'selectConversationList', {}, token)
      if (r.code !== 0) failed++
    } catch {
      failed++
    }
    return performance.now() - t0
  }
  for (let i = 0; i < CALLS || !until(); i++) {
    calls.push(one())
    await new Promise((r) => setTimeout(r, CALL_EVERY_MS))
  }
  const times = await Promise.all(calls)
  return { p95: pct(times, 95), max: Math.max(...times), failed }
}

async function measure(what: string, servers: ServerProcess[]): Promise<ChatLineRow> {
  const [one, two] = [servers[0]!, servers[servers.length - 1]!]
  const flooder = await register(one.url, `flood_${Date.now()}`)
  const bystander = await register(one.url, `calm_${Date.now()}`)
  // the bystander has a conversation to list, as people do
  const conv = (await rpc(one.url, 'uni-im-co', 'openConversation', { user_id: flooder.uid }, bystander.token)).data.id as string
  await rpc(one.url, 'uni-im-co', 'sendMessage', { conversationId: conv, type: 'text', body: '你好', client_id: 'hello' }, bystander.token)
  await callTimes(one.url, bystander.token) // warm
  const before = await callTimes(one.url, bystander.token)

  const flood = await line(one.url, flooder.token)
  let peak = rssMb(one.child.pid!)
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(one.child.pid!))), 20)
  const t0 = performance.now()
  const ping = JSON.stringify({ type: 'ping' })
  // as fast as the socket takes them: queued in the client's buffer when the kernel's is full
  for (let i = 0; i < FLOOD_PINGS && flood.isOpen(); i++) flood.ws.send(ping)
  // the flood is over when its socket is closed or every ping is answered (or after a minute)
  let over = false
  const during = callTimes(one.url, bystander.token, () => over)
  const answered = new Promise<void>((resolve) => {
    const look = setInterval(() => {
      if (flood.frames.filter((f) => f.type === 'pong').length >= FLOOD_PINGS) resolve(clearInterval(look))
    }, 50)
    void flood.closed.then(() => clearInterval(look))
  })
  const code = await Promise.race([flood.closed, answered.then(() => -1), new Promise<number>((r) => setTimeout(() => r(0), 60_000).unref())])
  const closedAfter = performance.now() - t0
  over = true
  const { p95: p95During, max: maxDuring, failed: failedDuring } = await during
  clearInterval(sampler)
  if (flood.isOpen()) flood.ws.terminate()

  // sign-outs with sockets open: one session signed out (two sockets, one per instance), one account closed
  const leaver = await register(one.url, `leave_${Date.now()}`)
  const closer = await register(one.url, `close_${Date.now()}`)
  const sockets = [await line(one.url, leaver.token), await line(two.url, leaver.token), await line(one.url, closer.token), await line(two.url, closer.token)]
  await rpc(two.url, 'uni-id-co', 'logout', {}, leaver.token)
  await rpc(one.url, 'uni-id-co', 'closeAccount', {}, closer.token)
  // what is sent to the one who signed out must not reach the old sockets
  const toLeaver = (await rpc(one.url, 'uni-im-co', 'openConversation', { user_id: leaver.uid }, bystander.token)).data.id as string
  await rpc(one.url, 'uni-im-co', 'sendMessage', { conversationId: toLeaver, type: 'text', body: '还在吗', client_id: 'after' }, bystander.token)
  await new Promise((r) => setTimeout(r, 1000))
  const alive = sockets.filter((s) => s.isOpen()).length
  const delivered = sockets.reduce((n, s) => n + s.frames.filter((f) => f.type === 'message' && f.msg?.body === '还在吗').length, 0)
  for (const s of sockets) s.ws.terminate()

  return {
    what,
    p95Before: before.p95,
    p95During,
    maxDuring,
    failedDuring,
    floodClosed:
      code > 0 ? `closed ${code} after ${(closedAfter / 1000).toFixed(1)} s` : code < 0 ? `all answered after ${(closedAfter / 1000).toFixed(1)} s` : 'still open after 60 s',
    rssMb: peak,
    aliveAfterSignOut: alive,
    deliveredAfterSignOut: delivered,
  }
}

export async function chatLineRows(pgUrl: string): Promise<ChatLineRow[]> {
  const rows: ChatLineRow[] = []
  const dir = fs.mkdtempSync(`${process.env.TMPDIR || '/tmp'}/pellavo-flood-`)
  try {
    const server = await startServer({ DATA_DIR: dir, RUN_JOBS: 'false' })
    try {
      rows.push(await measure('sqlite, 1 instance', [server]))
    } finally {
      await server.stop()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
  if (pgUrl) {
    const scratch = await openScratchDatabase('postgres' as Dialect, { url: pgUrl, poolSize: 2, prefix: 'pellavo_rel_flood' })
    try {
      const env = { DATA_DIR: scratch.dataDir, DATABASE_URL: scratch.url, RUN_JOBS: 'false' }
      const servers = [await startServer(env), await startServer(env)]
      try {
        rows.push(await measure('postgres, 2 instances', servers))
      } finally {
        await Promise.all(servers.map((s) => s.stop()))
      }
    } finally {
      await scratch.cleanup()
    }
  }
  return rows
}

export function chatLineTable(rows: ChatLineRow[]): string {
  const head = [
    'chat line',
    "other client's p95 before, ms",
    `during ${FLOOD_PINGS.toLocaleString('en')} pings, ms (bound ${FLOOD_P95_BOUND_MS})`,
    'slowest during, ms',
    'failed during',
    'flooding socket',
    `peak RSS, MB (bound ${FLOOD_RSS_BOUND_MB})`,
    'sockets alive after sign-out',
    'messages after sign-out',
  ]
  const cells = rows.map((r) => [
    r.what,
    r.p95Before.toFixed(1),
    r.p95During.toFixed(1),
    r.maxDuring.toFixed(1),
    String(r.failedDuring),
    r.floodClosed,
    r.rssMb.toFixed(0),
    String(r.aliveAfterSignOut),
    String(r.deliveredAfterSignOut),
  ])
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const row = (c: string[]) => `| ${c.map((x, i) => x.padEnd(width[i]!)).join(' | ')} |`
  return [row(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(row)].join('\n')
}

if (process.argv[1] && process.argv[1].endsWith('chat-line.ts')) {
  chatLineRows(process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '')
    .then((rows) => console.log(chatLineTable(rows)))
    .catch((err) => {
      console.error(err)
      process.exit(1)
    })
}
