// Test support: a chat socket client that keeps every frame it got and waits
// for the one a test is after.
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { makeTestApp, type TestApp } from '../test/harness'
import type { Dialect } from '../db'
import { buildApp } from '../app'
import type { ChatServerFrame } from '../../contract/chat'

export interface TestSocket {
  ws: WebSocket
  frames: ChatServerFrame[]
  /** the first frame (already come or coming) that matches, within the time */
  next<T extends ChatServerFrame['type']>(type: T, match?: (f: Extract<ChatServerFrame, { type: T }>) => boolean, ms?: number): Promise<Extract<ChatServerFrame, { type: T }>>
  /** resolves with the close code */
  closed: Promise<number>
  send(frame: unknown): void
  close(): Promise<number>
}

export function connect(base: string): Promise<TestSocket> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/im/ws')
  const frames: ChatServerFrame[] = []
  const waiters = new Set<() => void>()
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ChatServerFrame)
    for (const w of [...waiters]) w()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('error', () => {})
  const sock: TestSocket = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(type, match = () => true, ms = 3000) {
      return new Promise((resolve, reject) => {
        let from = 0
        const look = () => {
          for (; from < frames.length; from++) {
            const f = frames[from]!
            if (f.type === type && match(f as never)) {
              waiters.delete(look)
              clearTimeout(timer)
              resolve(f as never)
              return
            }
          }
        }
        const timer = setTimeout(() => {
          waiters.delete(look)
          reject(new Error(`no ${type} frame within ${ms} ms; got ${JSON.stringify(frames.map((f) => f.type))}`))
        }, ms)
        waiters.add(look)
        look()
      })
    },
    close() {
      ws.close()
      return closed
    },
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(sock))
    ws.once('error', reject)
  })
}

/** A socket signed in with the token, once the server said ready. */
export async function signedInSocket(base: string, token: string): Promise<TestSocket> {
  const s = await connect(base)
  s.send({ type: 'auth', token })
  await s.next('ready')
  return s
}

/** Listens on a free port of 127.0.0.1; answers the app's address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  return `http://127.0.0.1:${addr.port}`
}

export interface SocketServer {
  /** the suite's app, once beforeAll has run */
  t: TestApp
  /** its address */
  base: string
  /** a socket signed in with the token, closed when the suite ends */
  socket(token: string): Promise<TestSocket>
}

/**
 * A suite's chat server: a test app on the dialect, listening on a port, whose
 * sockets are closed and app stopped when the suite ends. Call it inside a
 * describe, before the suite's own beforeAll, which reads `t` and `base`.
 */
export function socketServer(dialect: Dialect): SocketServer {
  const open: TestSocket[] = []
  const server: SocketServer = {
    t: undefined as unknown as TestApp,
    base: '',
    async socket(token) {
      const s = await signedInSocket(server.base, token)
      open.push(s)
      return s
    },
  }
  beforeAll(async () => {
    server.t = await makeTestApp(dialect)
    server.base = await listen(server.t.app)
  })
  afterAll(async () => {
    for (const s of open) s.ws.terminate()
    await server.t.close()
  })
  return server
}

export interface TwoInstances {
  /** the first instance's app, once beforeAll has run */
  t: TestApp
  /** a second instance on the same PostgreSQL database */
  second: FastifyInstance
  base1: string
  base2: string
}

/** Two instances of the server on one PostgreSQL database, each listening; both stop when the suite ends. Call it inside a describe. */
export function twoInstances(): TwoInstances {
  const both = { base1: '', base2: '' } as TwoInstances
  beforeAll(async () => {
    both.t = await makeTestApp('postgres')
    const { db, dialect, files, config, clock } = both.t
    both.second = await buildApp({ db, dialect, files, config, clock }, { logger: false })
    both.base1 = await listen(both.t.app)
    both.base2 = await listen(both.second)
  })
  afterAll(async () => {
    await both.second.close()
    await both.t.close()
  })
  return both
}
