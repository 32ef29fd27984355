/*
 * Runs one server for the browser tests, as a child process on a free port with its own temporary
 * data directory. Setup publishes the address, the browser and that directory through vitest's
 * provide once the server answers; teardown reads the module variables setup left behind to stop
 * the child and delete the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureBuilt } from '../scripts/build-state'
import { findChromium } from './chromium'
import { freePort, waitReady } from '../server/test/process'

const root = path.resolve(import.meta.dirname, '..')

let child: ChildProcess | undefined
let dataDir = ''

export async function setup(project: TestProject) {
  // fail loudly, before anything else, when there is no browser to drive
  const chromium = findChromium()
  ensureBuilt()
  const port = await freePort()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-e2e-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      RUN_JOBS: 'false',
      LOG_LEVEL: 'warn',
      // every draw on the wheel lands on the third prize, so a journey knows what it wins
      LOTTERY_WEIGHTS: '0,0,0,1,0,0',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const baseURL = `http://127.0.0.1:${port}`
  await waitReady(`${baseURL}/healthz`, child, 30_000)
  project.provide('baseURL', baseURL)
  project.provide('chromium', chromium)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  // A child that has already exited emits no second exit event, so waiting for one would hang.
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child!.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  // Removal follows the exit, so the server is no longer using the directory; an empty name means
  // setup stopped before creating it.
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    chromium: string
    dataDir: string
  }
}
