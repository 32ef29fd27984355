// Benchmark of search that finds (a script, not a test): markets of 100,000
// and 1,000,000 listings spread over five cities, then p95 of search with
// filters, a category by price, nearby at 5 km and at 50 km (nearest first)
// and suggestions, each through the whole RPC stack and beside the same SQL
// run directly (the statements the call ran, recorded and replayed) plus the
// bare wire (a call that runs no SQL). Every statement's plan must read an
// index: the run fails when one scans a table.
// `npm run bench -- search`; alone `npx tsx bench/search.ts`; BENCH_DATABASE_URL adds PostgreSQL;
// BENCH_SEARCH_SIZES (default 100000,1000000) and BENCH_RUNS (default 100) size it.
import { randomBytes } from 'node:crypto'
import { sql, type CompiledQuery, type KyselyPlugin } from 'kysely'
import { migrate, type Dialect } from '../server/db'
import type { Db } from '../server/db/schema'
import { openScratchDatabase } from '../server/db/scratch'
import { loadConfig } from '../server/config'
import { buildApp } from '../server/app'
import { systemClock } from '../server/domain/clock'
import { openFileStore } from '../server/files/stores'
import { newId } from '../server/domain/ids'
import { gramsOf, searchTextOf } from '../server/domain/search'
import { positionColumns } from '../server/domain/geo'
import { EARTH_DIAMETER_M } from '../contract/geo'
import { pct, timeRuns as time } from './common'
import { DAY } from '../server/domain/clock'

const SIZES = (process.env.BENCH_SEARCH_SIZES || '100000,1000000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS || 100)
const USERS = 5_000
const CATEGORIES = 10
const DEG = (EARTH_DIAMETER_M / 2) * (Math.PI / 180)

// centre and share of the market; listings lie within 60 km of their city, thinning out from its centre
const CITIES = [
  { name: '杭州', lat: 30.2741, lng: 120.1551, share: 0.25 },
  { name: '上海', lat: 31.2304, lng: 121.4737, share: 0.3 },
  { name: '北京', lat: 39.9042, lng: 116.4074, share: 0.25 },
  { name: '广州', lat: 23.1291, lng: 113.2644, share: 0.1 },
  { name: '成都', lat: 30.5728, lng: 104.0668, share: 0.1 },
]
const ITEMS = ['手机', '耳机', '平板', '相机', '键盘', '台灯', '椅子', '水壶', '风扇', '外套', '球鞋', '背包', '手表', '小说', '教材', '钢笔', '帐篷', '哑铃', '积木', '吉他']
const CONDITIONS = ['全新', '九九新', '九五新', '九成新', '八成新', '七成新']
const HERE: [number, number] = [CITIES[0]!.lng, CITIES[0]!.lat]

// a small deterministic generator, so every run fills the same market
function lcg(seed: number) {
  let s = seed >>> 0
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32
}

async function fill(db: Db, dialect: Dialect, listings: number): Promise<{ category: string }> {
  const now = Date.now()
  const rnd = lcg(11)
  const users = Array.from({ length: USERS }, (_, i) => ({ _id: newId(), username: `bench_${i}`, password_hash: 'x', nickName: `用户${i}`, created_at: now, updated_at: now }))
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({ _id: newId(), title: `分类${i}`, sort: i }))
  if (dialect === 'sqlite') await sql`pragma cache_size = -400000`.execute(db)
  // the gram table's secondary indexes are built once after the load, as the migration defines them
  await db.schema.dropIndex('listing_grams_order').execute()
  await db.schema.dropIndex('listing_grams_listing').execute()
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < users.length; i += 1000)
      await trx
        .insertInto('users')
        .values(users.slice(i, i + 1000))
        .execute()
    await trx.insertInto('categories').values(categories).execute()
    let rows: Record<string, unknown>[] = []
    let grams: { gram: string; unusedId: string; createTime: number }[] = []
    for (let n = 0; n < listings; n++) {
      let u = rnd()
      const city = CITIES.find((c) => (u -= c.share) < 0) ?? CITIES[0]!
      const r = 60_000 * rnd()
      const a = rnd() * 2 * Math.PI
      const lat = city.lat + (r * Math.cos(a)) / DEG
      const lng = city.lng + (r * Math.sin(a)) / (DEG * Math.cos((city.lat * Math.PI) / 180))
      const item = ITEMS[n % ITEMS.length]!
      const title = `${item}${CONDITIONS[(n >> 5) % CONDITIONS.length]}`
      const searchText = searchTextOf(title, '')
      const createTime = now - (n % 90) * DAY - n * 100
      const _id = newId()
      const isPostage = rnd() < 0.75 ? 1 : 0
      const take = rnd() < 0.67 ? 1 : 0
      // one in ten is not on sale: under review, off the shelf or sold (every row names every column: one multi-row insert)
      const status = { state: n % 10 === 3 ? 0 : 1, unusedState: n % 10 === 6 ? 0 : 1, transactionState: n % 10 === 9 ? 1 : 0 }
      rows.push({
        _id,
        uid: users[n % USERS]!._id,
        title,
        detail: '',
        imgList: JSON.stringify([`/files/${randomBytes(8).toString('hex')}.png`]),
        price: 100 + Math.floor(rnd() * 500_000),
        originPrice: 1_000_000,
        postage: 0,
        // drawn, not taken from n: a hand-over way that followed the item or the day would make whole stretches of one keyword's listings fail a filter together
        isTake: take,
        isPostage: isPostage || (take ? 0 : 1),
        postageType: rnd() < 0.5 ? 0 : 1,
        addressName: city.name,
        addressLatitude: String(lat),
        addressLongitude: String(lng),
        ...positionColumns(String(lat), String(lng)),
        categoryId: categories[n % CATEGORIES]!._id,
        categoryName: categories[n % CATEGORIES]!.title,
        searchText,
        ...status,
        createTime,
        updateTime: createTime + (n % 7) * 3600_000,
      })
      for (const gram of gramsOf(searchText)) grams.push({ gram, unusedId: _id, createTime })
      if (rows.length === 500) {
        await trx
          .insertInto('listings')
          .values(rows as never)
          .execute()
        rows = []
      }
      if (grams.length >= 200_000 || n === listings - 1) {
        if (rows.length)
          await trx
            .insertInto('listings')
            .values(rows as never)
            .execute()
        rows = []
        grams.sort((x, y) => (x.gram < y.gram ? -1 : x.gram > y.gram ? 1 : 0))
        for (let i = 0; i < grams.length; i += 4000)
          await trx
            .insertInto('listing_grams')
            .values(grams.slice(i, i + 4000))
            .execute()
        grams = []
      }
    }
    // a week of searches, so suggestions and hot terms have terms to read
    const terms: { term: string; day: string; hits: number }[] = []
    for (let d = 0; d < 7; d++)
      for (const item of ITEMS)
        for (const c of CONDITIONS) terms.push({ term: `${item} ${c}`, day: new Date(now - d * DAY).toISOString().slice(0, 10), hits: 1 + Math.floor(rnd() * 20) })
    for (let i = 0; i < terms.length; i += 500)
      await trx
        .insertInto('search_terms')
        .values(terms.slice(i, i + 500))
        .execute()
  })
  await db.schema.createIndex('listing_grams_order').on('listing_grams').columns(['gram', 'createTime', 'unusedId']).execute()
  await db.schema.createIndex('listing_grams_listing').on('listing_grams').column('unusedId').execute()
  if (dialect === 'sqlite') {
    await sql`pragma cache_size = -2000`.execute(db)
    // the load's write-ahead log folded into the database, as a running server's would long since be
    await sql`pragma wal_checkpoint(truncate)`.execute(db)
  }
  await sql`analyze`.execute(db)
  // a category whose listings are mostly on sale (n % 10 of 3, 6 and 9 are not)
  return { category: categories[4]!._id }
}

/** Records the statements run through the database while `on`. */
function recorder(db: Db) {
  let on = false
  const seen: CompiledQuery[] = []
  // a union's branches pass through transformQuery too; only what was executed comes back through transformResult
  const compiled = new Map<unknown, CompiledQuery>()
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      if (on) compiled.set(args.queryId, db.getExecutor().compileQuery(args.node, args.queryId))
      return args.node
    },
    async transformResult(args) {
      const q = compiled.get(args.queryId)
      if (on && q) seen.push(q)
      return args.result
    },
  }
  return {
    db: db.withPlugin(plugin),
    async record(fn: () => Promise<unknown>): Promise<CompiledQuery[]> {
      seen.length = 0
      compiled.clear()
      on = true
      try {
        await fn()
      } finally {
        on = false
      }
      return [...seen]
    },
  }
}

// The market's tables. A derived table (a union's rows, a count's subquery) is
// read whole by design, and so is search_terms: the hot terms sum the last
// seven days, which is all the minute job keeps, once a minute per instance.
const TABLES = 'listings|listing_grams|saved_searches|users'

/** The plan's lines, and whether one of them reads a whole table. */
async function planOf(db: Db, dialect: Dialect, q: CompiledQuery): Promise<{ lines: string[]; scans: string[] }> {
  const text = { ...q, sql: `${dialect === 'sqlite' ? 'explain query plan' : 'explain'} ${q.sql}` } as CompiledQuery
  const r = await db.executeQuery<Record<string, string>>(text)
  const lines = r.rows.map((row) => (dialect === 'sqlite' ? row.detail! : row['QUERY PLAN']!))
  // SQLite: "SCAN t" without an index; PostgreSQL: a sequential scan of a table of the market
  const scans = lines.filter((l) => (dialect === 'sqlite' ? new RegExp(`^SCAN (${TABLES})( AS \\w+)?$`).test(l.trim()) : new RegExp(`Seq Scan on (${TABLES})\\b`).test(l)))
  return { lines, scans }
}

export async function benchSearch(dialect: Dialect, listings: number): Promise<{ text: string; scans: string[] }> {
  const scratch = await openScratchDatabase(dialect, { url: process.env.BENCH_DATABASE_URL, poolSize: 10, prefix: 'pellavo_bench' })
  try {
    const raw = scratch.handle.db
    await migrate(raw)
    const t0 = performance.now()
    const { category } = await fill(raw, dialect, listings)
    const filled = performance.now() - t0
    const rec = recorder(raw)
    const config = { ...loadConfig({}), dataDir: scratch.dataDir, databaseUrl: scratch.url, seedDemo: false, runJobs: false, logLevel: 'silent', rateLimits: false }
    const app = await buildApp({ db: rec.db, dialect, files: await openFileStore(config), config, clock: systemClock }, { logger: false })
    await app.ready()
    try {
      const call = async (m: string, params: unknown) => {
        const res = await app.inject({ method: 'POST', url: `/rpc/uni-unused-co/${m}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ params }) })
        if (!res.payload.startsWith('{"code":0,')) throw new Error(`${m}: ${res.payload.slice(0, 200)}`)
        return res.payload
      }
      const cases: [string, string, unknown][] = [
        ['search 手机, ¥50-¥2000, 自提', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '手机', priceMin: 5000, priceMax: 200_000, delivery: 'take' }],
        ['category by price, page 1', 'queryDistancePage', { pageIndex: 1, pageSize: 10, match: { categoryId: category }, sort: 'price', order: 'asc' }],
        ['feed by price, page 20', 'queryDistancePage', { pageIndex: 20, pageSize: 10, sort: 'price', order: 'desc' }],
        ['nearby 5 km, nearest first', 'queryDistancePage', { pageIndex: 1, pageSize: 10, location: HERE, radius: 5000, sort: 'distance' }],
        ['nearby 50 km, nearest first', 'queryDistancePage', { pageIndex: 1, pageSize: 10, location: HERE, radius: 50_000, sort: 'distance' }],
        ['nearby 50 km, by price', 'queryDistancePage', { pageIndex: 1, pageSize: 10, location: HERE, radius: 50_000, sort: 'price' }],
        ['suggestions 手', 'querySuggest', { keywords: '手' }],
      ]
      const wire = await time(RUNS, () => call('querySuggest', { keywords: '' }))
      const lines = [
        `search on ${dialect}: ${listings.toLocaleString('en')} listings in 5 cities, filled in ${(filled / 1000).toFixed(1)} s; ${RUNS} runs each, ms; bare wire p95 ${pct(wire, 95).toFixed(2)}`,
        '',
        `${'query'.padEnd(30)} ${'rows'.padStart(5)} ${'rpc p50'.padStart(8)} ${'rpc p95'.padStart(8)} ${'sql p95'.padStart(8)} ${'ratio'.padStart(6)}  plan`,
      ]
      const scans: string[] = []
      for (const [name, m, params] of cases) {
        const statements = await rec.record(() => call(m, params))
        if (process.env.BENCH_DEBUG) for (const q of statements) console.error(name, q.sql.slice(0, 300), JSON.stringify(q.parameters).slice(0, 200))
        const rows = (JSON.parse(await call(m, params)).data as unknown[]).length
        const r = await time(RUNS, () => call(m, params))
        // statements that ran in a transaction of their own (PostgreSQL's nearby reads, with a set local) replay in one too
        const inTrx = statements.some((q) => /^set local/i.test(q.sql))
        const d = await time(RUNS, async () => {
          if (inTrx)
            await raw.transaction().execute(async (trx) => {
              for (const q of statements) await trx.executeQuery(q)
            })
          else for (const q of statements) await raw.executeQuery(q)
        })
        const ratio = pct(r, 95) / (pct(d, 95) + pct(wire, 95))
        const plans = []
        for (const q of statements) if (/^\s*(select|\()/i.test(q.sql)) plans.push(await planOf(raw, dialect, q))
        if (process.env.BENCH_DEBUG) for (const p of plans) console.error(name, '\n  ' + p.lines.join('\n  '))
        const bad = plans.flatMap((p) => p.scans)
        scans.push(...bad.map((b) => `${dialect} ${listings} ${name}: ${b}`))
        const used = [
          ...new Set(
            plans.flatMap((p) =>
              p.lines.map((l) => /(?:USING (?:COVERING )?INDEX|Index (?:Only )?Scan(?: Backward)? using|Bitmap Index Scan on) "?(\w+)/.exec(l)?.[1]).filter(Boolean),
            ),
          ),
        ]
        lines.push(
          `${name.padEnd(30)} ${String(rows).padStart(5)} ${pct(r, 50).toFixed(2).padStart(8)} ${pct(r, 95).toFixed(2).padStart(8)} ${pct(d, 95).toFixed(2).padStart(8)} ${ratio.toFixed(2).padStart(6)}  ${bad.length ? 'SCAN ' + bad.join('; ') : used.join(', ')} (${statements.length} statements)`,
        )
      }
      return { text: lines.join('\n'), scans }
    } finally {
      await app.close()
    }
  } finally {
    await scratch.cleanup()
  }
}

export async function benchSearchAll(): Promise<string> {
  const dialects: Dialect[] = process.env.BENCH_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']
  const out: string[] = []
  const scans: string[] = []
  for (const size of SIZES)
    for (const d of dialects) {
      const r = await benchSearch(d, size)
      out.push(r.text, '')
      scans.push(...r.scans)
      console.error(r.text + '\n')
    }
  if (scans.length) throw new Error(`a plan scans a table:\n${scans.join('\n')}`)
  return out.join('\n')
}

if (process.argv[1] && /bench[/\\]search\.ts$/.test(process.argv[1]))
  benchSearchAll().then(
    (t) => console.log(t),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
