// The reliability suite (a script, not a test): `npm run bench -- reliability`.
// On SQLite, and on PostgreSQL too when TEST_DATABASE_URL (or
// BENCH_DATABASE_URL) is set, it prints one table of:
//   - the malformed-call fuzz over every method of the wire: calls tried,
//     answers of HTTP 500 or above, replies with code 500, replies without a
//     code and a msg, refusals repeating the caller's input, and whether the
//     server still answers afterwards;
//   - racing withdrawals, draws, prize claims and double payments (two
//     instances on one database on PostgreSQL, racing the same payments and
//     the deadline job): overdrafts and double pays;
//   - kill -9 of a real server process under write load, restarted each time:
//     the database's integrity check and the acknowledged writes lost;
//   - and, in a table of its own, the chat line under a ping flood and at
//     sign-outs (bench/chat-line.ts);
//   - and in another, the outside attacks of money farming, lock-outs, spoofed
//     addresses, the upload quota, spam and unseen prices (bench/attacks.ts).
// Sizes: RELIABILITY_FUZZ_ROUNDS (3), RELIABILITY_RACE_ROUNDS (20), RELIABILITY_KILLS (7).
import fs from 'node:fs'
import path from 'node:path'
import { migrate, openDatabase, type Dialect } from '../server/db'
import { openScratchDatabase } from '../server/db/scratch'
import { loadConfig } from '../server/config'
import { buildApp } from '../server/app'
import { openFileStore } from '../server/files/stores'
import { systemClock } from '../server/domain/clock'
import type { AppDeps } from '../server/deps'
import { fuzzCalls, runFuzz, type FuzzTally } from '../server/test/fuzz'
import { killUnderLoad } from '../server/test/crash'
import { addTallies, raceDrawsAndClaims, racePayments, raceWithdrawals, type RaceTally } from '../server/test/races'
import { chatLineRows, chatLineTable } from './chat-line'
import { attackRows, attackTable } from './attacks'

const FUZZ_ROUNDS = Number(process.env.RELIABILITY_FUZZ_ROUNDS || 3)
const RACE_ROUNDS = Number(process.env.RELIABILITY_RACE_ROUNDS || 20)
const KILLS = Number(process.env.RELIABILITY_KILLS || 7)
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
const root = path.resolve(import.meta.dirname, '..')

interface Row {
  what: string
  tried: number
  http5xx: number | string
  code500: number | string
  shapeless: number | string
  echoes: number | string
  overdrafts: number | string
  doublePays: number | string
  integrity: string
  lost: number | string
  alive: string
}

const dash = '–'

async function fuzzAndRaces(dialect: Dialect): Promise<Row[]> {
  const scratch = await openScratchDatabase(dialect, { url: PG_URL, poolSize: 20, prefix: 'pellavo_rel' })
  const db = scratch.handle.db
  await migrate(db)
  // the abuse limits are for people; this suite calls far more than people do
  const config = { ...loadConfig({}), dataDir: scratch.dataDir, seedDemo: false, runJobs: false, logLevel: 'silent', rateLimits: false, passwordCost: { N: 1024, r: 8, p: 1 } }
  const files = await openFileStore(config)
  const deps: AppDeps = { db, dialect, files, config, clock: systemClock }
  const app = await buildApp(deps, { logger: false })
  await app.ready()
  // a second instance on its own pool of connections to the same PostgreSQL database
  const second = dialect === 'postgres' && scratch.url ? openDatabase({ databaseUrl: scratch.url, poolSize: 20 }) : null
  const deps2: AppDeps | null = second ? { ...deps, db: second.db } : null
  const app2 = deps2 ? await buildApp(deps2, { logger: false }) : null
  await app2?.ready()
  const apps = app2 ? [app, app2] : [app]
  try {
    const reg = await app.inject({ method: 'POST', url: '/rpc/uni-id-co/registerUser', payload: { params: { username: 'fuzzer', password: 'fuzz-password' } } })
    const token = reg.json().newToken.token as string
    const calls = fuzzCalls()
    let fuzz: FuzzTally = { tried: 0, http5xx: 0, code500: 0, shapeless: 0, echoes: 0, samples: [] }
    for (let r = 0; r < FUZZ_ROUNDS; r++) {
      const f = await runFuzz(apps[r % apps.length]!, token, calls)
      fuzz = {
        tried: fuzz.tried + f.tried,
        http5xx: fuzz.http5xx + f.http5xx,
        code500: fuzz.code500 + f.code500,
        shapeless: fuzz.shapeless + f.shapeless,
        echoes: fuzz.echoes + f.echoes,
        samples: [...fuzz.samples, ...f.samples],
      }
    }
    const alive = (await app.inject({ method: 'GET', url: '/healthz' })).statusCode === 200
    for (const s of fuzz.samples.slice(0, 5)) console.error(`  ${dialect} fuzz: ${s}`)

    const raceRow = (what: string, t: RaceTally): Row => ({
      what,
      tried: t.tried,
      http5xx: dash,
      code500: t.failures,
      shapeless: dash,
      echoes: dash,
      overdrafts: t.overdrafts,
      doublePays: t.doublePays,
      integrity: dash,
      lost: dash,
      alive: dash,
    })
    const on = app2 ? ' (2 instances)' : ''
    const withdrawals = await raceWithdrawals(apps, db, RACE_ROUNDS, 40)
    const { draws, claims } = await raceDrawsAndClaims(apps, deps, Math.ceil(RACE_ROUNDS / 2), 20)
    const payments = await racePayments(apps, deps2 ? [deps, deps2] : [deps], RACE_ROUNDS)
    return [
      {
        what: `${dialect}: malformed calls`,
        tried: fuzz.tried,
        http5xx: fuzz.http5xx,
        code500: fuzz.code500,
        shapeless: fuzz.shapeless,
        echoes: fuzz.echoes,
        overdrafts: dash,
        doublePays: dash,
        integrity: dash,
        lost: dash,
        alive: alive ? 'yes' : 'NO',
      },
      raceRow(`${dialect}: racing withdrawals${on}`, withdrawals),
      raceRow(`${dialect}: racing draws${on}`, draws),
      raceRow(`${dialect}: racing prize claims${on}`, claims),
      raceRow(`${dialect}: double payments + deadline job${on}`, payments),
      raceRow(`${dialect}: all races`, addTallies(withdrawals, draws, claims, payments)),
    ]
  } finally {
    await app2?.close()
    await second?.close()
    await app.close()
    await files.close()
    await scratch.cleanup()
  }
}

async function crashRow(dialect: Dialect): Promise<Row> {
  const c = await killUnderLoad(dialect, KILLS, PG_URL)
  const allOk = c.integrity.every((x) => x === 'ok')
  return {
    what: `${dialect}: kill -9 under write load ×${c.kills}`,
    tried: c.tried,
    http5xx: dash,
    code500: dash,
    shapeless: dash,
    echoes: dash,
    overdrafts: dash,
    doublePays: dash,
    integrity: dialect === 'sqlite' ? (allOk ? `ok ×${c.integrity.length}` : c.integrity.join(',')) : 'n/a',
    lost: `${c.lost} of ${c.acknowledged}`,
    alive: 'restarted',
  }
}

function table(rows: Row[]): string {
  const head = ['case', 'tried', 'HTTP ≥500', 'code 500', 'no code/msg', 'echoes', 'overdrafts', 'double pays', 'integrity_check', 'acked writes lost', 'server alive']
  const cells = rows.map((r) => [r.what, r.tried, r.http5xx, r.code500, r.shapeless, r.echoes, r.overdrafts, r.doublePays, r.integrity, r.lost, r.alive].map(String))
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(width[i]!)).join(' | ')} |`
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}

export async function benchReliability(): Promise<string> {
  fs.mkdirSync(path.join(root, '.tmp'), { recursive: true })
  const dialects: Dialect[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite']
  const rows: Row[] = []
  for (const d of dialects) {
    rows.push(...(await fuzzAndRaces(d)))
    rows.push(await crashRow(d))
  }
  const chatLine = chatLineTable(await chatLineRows(PG_URL))
  const attacks = attackTable(await attackRows(PG_URL))
  return `reliability (${new Date().toISOString()})\n\n${table(rows)}\n\n${chatLine}\n\n${attacks}`
}
