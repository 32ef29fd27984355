// Start-to-ready time and resident memory of a started server (a script, not
// a test): on a market filled as the listing benchmark fills it, each start
// command is timed from spawn to /readyz answering, and the resident memory of
// its whole process tree is read at idle and after the listing benchmark's
// calls over HTTP. `npx tsx bench/start.ts ['label=command' …]`; by default
// `npm start` and the direct `node .server/main.js`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { openDatabase, migrate } from '../server/db'
import { freePort } from '../server/test/process'
import { fillMarket, listingCalls } from './listings'
import { pct } from './common'

const root = path.resolve(import.meta.dirname, '..')
/**
 * An unset or empty variable gives the default, while the text "0" is non-empty and stays 0;
 * measure then makes no start and returns no rows.
 */
const STARTS = Number(process.env.BENCH_STARTS || 3)
const RUNS = Number(process.env.BENCH_RUNS || 200)

interface Proc {
  pid: number
  name: string
  rssMb: number
  peakMb: number
}

/**
 * Reads one process from Linux's /proc. It answers null when the entry can't be read, as when the
 * process ended after the listing in tree, so callers have to skip nulls.
 */
function status(pid: number): { ppid: number; name: string; rssKb: number; hwmKb: number } | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const field = (k: string) => new RegExp(`^${k}:\\s*(.*)$`, 'm').exec(text)?.[1] ?? ''
    // parseInt keeps the leading number and drops the unit: "51200 kB" gives 51200. A process
    // without the memory fields, such as a kernel thread, gives NaN, which becomes 0.
    return { ppid: Number(field('PPid')), name: field('Name'), rssKb: parseInt(field('VmRSS')) || 0, hwmKb: parseInt(field('VmHWM')) || 0 }
  } catch {
    return null
  }
}

/** The process and every descendant, with resident and peak resident memory. */
function tree(rootPid: number): Proc[] {
  const all = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number)
  // Each status is read once up front, so the walk below finds children by scanning this one
  // snapshot for matching parent ids instead of reading /proc again at every level.
  const info = new Map(all.map((p) => [p, status(p)] as const))
  const out: Proc[] = []
  const visit = (pid: number) => {
    const s = info.get(pid)
    if (!s) return
    let cmd = s.name
    try {
      cmd = fs
        .readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        .split('\0')
        .filter(Boolean)
        .map((a) => path.basename(a))
        .slice(0, 4)
        .join(' ')
    } catch {
      /* gone */
    }
    // A parent is pushed before its children, so the root comes first; stopTree counts on that.
    // 51200 kB becomes 50 MB here.
    out.push({ pid, name: cmd, rssMb: s.rssKb / 1024, peakMb: s.hwmKb / 1024 })
    for (const [p, t] of info) if (t && t.ppid === pid) visit(p)
  }
  visit(rootPid)
  return out
}

/**
 * A refused connection and a non-2xx answer both mean another try after 10 ms, so a measured time
 * can run over by about that pause. The exit code is looked at before each try, so a command that
 * fails on start ends the wait with an error.
 */
async function untilReady(url: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function stopTree(child: ChildProcess): Promise<void> {
  // The ids are collected before the signal: once a parent has exited, its children get another
  // parent and can no longer be found from this pid.
  const pids = tree(child.pid!).map((p) => p.pid)
  // The listener is attached before the kill, so the exit can't be missed.
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
  // anything the start command left behind
  for (const pid of pids.slice(1)) {
    try {
      process.kill(pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}

const mb = (n: number) => n.toFixed(0)
const describe = (ps: Proc[]) => ps.map((p) => `${p.name} ${mb(p.rssMb)}`).join(' + ')

/**
 * Every start adds a time, but only the last one is also put under load and read for memory, so
 * the rows it returns come from that pass.
 */
async function measure(label: string, command: string, dataDir: string, category: string): Promise<string[]> {
  const times: number[] = []
  const lines: string[] = []
  for (let i = 0; i < STARTS; i++) {
    const port = await freePort()
    const t0 = performance.now()
    // exec replaces the shell with the command, so child.pid is the command itself: SIGTERM
    // reaches it directly and no sh process is counted in the tree. The listed variables come
    // after the spread and so override the caller's own.
    const child = spawn('sh', ['-c', `exec ${command}`], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', SEED_DEMO: 'false', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const base = `http://127.0.0.1:${port}`
    await untilReady(`${base}/readyz`, child)
    times.push(performance.now() - t0)
    if (i === STARTS - 1) {
      // Two seconds pass between readiness and the idle reading; the start time is already
      // recorded, so the pause doesn't count towards it.
      await new Promise((r) => setTimeout(r, 2000))
      const idle = tree(child.pid!)
      for (const [, service, method, params] of listingCalls(category)) {
        for (let k = 0; k < RUNS; k++) {
          const r = await fetch(`${base}/rpc/${service}/${method}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ params }) })
          const body = await r.text()
          // A refusal can arrive with a good HTTP status, so the body's opening text is checked.
          // It has to begin with the code field, and the first failed call ends the benchmark.
          if (!body.startsWith('{"code":0,')) throw new Error(`${service}.${method}: ${body.slice(0, 200)}`)
        }
      }
      const loaded = tree(child.pid!)
      // Summing peaks adds each process's own highest value, which may have been reached at
      // different moments, so the total can exceed what the tree ever held at once. Pages shared
      // between processes count once for each.
      const sum = (ps: Proc[], k: 'rssMb' | 'peakMb') => ps.reduce((n, p) => n + p[k], 0)
      lines.push(
        `${label.padEnd(24)} ${String(idle.length).padStart(5)} ${pct(times, 50).toFixed(0).padStart(9)} ${mb(sum(idle, 'rssMb')).padStart(9)} ${mb(sum(loaded, 'rssMb')).padStart(11)} ${mb(sum(loaded, 'peakMb')).padStart(9)}`,
        `${''.padEnd(24)} idle: ${describe(idle)}`,
        `${''.padEnd(24)} after load: ${describe(loaded)}; start times ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
      )
    }
    // The server is stopped before the next start because all starts use the same data directory.
    await stopTree(child)
  }
  return lines
}

async function main() {
  const modes = process.argv.slice(2).length
    ? process.argv.slice(2).map((a) => {
        // Only the first "=" splits, so a command may contain more: "small=node
        // --max-old-space-size=256 .server/main.js" gets the label "small" and keeps its option
        // whole.
        const i = a.indexOf('=')
        return [a.slice(0, i), a.slice(i + 1)] as const
      })
    : ([
        ['npm start', 'npm start --silent'],
        ['node .server/main.js', `${process.execPath} .server/main.js`],
      ] as const)
  const template = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-start-'))
  const t0 = performance.now()
  const handle = openDatabase({ sqliteFile: path.join(template, 'pellavo.db') })
  await migrate(handle.db)
  const { category } = await fillMarket(handle.db, 'sqlite')
  // The filling connection is closed before any server opens the same file.
  await handle.close()
  const size = fs.statSync(path.join(template, 'pellavo.db')).size
  console.log(
    `market: SQLite, ${(size / 1024 / 1024).toFixed(0)} MB, filled in ${((performance.now() - t0) / 1000).toFixed(1)} s; ${STARTS} starts each; load: the listing benchmark's 5 calls × ${RUNS} over HTTP`,
  )
  console.log('')
  console.log(
    `${'start command'.padEnd(24)} ${'procs'.padStart(5)} ${'ready p50'.padStart(9)} ${'idle RSS'.padStart(9)} ${'loaded RSS'.padStart(11)} ${'peak RSS'.padStart(9)}   (ms, MB summed over the process tree)`,
  )
  try {
    for (const [label, command] of modes) for (const line of await measure(label, command, template, category)) console.log(line)
  } finally {
    fs.rmSync(template, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
