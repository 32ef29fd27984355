// Test support: a chat socket client that keeps every frame it got and waits
// for the one a test is after.
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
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
