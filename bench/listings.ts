// Benchmark of the listing reads (a script, not a test): 100,000 listings and
// 10,000 users in a fresh database, then p50/p95 of the feed (first page and
// page 50, 100 per page), a category page and keyword search (a common and a
// rare keyword) through the whole RPC stack, each beside the same query run
// directly in SQL, and the query plan that shows search reads the gram index.
// Run alone with `npx tsx bench/listings.ts`; BENCH_DATABASE_URL adds PostgreSQL.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Dialect } from '../server/db'
import { pct, runIfMain, startBenchApp, timeRuns } from './common'
import { DAY } from '../server/domain/clock'
import { newId } from '../server/domain/ids'
import { gramsOf, searchTextOf } from '../server/domain/search'
import type { Db } from '../server/db/schema'

const LISTINGS = Number(process.env.BENCH_LISTINGS || 100_000)
const USERS = 10_000
const RUNS = Number(process.env.BENCH_RUNS || 200)
const CATEGORIES = 10

// the common keyword occurs in about one listing in six, the rare one in a few dozen
const COMMON = '九成'
const RARE = '琥珀'
const ITEMS = ['手机', '耳机', '平板', '相机', '键盘', '台灯', '椅子', '水壶', '风扇', '外套', '球鞋', '背包', '手表', '小说', '教材', '钢笔', '帐篷', '哑铃', '积木', '吉他']
const COLOURS = ['黑色', '白色', '银色', '蓝色', '红色', '绿色', '粉色', '灰色']
const CONDITIONS = ['全新', '九九新', '九五新', '九成新', '八成新', '七成新']

const time = timeRuns

async function fill(db: Db, now: number): Promise<{ category: string }> {
  const users = Array.from({ length: USERS }, (_, i) => ({
    _id: newId(),
    username: `bench_user_${i}`,
    password_hash: 'x',
    nickName: `用户${i}`,
    created_at: now,
    updated_at: now,
  }))
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({ _id: newId(), title: `分类${i}`, sort: i }))
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < users.length; i += 1000)
      await trx
        .insertInto('users')
        .values(users.slice(i, i + 1000))
        .execute()
    await trx.insertInto('categories').values(categories).execute()
    let rows: any[] = []
    let grams: { gram: string; unusedId: string; createTime: number }[] = []
    const flush = async () => {
      if (rows.length) await trx.insertInto('listings').values(rows).execute()
      // in key order, so the primary-key tree is appended to rather than scattered
      grams.sort((a, b) => (a.gram < b.gram ? -1 : a.gram > b.gram ? 1 : 0))
      for (let i = 0; i < grams.length; i += 2000)
        await trx
          .insertInto('listing_grams')
          .values(grams.slice(i, i + 2000))
          .execute()
      rows = []
      grams = []
    }
    for (let n = 0; n < LISTINGS; n++) {
      const item = ITEMS[n % ITEMS.length]!
      const colour = n % 2500 === 7 ? '琥珀色' : COLOURS[(n >> 3) % COLOURS.length]!
      const condition = CONDITIONS[(n >> 5) % CONDITIONS.length]!
      const title = `${colour}${item} ${condition}`
      const detail = `<p>自用${item}，${condition}，功能正常。</p>`
      const searchText = searchTextOf(title, detail)
      const createTime = now - (n % 90) * DAY - n * 1000
      const _id = newId()
      // one in ten is not on sale: under review, off the shelf or sold
      const status = n % 10 === 3 ? { state: 0 } : n % 10 === 6 ? { state: 1, unusedState: 0 } : n % 10 === 9 ? { state: 1, transactionState: 1 } : { state: 1 }
      rows.push({
        _id,
        uid: users[n % USERS]!._id,
        title,
        detail,
        imgList: JSON.stringify([`/files/${randomBytes(16).toString('hex')}.png`]),
        price: 100 + (n % 5000) * 100,
        originPrice: 200 + (n % 5000) * 150,
        postage: 0,
        isTake: 1,
        isPostage: 0,
        postageType: 0,
        addressName: '杭州东站',
        categoryId: categories[n % CATEGORIES]!._id,
        categoryName: categories[n % CATEGORIES]!.title,
        searchText,
        unusedState: 1,
        transactionState: 0,
        ...status,
        createTime,
        updateTime: createTime + (n % 7) * 3600_000,
      })
      for (const gram of gramsOf(searchText)) grams.push({ gram, unusedId: _id, createTime })
      if (rows.length === 500 && grams.length > 100_000) await flush()
      else if (rows.length === 500) {
        await trx.insertInto('listings').values(rows).execute()
        rows = []
      }
    }
    await flush()
  })
  return { category: categories[3]!._id }
}

/** Fills a migrated database with the benchmark's market; answers the category its category page reads. */
export async function fillMarket(db: Db, dialect: Dialect): Promise<{ category: string }> {
  // a large page cache for the bulk load only: the gram index is written in random order
  if (dialect === 'sqlite') await sql`pragma cache_size = -400000`.execute(db)
  // the gram table's secondary indexes are built once after the bulk load,
  // with the same columns the migration gives them
  await db.schema.dropIndex('listing_grams_order').execute()
  await db.schema.dropIndex('listing_grams_listing').execute()
  const filled = await fill(db, Date.now())
  await db.schema.createIndex('listing_grams_order').on('listing_grams').columns(['gram', 'createTime', 'unusedId']).execute()
  await db.schema.createIndex('listing_grams_listing').on('listing_grams').column('unusedId').execute()
  if (dialect === 'sqlite') await sql`pragma cache_size = -2000`.execute(db)
  await sql`analyze`.execute(db)
  return filled
}

/** The benchmark's calls through the wire: name, service, method, parameters. */
export function listingCalls(category: string): [string, string, string, unknown][] {
  return [
    ['feed, page 1 (100)', 'uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 100, location: [], updateTime: 'desc' }],
    ['feed, page 50 (100)', 'uni-unused-co', 'queryDistancePage', { pageIndex: 50, pageSize: 100, location: [], updateTime: 'desc' }],
    ['category, page 1 (10)', 'uni-unused-co', 'queryDistancePage', { match: { categoryId: category }, updateTime: 'desc', pageIndex: 1, pageSize: 10 }],
    [`search "${COMMON}" (20)`, 'uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: COMMON }],
    [`search "${RARE}" (20)`, 'uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: RARE }],
  ]
}

export async function benchListings(dialect: Dialect = 'sqlite'): Promise<string> {
  const { db, app, cleanup } = await startBenchApp(dialect, 10)
  try {
    const call = async (service: string, m: string, params: unknown) => {
      const res = await app.inject({ method: 'POST', url: `/rpc/${service}/${m}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ params }) })
      // the reply as the server sends it; reading it back is the client's time
      // the agreements answer a bare list, every other method the reply record
      const fine = service === 'xieyi' ? res.statusCode === 200 && res.payload.startsWith('[') : res.payload.startsWith('{"code":0,')
      if (!fine) throw new Error(`${service}.${m}: ${res.payload.slice(0, 200)}`)
      return res.payload
    }

    const t0 = performance.now()
    const { category } = await fillMarket(db, dialect)
    const filled = performance.now() - t0

    const onSale = sql`"state" = 1 and "unusedState" = 1 and "transactionState" = 0 and "delFlag" = 0`
    const feedSql = (offset: number, limit: number) => sql`select * from listings where ${onSale} order by "updateTime" desc, "_id" desc limit ${limit} offset ${offset}`
    const categorySql = sql`select * from listings where "categoryId" = ${category} and ${onSale} order by "updateTime" desc, "_id" desc limit 10 offset 0`
    const searchSql = (gram: string) =>
      sql`select l.* from listing_grams g join listings l on l."_id" = g."unusedId"
          where g.gram = ${gram} and l."state" = 1 and l."unusedState" = 1 and l."transactionState" = 0 and l."delFlag" = 0
          order by g.gram desc, g."createTime" desc, g."unusedId" desc limit 20 offset 0`

    const direct = [
      () => feedSql(0, 100).execute(db),
      () => feedSql(4900, 100).execute(db),
      () => categorySql.execute(db),
      () => searchSql(COMMON).execute(db),
      () => searchSql(RARE).execute(db),
    ]
    const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = listingCalls(category).map(([name, service, m, params], i) => [
      name,
      () => call(service, m, params),
      direct[i]!,
    ])

    const lines = [
      `listings on ${dialect}: ${LISTINGS.toLocaleString('en')} listings, ${USERS.toLocaleString('en')} users, filled in ${(filled / 1000).toFixed(1)} s; ${RUNS} runs each, ms`,
      '',
      `${'query'.padEnd(24)} ${'rpc p50'.padStart(8)} ${'rpc p95'.padStart(8)} ${'sql p50'.padStart(8)} ${'sql p95'.padStart(8)} ${'p95 ×'.padStart(6)}`,
    ]
    for (const [name, rpc, direct] of cases) {
      const r = await time(RUNS, rpc)
      const d = await time(RUNS, direct)
      const ratio = pct(r, 95) / pct(d, 95)
      lines.push(
        `${name.padEnd(24)} ${pct(r, 50).toFixed(2).padStart(8)} ${pct(r, 95).toFixed(2).padStart(8)} ${pct(d, 50).toFixed(2).padStart(8)} ${pct(d, 95).toFixed(2).padStart(8)} ${ratio.toFixed(1).padStart(6)}`,
      )
    }
    // the fixed cost of one call through HTTP parsing, routing and the reply, without any SQL
    const floor = await time(RUNS, () => call('xieyi', 'queryXieyi', ''))
    lines.push(`${'(wire only, no SQL)'.padEnd(24)} ${pct(floor, 50).toFixed(2).padStart(8)} ${pct(floor, 95).toFixed(2).padStart(8)}`)
    const found = JSON.parse(await call('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: RARE }))
    lines.push('', `search "${RARE}" finds ${found.data.length} listings on its first page`)

    lines.push('', `plan of search "${RARE}":`)
    if (dialect === 'sqlite') {
      const plan = await sql<{ detail: string }>`explain query plan ${searchSql(RARE)}`.execute(db)
      for (const r of plan.rows) lines.push(`  ${r.detail}`)
    } else {
      const plan = await sql<{ 'QUERY PLAN': string }>`explain ${searchSql(RARE)}`.execute(db)
      for (const r of plan.rows) lines.push(`  ${r['QUERY PLAN']}`)
    }
    return lines.join('\n')
  } finally {
    await cleanup()
  }
}

runIfMain(import.meta.url, benchListings)
