// A real server process for tests and measurements: started as production
// starts it, waited on until ready, stopped by a signal.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** Polls `url` until it answers 2xx; fails early when the process exits. */
export async function waitReady(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server exited (${child.exitCode ?? child.signalCode})`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`the server was not ready within ${ms} ms`)
}

export interface ServerProcess {
  url: string
  port: number
  child: ChildProcess
  /** what it printed, both streams */
  output(): string
  /** sends the signal and answers the exit code */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

/** The server from its TypeScript source, so a test never runs a stale build. */
export function serverArgs(): string[] {
  return ['--import', 'tsx', path.join(root, 'server/main.ts')]
}

export async function startServer(env: Record<string, string>, opts: { args?: string[]; readyWithinMs?: number } = {}): Promise<ServerProcess> {
  // A free port can be taken by another test's server between the look and the listen; then
  // the child fails to listen while the other server answers on that port. Only the child's own
  // line after listening says the port is its own; on a taken port it starts again on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env, opts)
    } catch (err) {
      if (!(err instanceof PortTaken) || attempt >= 5 || env.PORT) throw err
    }
  }
}

class PortTaken extends Error {}

async function startOnce(env: Record<string, string>, opts: { args?: string[]; readyWithinMs?: number }): Promise<ServerProcess> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const child = spawn(process.execPath, opts.args ?? serverArgs(), {
    cwd: root,
    // the abuse limits and the full password cost are for people: these servers take far more sign-ups from one address, quickly
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      DATABASE_POOL_SIZE: '4',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      RATE_LIMITS: 'false',
      PASSWORD_COST: '1024,8,1',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const listening = `Pellavo is running at http://localhost:${port} `
  let heard: () => void = () => {}
  const ownLine = new Promise<void>((resolve) => (heard = resolve))
  const take = (d: Buffer) => {
    out += d
    if (out.includes(listening)) heard()
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = `http://127.0.0.1:${port}`
  try {
    const ms = opts.readyWithinMs ?? 60_000
    const gone = exited.then(() => Promise.reject(new Error(`the server exited (${child.exitCode ?? child.signalCode})`)))
    gone.catch(() => {}) // it exits at its stop too, long after this race
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`the server did not listen within ${ms} ms`)), ms)))
    try {
      await Promise.race([ownLine, gone, late])
    } finally {
      clearTimeout(timer)
    }
    await waitReady(`${url}/readyz`, child, ms)
  } catch (err) {
    child.kill('SIGKILL')
    if (out.includes('EADDRINUSE')) throw new PortTaken(`port ${port} was taken`)
    throw new Error(`${(err as Error).message}\n${out}`)
  }
  return {
    url,
    port,
    child,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exited
    },
  }
}

/** POST /rpc/<service>/<method> over HTTP. */
export async function rpc(base: string, service: string, method: string, params: unknown = {}, token?: string): Promise<any> {
  const r = await fetch(`${base}/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ params }),
  })
  return r.json()
}
