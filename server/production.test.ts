/*
 * Builds the server into a temporary directory and runs the built main.js as a child process, then
 * talks to it by rpc and over the chat socket. The tests share that directory but use separate
 * build and data folders in it. Each server is stopped in a finally block, and its exit code is
 * part of what is checked.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../scripts/build-state'
import { rpc, startServer } from './test/process'
import { signedInSocket } from './realtime/ws-client.fixture'

describe('the production build of the server', () => {
  // inside the project, so the build finds node_modules as .server/ does
  const inProject = path.resolve(import.meta.dirname, '../.tmp')
  fs.mkdirSync(inProject, { recursive: true })
  const tmp = fs.mkdtempSync(path.join(inProject, 'server-build-'))
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

  it('is plain JavaScript that serves as one Node process, without the TypeScript loader', async () => {
    const out = path.join(tmp, 'server')
    buildServer(out)
    const main = path.join(out, 'main.js')
    expect(fs.readFileSync(main, 'utf8')).not.toMatch(/from ['"]tsx|@contract\//)
    const server = await startServer({ DATA_DIR: path.join(tmp, 'data') }, { args: [main] })
    try {
      // The whole argument list is compared, so a loader flag between node and main.js would fail
      // here.
      expect(server.child.spawnargs).toEqual([process.execPath, main])
      const r = await rpc(server.url, 'uni-id-co', 'registerUser', { username: 'built_user', password: 'secret123' })
      expect(r.code).toBe(0)
      expect((await rpc(server.url, 'uni-user-co', 'getUserInfo', {}, r.newToken.token)).data.uid).toBe(r.uid)
      // the chat socket is part of it
      const socket = await signedInSocket(server.url, r.newToken.token)
      expect(socket.frames[0]).toMatchObject({ type: 'ready' })
    } finally {
      expect(await server.stop()).toBe(0)
    }
  })

  // A native driver built for another Node can abort in its destructors under load or at the
  // stop (better-sqlite3 12 on Node 24 did, in 2 starts of 4), so one clean start proves little.
  it('starts, serves the feed under load and stops cleanly ten times in a row', async () => {
    const out = path.join(tmp, 'server-repeat')
    buildServer(out)
    // One data directory serves all ten runs, so every start after the first finds what the
    // earlier ones left.
    const data = path.join(tmp, 'data-repeat')
    for (let run = 1; run <= 10; run++) {
      const server = await startServer({ DATA_DIR: data, SEED_DEMO: 'true' }, { args: [path.join(out, 'main.js')] })
      let code: number | null
      try {
        // The page index runs 1, 2, 3, 4, 1 and so on, so 24 calls at once ask for each page six
        // times; pages[0] is page 1.
        const pages = await Promise.all(Array.from({ length: 24 }, (_, i) => rpc(server.url, 'uni-unused-co', 'queryDistancePage', { pageIndex: 1 + (i % 4), pageSize: 20 })))
        for (const p of pages) expect(p.code).toBe(0)
        expect(pages[0].data.length).toBeGreaterThan(0)
      } finally {
        code = await server.stop()
      }
      // Compared as one object, so a failure names the run along with its exit code and signal.
      expect({ run, code, signal: server.child.signalCode, aborted: /Assertion failed|Segmentation fault/.test(server.output()) }).toEqual({
        run,
        code: 0,
        signal: null,
        aborted: false,
      })
    }
  }, 180_000)
})
