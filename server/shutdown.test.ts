/*
 * Tests stopping at three levels: a real server process under write load, stopGracefully around a
 * call that never ends, and the stop function startJobs returns. The first compares the
 * registrations clients saw acknowledged with the rows left in the SQLite file after the process
 * exits. The other two run in the test process with short times, and use recorded events to show
 * what was still finished or closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyBaseLogger } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import type { AppDeps } from './deps'
import { startJobs, type Job } from './jobs'
import { stopGracefully } from './shutdown'
import { openDatabase } from './db'
import { rpc, startServer } from './test/process'

describe('a stop by SIGTERM in the middle of writes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-stop-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('finishes the calls in flight, loses none it acknowledged, and exits 0', async () => {
    // the writers register far more accounts from one address than the abuse limit lets people
    const server = await startServer({ DATA_DIR: dataDir, RUN_JOBS: 'true', RATE_LIMITS: 'false' })
    const acknowledged: string[] = []
    // Set just before the signal is sent: from then on a failed call is a writer's expected end,
    // while before it the same failure fails the test.
    let signalled = false
    let afterSignal = 0
    let n = 0
    // writers keep registering accounts (each a few writes) until the server stops answering
    const writer = async (w: number) => {
      for (;;) {
        // The writers share `n`, and no await separates reading it from raising it, so no username
        // is tried twice.
        const username = `stop_${w}_${n++}`
        try {
          const r = await rpc(server.url, 'uni-id-co', 'registerUser', { username, password: 'secret123' })
          if (r.code !== 0) throw new Error(`${username}: ${r.msg}`)
          acknowledged.push(username)
          if (signalled) afterSignal++
        } catch (err) {
          if (signalled) return
          throw err
        }
      }
    }
    const writers = Array.from({ length: 8 }, (_, w) => writer(w))
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 10))
    signalled = true
    const code = await server.stop('SIGTERM')
    await Promise.all(writers)

    expect(code, server.output()).toBe(0)
    // calls already running when the signal came were answered, not cut
    expect(afterSignal).toBeGreaterThan(0)
    // Opened only once the process has exited, so it shows what really reached the disk.
    const handle = openDatabase({ sqliteFile: path.join(dataDir, 'pellavo.db') })
    try {
      const rows = await handle.db.selectFrom('users').select('username').where('username', 'like', 'stop_%').execute()
      const stored = new Set(rows.map((r) => r.username))
      // Checked in one direction only: a row whose reply never reached its writer may exist, but
      // an acknowledged one may not be missing.
      expect(acknowledged.filter((u) => !stored.has(u))).toEqual([])
    } finally {
      await handle.close()
    }
  })
})

describe('stopGracefully', () => {
  it('cuts a call that outlasts the time and says the stop was not clean', async () => {
    const app = Fastify({ logger: false })
    let arrived: () => void = () => {}
    const inside = new Promise<void>((r) => (arrived = r))
    app.get('/slow', () => {
      arrived()
      // This promise never settles, so app.close() cannot finish and the 200 ms timer decides the
      // race.
      return new Promise(() => {})
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // The catch is attached at once, turning the broken connection into the value 'cut' rather
    // than an unhandled rejection.
    const hung = fetch(`http://127.0.0.1:${port}/slow`).catch(() => 'cut')
    // the stop must find the call under way, however long a loaded machine takes to deliver it
    await inside
    const closed: string[] = []
    const started = Date.now()
    // The jobs stop immediately, leaving the hung call as the only delay. The `close` entry shows
    // that the remaining parts are closed even after a late stop.
    const clean = await stopGracefully({ app, stopJobs: async () => {}, close: [async () => void closed.push('db')], timeoutMs: 200 })
    expect(clean).toBe(false)
    expect(Date.now() - started).toBeLessThan(2000)
    expect(closed).toEqual(['db'])
    expect(await hung).toBe('cut')
  })
})

describe('startJobs', () => {
  it('stops after the current run and starts no other', async () => {
    const events: string[] = []
    const job: Job = {
      name: 'slow',
      everyMs: 20,
      // One run takes 150 ms, far longer than everyMs, so the stop below arrives while it is still
      // going.
      run: async () => {
        events.push('start')
        await new Promise((r) => setTimeout(r, 150))
        events.push('end')
      },
    }
    const log = { error: () => {} } as unknown as FastifyBaseLogger
    const stop = startJobs({ config: { jobsIntervalMs: 0 } } as AppDeps, log, [job])
    while (!events.includes('start')) await new Promise((r) => setTimeout(r, 5))
    await stop()
    // 'end' must already be there when stop() resolves, which proves it waited for the run.
    expect(events).toEqual(['start', 'end'])
    // Waits three times everyMs, long enough for a leftover timer to show itself as a second
    // 'start'.
    await new Promise((r) => setTimeout(r, 60))
    expect(events).toEqual(['start', 'end'])
  })
})
