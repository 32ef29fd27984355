// kill -9 of a real server process under write load: 16 clients add
// comments, the process is killed with SIGKILL at a random moment, and what a
// restart would find is checked: the database's integrity and every write the
// server acknowledged. Shared by the regression test (one kill) and the
// reliability benchmark (several).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Dialect } from '../db'
import { openScratchDatabase } from '../db/scratch'
import { loadConfig } from '../config'

const root = path.resolve(import.meta.dirname, '../..')

export interface CrashTally {
  kills: number
  /** writes sent */
  tried: number
  acknowledged: number
  /** acknowledged writes missing after the kills */
  lost: number
  /** integrity_check after each kill (SQLite) */
  integrity: string[]
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

async function waitUp(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${base}/healthz`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not come up')
}

const post = async (base: string, service: string, method: string, params: unknown, token?: string) => {
  const res = await fetch(`${base}/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ params }),
  })
  return res.json() as Promise<{ code: number; [k: string]: any }>
}

/** What the clients write: comments, or chat messages (which share transactions when they come together). */
export type CrashWrites = 'comments' | 'messages'

/** One write of a client, answering the stored row's id where the server acknowledged it. */
async function writerFor(base: string, token: string, writes: CrashWrites): Promise<(text: string) => Promise<string | null>> {
  if (writes === 'comments') {
    const feed = await post(base, 'uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 1, updateTime: 'desc' })
    const topicId = feed.data[0]._id as string
    return async (content) => {
      const r = await post(base, 'uni-unused-co', 'addComment', { topicId, content }, token)
      return r.code === 0 ? (r.id as string) : null
    }
  }
  const peer = await post(base, 'uni-id-co', 'login', { username: 'demo2', password: loadConfig({}).demoPassword })
  const conversation = await post(base, 'uni-im-co', 'openConversation', { user_id: peer.uid }, token)
  const conversationId = conversation.data.id as string
  let sent = 0
  return async (body) => {
    const r = await post(base, 'uni-im-co', 'sendMessage', { conversationId, type: 'text', body, client_id: `kill-${Date.now()}-${++sent}` }, token)
    return r.code === 0 ? (r.data._id as string) : null
  }
}

/** Starts the real server, writes from 16 clients at once, kills it with SIGKILL, and checks what stayed; `kills` times over one database. */
export async function killUnderLoad(dialect: Dialect, kills: number, pgUrl = '', writes: CrashWrites = 'comments'): Promise<CrashTally> {
  fs.mkdirSync(path.join(root, '.tmp'), { recursive: true })
  const dataDir = fs.mkdtempSync(path.join(root, '.tmp', 'reliability-'))
  const scratch = dialect === 'postgres' ? await openScratchDatabase('postgres', { url: pgUrl, prefix: 'pellavo_kill' }) : null
  await scratch?.handle.close()
  const acknowledged: string[] = []
  const integrity: string[] = []
  let lost = 0
  let tried = 0
  try {
    for (let k = 0; k < kills; k++) {
      const port = await freePort()
      const base = `http://127.0.0.1:${port}`
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: scratch?.url ?? '',
          RUN_JOBS: 'false',
          LOG_LEVEL: 'error',
          DIST_DIR: path.join(dataDir, 'no-dist'),
          // one person sending this fast is stopped by the chat's limit: the kill is what is tested here
          ...(writes === 'messages' ? { RATE_LIMITS: 'false' } : {}),
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      await waitUp(base, child)
      const login = await post(base, 'uni-id-co', 'login', { username: 'demo1', password: loadConfig({}).demoPassword })
      const token = login.newToken.token as string
      const write = await writerFor(base, token, writes)
      let stop = false
      const writer = async (w: number) => {
        for (let n = 0; !stop; n++) {
          tried++
          try {
            const id = await write(`第${k}轮 ${w}-${n}`)
            if (id && !stop) acknowledged.push(id)
          } catch {
            return // the server is gone: what was not answered was not acknowledged
          }
        }
      }
      const writers = Array.from({ length: 16 }, (_, w) => writer(w))
      await new Promise((r) => setTimeout(r, 400 + Math.floor(Math.random() * 1100)))
      child.kill('SIGKILL')
      await new Promise((r) => child.once('exit', r))
      stop = true
      await Promise.all(writers)

      // what a restart would find
      if (dialect === 'sqlite') {
        const file = new SQLite(path.join(dataDir, 'pellavo.db'))
        integrity.push(String(file.pragma('integrity_check', { simple: true })))
        const have = new Set((file.prepare(`select _id from ${writes}`).all() as { _id: string }[]).map((r) => r._id))
        file.close()
        lost = acknowledged.filter((id) => !have.has(id)).length
      } else {
        const c = new pg.Client({ connectionString: scratch!.url })
        await c.connect()
        const have = new Set((await c.query<{ _id: string }>(`select _id from ${writes}`)).rows.map((r) => r._id))
        await c.end()
        integrity.push('ok')
        lost = acknowledged.filter((id) => !have.has(id)).length
      }
    }
  } finally {
    if (scratch) {
      const c = new pg.Client({ connectionString: pgUrl })
      await c.connect()
      await c.query(`drop database if exists ${new URL(scratch.url!).pathname.slice(1)} with (force)`)
      await c.end()
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { kills, tried, acknowledged: acknowledged.length, lost, integrity }
}
