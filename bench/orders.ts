// Benchmark of the trading area (a script, not a test): 100,000 orders in a
// fresh database, then p50/p95 of the buyer's order list, each workbench list,
// the two badge counts and createOrder + payment over the wire, and the
// throughput of concurrent creation and payment for distinct listings.
// Run alone with `npx tsx bench/orders.ts`; BENCH_DATABASE_URL adds PostgreSQL.
import { sql } from 'kysely'
import type { Dialect } from '../server/db'
import { pct, runIfMain, startBenchApp } from './common'
import { DAY } from '../server/domain/clock'
import { newId } from '../server/domain/ids'
import type { Db } from '../server/db/schema'

const ORDERS = Number(process.env.BENCH_ORDERS || 100_000)
const USERS = 2_000
const RUNS = 200

/**
 * Writes the rows in one transaction, in slices, because a database limits the bound values of a
 * single statement. An order row has 24 columns, so a slice of 200 binds 4,800 values. An empty
 * list runs no insert.
 */
async function bulk(db: Db, table: 'users' | 'listings' | 'orders', rows: any[]) {
  const size = table === 'orders' ? 200 : 400
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += size)
      await trx
        .insertInto(table)
        .values(rows.slice(i, i + size))
        .execute()
  })
}

/** Order states spread as a live market would have them: most finished, some in every open state. */
const STATE_MIX: [number, number, number, boolean][] = [
  // orderState, translateType, weight, shipped
  [0, 0, 8, false],
  [1, 1, 6, false],
  [2, 0, 6, false],
  [2, 1, 5, false],
  [2, 1, 6, true],
  [3, 0, 4, false],
  [4, 0, 5, false],
  [5, 1, 8, false],
  [6, 0, 40, false],
  [7, 0, 4, false],
  [8, 1, 2, false],
  [9, 0, 1, false],
]

export async function benchOrders(dialect: Dialect = 'sqlite'): Promise<string> {
  const { db, app, cleanup } = await startBenchApp(dialect, 20)
  try {
    // A reply whose code is not 0 throws, so a refused call ends the benchmark instead of counting
    // as a fast run. Reading the reply as JSON happens in here too and is part of each measured
    // time.
    const call = async (service: string, m: string, params: unknown, token: string) => {
      const res = await app.inject({
        method: 'POST',
        url: `/rpc/${service}/${m}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify({ params }),
      })
      const body = res.json()
      if (body.code !== 0) throw new Error(`${service}.${m}: ${body.msg}`)
      return body
    }

    // the measured users sign up over the wire; the rest of the market is written directly
    const t0 = Date.now()
    const now = Date.now()
    const tokens: string[] = []
    const measured: string[] = []
    // tokens and measured are filled side by side, so index i is the same user in both. These
    // users have to come from the server because the timed calls need a bearer token; the users
    // written directly below have none.
    for (let i = 0; i < 10; i++) {
      const r = await app.inject({
        method: 'POST',
        url: '/rpc/uni-id-co/registerUser',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ params: { username: `bench_${i}`, password: 'bench-password' } }),
      })
      const body = r.json()
      tokens.push(body.newToken.token)
      measured.push(body.uid)
    }
    const others = Array.from({ length: USERS }, () => newId())
    await bulk(
      db,
      'users',
      others.map((_id, i) => ({ _id, username: `m_${i}`, password_hash: '!', created_at: now, updated_at: now })),
    )
    const everyone = [...measured, ...others]
    // the measured users take part in a fifth of all orders, so their lists are long
    const pick = (i: number) => (i % 5 === 0 ? measured[i % measured.length]! : everyone[(i * 7919) % everyone.length]!)
    const totalWeight = STATE_MIX.reduce((n, s) => n + s[2], 0)
    const listings: any[] = []
    const orders: any[] = []
    for (let i = 0; i < ORDERS; i++) {
      const seller = pick(i)
      // A different index than the seller's spreads the pairs: order 0 takes its seller from
      // pick(0), which is measured[0], and its buyer from pick(1), which is everyone[1889] (7919 %
      // 2010). If both land on the same user, the buyer is replaced from others.
      let buyer = pick(i * 31 + 1)
      if (buyer === seller) buyer = others[i % others.length]!
      // Picks a state by weight without randomness, so every run seeds the same mix. The weights
      // add up to 95 and w works out as 6i % 95, so 95 orders in a row hit each value once and 40
      // of them get state 6. The find below uses w up as it subtracts: for i = 2, w is 12, then 4,
      // then -2, which stops at the second entry, state 1. As w is below the total, an entry is
      // always found.
      let w = (i * 2654435761) % totalWeight
      const mix = STATE_MIX.find((s) => (w -= s[2]) < 0)!
      const [orderState, translateType, , shipped] = mix
      // Orders lie one minute apart and rise with i: the first is ORDERS minutes old (about 69
      // days at 100,000), the last one minute. The other times of an order are offsets from t.
      const t = now - (ORDERS - i) * 60_000
      const lid = newId()
      // States 0, 4 and 5 leave the listing free; the others mark it as taken through
      // transactionState.
      const taken = [1, 2, 3, 6, 7, 8, 9].includes(orderState) ? 1 : 0
      listings.push({
        _id: lid,
        uid: seller,
        title: `宝贝${i}`,
        detail: '<p>成色很好</p>',
        imgList: '["/files/x.png"]',
        price: 1000 + (i % 50000),
        originPrice: 90000,
        postage: 800,
        isTake: 1,
        isPostage: 1,
        postageType: 1,
        addressName: '人民广场',
        state: 1,
        unusedState: 1,
        transactionState: taken,
        resolveState: orderState >= 2 && taken ? 1 : 0,
        completeState: orderState === 6 ? 1 : 0,
        createTime: t,
        updateTime: t,
      })
      // Null for states 0, 1, 4 and 5, one hour after creation for the rest. deadline_at below
      // adds 15 days to it for states 2 and 3 and relies on it being set there; a null would count
      // as 0 in that sum and give a date in early 1970.
      const resolveTime = orderState >= 2 && orderState !== 4 && orderState !== 5 ? t + 3_600_000 : null
      orders.push({
        _id: newId(),
        orderNo: `${t}${String(i).padStart(6, '0')}`,
        orderState,
        stockState: orderState >= 2 ? 1 : 0,
        translateType,
        type: translateType,
        postageNo: shipped ? `SF${i}` : '',
        waybill_token: shipped ? newId() : '',
        resolveTime,
        applyRefundTime: orderState >= 7 ? t + 7_200_000 : null,
        payTime: orderState >= 1 ? t + 60_000 : null,
        shipTime: null,
        finishTime: null,
        deadline_at: orderState === 2 || orderState === 3 ? resolveTime! + 15 * DAY : orderState === 7 ? t + 7_200_000 + 15 * DAY : null,
        owner_uid: seller,
        create_uid: buyer,
        unusedId: lid,
        orderPrice: 1800,
        price: 1000,
        postage: 800,
        listing: JSON.stringify({ _id: lid, title: `宝贝${i}`, imgList: ['/files/x.png'], price: 1000 }),
        delFlag: orderState === 6 && i % 10 === 0 ? 1 : 0,
        createTime: t,
        updateTime: t,
      })
    }
    // listings on sale for the create-and-pay runs
    const fresh: string[] = []
    // Each purchase uses up one listing: the first RUNS go to the one-by-one timing, the other
    // 1,000 to the concurrent part, so this 1,000 has to keep up with flows below. The sellers
    // come from others, so the measured users, who do the buying, never meet a listing of their
    // own.
    for (let i = 0; i < RUNS + 1000; i++) {
      const lid = newId()
      fresh.push(lid)
      listings.push({
        _id: lid,
        uid: others[i % others.length],
        title: `新宝贝${i}`,
        detail: '<p>全新</p>',
        imgList: '["/files/x.png"]',
        price: 2000,
        originPrice: 5000,
        postage: 0,
        isTake: 1,
        isPostage: 1,
        postageType: 0,
        addressName: '人民广场',
        state: 1,
        unusedState: 1,
        transactionState: 0,
        createTime: now,
        updateTime: now,
      })
    }
    await bulk(db, 'listings', listings)
    await bulk(db, 'orders', orders)
    // planner statistics, as a running database has them after its first autovacuum
    await sql`analyze`.execute(db)
    // Covers sign-up, building the rows, the inserts and analyze.
    const seedMs = Date.now() - t0

    const rows: [string, number, number][] = []
    // Runs fn one call after another and records its p50 and p95 as a row of the report. The run's
    // index is passed on so that fn can change user or listing from run to run.
    const time = async (name: string, fn: (i: number) => Promise<unknown>, runs = RUNS) => {
      const ms: number[] = []
      for (let i = 0; i < runs; i++) {
        const s = performance.now()
        await fn(i)
        ms.push(performance.now() - s)
      }
      rows.push([name, pct(ms, 50), pct(ms, 95)])
    }
    // Rotates through the ten measured users, so 200 runs call as each of them 20 times.
    const tk = (i: number) => tokens[i % tokens.length]!

    await time('selectOrderList 全部 p1', (i) => call('uni-order-co', 'selectOrderList', { pageIndex: 1, pageSize: 15, orderState: 'all' }, tk(i)))
    await time('selectOrderList 全部 p20', (i) => call('uni-order-co', 'selectOrderList', { pageIndex: 20, pageSize: 15, orderState: 'all' }, tk(i)))
    await time('selectOrderList 退款/售后', (i) => call('uni-order-co', 'selectOrderList', { pageIndex: 1, pageSize: 15, orderState: 4 }, tk(i)))
    // Awaited one at a time, so no list is timed while another one loads the server.
    for (const m of [
      'queryExaminePage',
      'queryBuyingPage',
      'queryResolvePage',
      'queryWaitTakePage',
      'queryWaitPostagePage',
      'queryAlreadyPostagePage',
      'queryCompletePage',
      'queryRefundPage',
      'queryShelfPage',
      'querynoExaminePage',
    ])
      await time(m, (i) => call('uni-order-co', m, { pageIndex: 1, pageSize: 15 }, tk(i)))
    await time('selectOrderCount', (i) => call('uni-user-co', 'selectOrderCount', undefined, tk(i)))
    await time('selectUnusedCount', (i) => call('uni-user-co', 'selectUnusedCount', undefined, tk(i)))

    // One whole purchase: create the order, ask the gateway for its payment address, then confirm
    // there. i only chooses the buyer; the listing is passed separately. The confirmation goes to
    // the address from the reply, outside call, so its code is checked here.
    const buyAndPay = async (i: number, unusedId: string) => {
      const token = tk(i)
      const created = await call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '', provider: 'wxpay' }, token)
      const g = await call('alipay', 'gateway', { orderId: created.id }, token)
      const paid = await app.inject({ method: 'POST', url: `${g.data.data.pay_url}/confirm` })
      if (paid.json().code !== 0) throw new Error(`payment refused: ${paid.body}`)
    }
    await time('createOrder + gateway + confirm', (i) => buyAndPay(i, fresh[i]!))

    const flows = 1000
    const concurrency = 20
    // Starts after the listings that the one-by-one runs above have already bought.
    let next = RUNS
    const s = performance.now()
    await Promise.all(
      Array.from({ length: concurrency }, async (_, w) => {
        // The workers share next. Nothing is awaited between the check and the increment, so no
        // two workers get the same listing and the last index taken is RUNS + flows - 1. With 20
        // workers and ten tokens, workers 0 and 10 buy as the same user.
        while (next < RUNS + flows) {
          const i = next++
          await buyAndPay(w, fresh[i]!)
        }
      }),
    )
    const perSecond = flows / ((performance.now() - s) / 1000)
    // Counts in the database what was really paid, over all fresh listings, so the one-by-one
    // purchases are included and a full result is 1,200. The report wraps the count in Number
    // because a PostgreSQL driver may hand it back as a string.
    const paidCount = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('unusedId', 'in', fresh)
      .where('orderState', '=', 1)
      .executeTakeFirstOrThrow()

    const f = (n: number) => n.toFixed(1).padStart(8)
    const lines = [
      `orders benchmark on ${dialect}: ${ORDERS.toLocaleString('en')} orders, ${USERS + 10} users (seeded in ${(seedMs / 1000).toFixed(1)} s), ${RUNS} runs each`,
      `${'operation'.padEnd(34)}   p50 ms   p95 ms`,
      ...rows.map(([n, p50, p95]) => `${n.padEnd(34)} ${f(p50)} ${f(p95)}`),
      `concurrent create+pay, ${concurrency} at once: ${perSecond.toFixed(0)} orders/s (${Number(paidCount.n)} of ${RUNS + flows} paid)`,
    ]
    return lines.join('\n')
  } finally {
    // Runs after a failed call as well, so the bench app is cleaned up either way.
    await cleanup()
  }
}

runIfMain(import.meta.url, benchOrders)
