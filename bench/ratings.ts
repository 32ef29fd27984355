// Benchmark of the reputation reads (a script, not a test): 100,000 shown
// ratings in a fresh database, a busy seller among them, then p50/p95 of the
// user page's two reads over the wire (the summary and the first page of the
// 评价 tab), of the same SQL run directly, and of the bare wire; the ratio is
// the wire's p95 over the SQL's p95 plus the bare wire's. A scan of the
// ratings (what the kept counts spare every read) is timed for comparison.
// Run alone with `npx tsx bench/ratings.ts`; BENCH_DATABASE_URL adds PostgreSQL.
import { sql } from 'kysely'
import type { Dialect } from '../server/db'
import type { Db } from '../server/db/schema'
import { pct, runIfMain, startBenchApp, timeRuns } from './common'
import { authors, ratingPageQuery, summaryReads } from '../server/domain/ratings'
import { newId } from '../server/domain/ids'
import { DAY } from '../server/domain/clock'
import { firstMonthOfYearTo, monthOf, RATING_TAGS } from '../contract/rating'

const RATINGS = Number(process.env.BENCH_RATINGS || 100_000)
const USERS = 2_000
/** ratings the measured seller received */
const BUSY = 5_000
const RUNS = 300

async function bulk(db: Db, table: 'users' | 'orders' | 'ratings', rows: any[]) {
  const size = table === 'users' ? 400 : 150
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += size)
      await trx
        .insertInto(table)
        .values(rows.slice(i, i + size))
        .execute()
  })
}

const time = timeRuns

/** Fills the market: users, one completed order per rating, the ratings shown, and every user's counts as the reveal keeps them. */
async function fill(db: Db): Promise<string> {
  const now = Date.now()
  const users = Array.from({ length: USERS }, () => newId())
  await bulk(
    db,
    'users',
    users.map((_id, i) => ({ _id, username: `r_${i}`, password_hash: '!', nickName: `用户${i}`, created_at: now, updated_at: now })),
  )
  const busy = users[0]!
  const orders: any[] = []
  const ratings: any[] = []
  for (let i = 0; i < RATINGS; i++) {
    // the busy seller gets every twentieth rating; the rest spread over everyone
    const to = i % (RATINGS / BUSY) === 0 ? busy : users[1 + ((i * 7919) % (USERS - 1))]!
    let from = users[(i * 104729 + 1) % USERS]!
    if (from === to) from = users[USERS - 1 - (i % (USERS - 1))]!
    const role = i % 3 === 0 ? 'buyer' : 'seller'
    // over the last two years, newest last
    const t = now - Math.round(((RATINGS - i) / RATINGS) * 730 * DAY)
    const orderId = newId()
    const [seller, buyer] = role === 'seller' ? [to, from] : [from, to]
    orders.push({
      _id: orderId,
      orderNo: `${t}${String(i).padStart(6, '0')}`,
      orderState: 6,
      stockState: 1,
      translateType: 0,
      type: 0,
      owner_uid: seller,
      create_uid: buyer,
      unusedId: newId(),
      orderPrice: 1800,
      price: 1800,
      postage: 0,
      listing: JSON.stringify({ title: `宝贝${i}`, imgList: ['/files/x.png'], price: 1800 }),
      receiveTime: t - DAY,
      finishTime: t,
      createTime: t - 3 * DAY,
      updateTime: t,
    })
    const level = i % 17 === 0 ? 3 : i % 7 === 0 ? 2 : 1
    ratings.push({
      _id: newId(),
      order_id: orderId,
      from_uid: from,
      to_uid: to,
      role,
      level,
      tags: JSON.stringify(RATING_TAGS[role as 'seller' | 'buyer'].slice(0, 1 + (i % 3))),
      content: i % 4 === 0 ? '' : '宝贝和描述的一样，沟通顺畅，交易愉快！',
      imgList: '[]',
      createTime: t,
      month: monthOf(t),
      reveal_at: t + 14 * DAY,
      revealed: 1,
      revealTime: t,
      hidden: i % 500 === 0 ? 1 : 0,
      excluded: i % 97 === 0 ? 1 : 0,
      answer: i % 9 === 0 ? '谢谢支持~' : '',
      answerTime: i % 9 === 0 ? t + DAY : null,
    })
  }
  await bulk(db, 'orders', orders)
  await bulk(db, 'ratings', ratings)
  // the counts the showing transactions keep, made at once from the rows
  await sql`insert into rating_summaries (uid, total, as_seller, as_buyer, updated_at)
    select to_uid, count(*), sum(case when role = 'seller' then 1 else 0 end), sum(case when role = 'buyer' then 1 else 0 end), ${now}
    from ratings where revealed = 1 and hidden = 0 group by to_uid`.execute(db)
  await sql`insert into rating_months (uid, month, good, neutral, bad)
    select to_uid, month, sum(case when level = 1 then 1 else 0 end), sum(case when level = 2 then 1 else 0 end), sum(case when level = 3 then 1 else 0 end)
    from ratings where revealed = 1 and hidden = 0 and excluded = 0 group by to_uid, month`.execute(db)
  await sql`analyze`.execute(db)
  return busy
}

export async function benchRatings(dialect: Dialect = 'sqlite'): Promise<string> {
  const { db, app, cleanup } = await startBenchApp(dialect, 10)
  try {
    const call = async (service: string, m: string, params: unknown) => {
      const res = await app.inject({ method: 'POST', url: `/rpc/${service}/${m}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ params }) })
      const fine = service === 'xieyi' ? res.statusCode === 200 : res.payload.startsWith('{"code":0,')
      if (!fine) throw new Error(`${service}.${m}: ${res.payload.slice(0, 200)}`)
      return res.payload
    }
    const t0 = performance.now()
    const busy = await fill(db)
    const filled = performance.now() - t0
    const since = firstMonthOfYearTo(Date.now())

    // the statements the two reads make, run directly
    const summarySql = () => summaryReads(db, busy, Date.now())
    const pageSql = async () => {
      const rows = await ratingPageQuery(db, busy, { pageIndex: 1, pageSize: 10 }).execute()
      return authors(
        db,
        rows.map((r) => r.from_uid),
      )
    }
    // what the figure would cost counted at read time
    const scanSql = () =>
      sql`select level, count(*) from ratings where to_uid = ${busy} and revealed = 1 and hidden = 0 and excluded = 0 and month >= ${since} group by level`.execute(db)

    const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      ['summary', () => call('uni-rating-co', 'selectRatingSummary', { uid: busy }), summarySql],
      ['ratings page 1 (10)', () => call('uni-rating-co', 'queryRatingPage', { uid: busy, pageIndex: 1, pageSize: 10 }), pageSql],
    ]
    const floor = await time(RUNS, () => call('xieyi', 'queryXieyi', ''))
    const lines = [
      `ratings on ${dialect}: ${RATINGS.toLocaleString('en')} shown ratings, ${USERS.toLocaleString('en')} users, the measured seller with ${BUSY.toLocaleString('en')}; filled in ${(filled / 1000).toFixed(1)} s; ${RUNS} runs each, ms`,
      '',
      `${'read'.padEnd(20)} ${'rpc p50'.padStart(8)} ${'rpc p95'.padStart(8)} ${'sql p50'.padStart(8)} ${'sql p95'.padStart(8)} ${'p95 / (sql + wire)'.padStart(19)}`,
    ]
    for (const [name, rpc, direct] of cases) {
      const r = await time(RUNS, rpc)
      const d = await time(RUNS, direct)
      const ratio = pct(r, 95) / (pct(d, 95) + pct(floor, 95))
      lines.push(
        `${name.padEnd(20)} ${pct(r, 50).toFixed(2).padStart(8)} ${pct(r, 95).toFixed(2).padStart(8)} ${pct(d, 50).toFixed(2).padStart(8)} ${pct(d, 95).toFixed(2).padStart(8)} ${ratio.toFixed(2).padStart(19)}`,
      )
    }
    lines.push(`${'(wire only, no SQL)'.padEnd(20)} ${pct(floor, 50).toFixed(2).padStart(8)} ${pct(floor, 95).toFixed(2).padStart(8)}`)
    const scan = await time(RUNS, scanSql)
    lines.push(`${'(summary by scan)'.padEnd(20)} ${''.padStart(8)} ${''.padStart(8)} ${pct(scan, 50).toFixed(2).padStart(8)} ${pct(scan, 95).toFixed(2).padStart(8)}`)
    const summary = JSON.parse(await call('uni-rating-co', 'selectRatingSummary', { uid: busy })).data
    lines.push('', `the measured seller: ${summary.total} ratings shown, 好评率 ${summary.goodRate}% of ${summary.good + summary.neutral + summary.bad} in the last 12 months`)
    return lines.join('\n')
  } finally {
    await cleanup()
  }
}

runIfMain(import.meta.url, benchRatings)
