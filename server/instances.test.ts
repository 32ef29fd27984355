// Two server processes on one PostgreSQL database and one object store, as
// several instances behind a load balancer run: whatever one stored or signed
// in, the other serves; money and deadlines change once between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openScratchDatabase, type ScratchDatabase } from './db/scratch'
import { startS3, type TestS3 } from './test/s3'
import { rpc, startServer, type ServerProcess } from './test/process'
import { insertListing, insertOrder } from './domain/orders.fixture'
import { DAY } from './domain/clock'

/**
 * Only the eight signature bytes are those of a real PNG; the rest is filler that does not decode.
 * Such a picture is stored as it came, which lets the test compare the served bytes exactly.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

// Without TEST_DATABASE_URL the whole group is skipped, not failed.
describe.runIf(process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL and one object store', () => {
  let scratch: ScratchDatabase
  let s3: TestS3
  let a: ServerProcess
  let b: ServerProcess
  beforeAll(async () => {
    scratch = await openScratchDatabase('postgres', { url: process.env.TEST_DATABASE_URL, prefix: 'pellavo_two' })
    s3 = await startS3()
    // Both processes share the database and the object store but get separate data directories, so
    // nothing can pass between them on local disk. The 200 ms interval makes the jobs overlap
    // often, and METRICS=app puts /metrics on the port the last test reads.
    const env = { ...s3.env, DATABASE_URL: scratch.url, RUN_JOBS: 'true', JOBS_INTERVAL_MS: '200', METRICS: 'app' }
    // both start on the empty database at once: the migrations are applied once, under the migrator's lock
    ;[a, b] = await Promise.all([startServer({ ...env, DATA_DIR: scratch.dataDir + '/a' }), startServer({ ...env, DATA_DIR: scratch.dataDir + '/b' })])
  })
  afterAll(async () => {
    // The optional calls let clean-up run when the set-up failed halfway. The servers stop before
    // the store and the database they use go away, and the exit codes are compared last, so a bad
    // one does not prevent the clean-up.
    const codes = await Promise.all([a?.stop(), b?.stop()])
    await s3?.close()
    await scratch?.cleanup()
    expect(codes).toEqual([0, 0])
  })

  // All tests here share one database, so each passes usernames of its own.
  const signUp = async (on: ServerProcess, username: string) => {
    const r = await rpc(on.url, 'uni-id-co', 'registerUser', { username, password: 'secret123' })
    expect(r.code).toBe(0)
    return { token: r.newToken.token as string, uid: r.uid as string }
  }

  it('serves through one a picture uploaded through the other', async () => {
    const me = await signUp(a, 'two_pictures')
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
    const up: any = await (await fetch(`${a.url}/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${me.token}` } })).json()
    expect(up.code).toBe(0)
    const got = await fetch(b.url + up.fileID)
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('takes on one the sign-in made on the other', async () => {
    const me = await signUp(a, 'two_sessions')
    expect((await rpc(b.url, 'uni-user-co', 'getUserInfo', {}, me.token)).data.uid).toBe(me.uid)
    const out = await rpc(b.url, 'uni-id-co', 'logout', {}, me.token)
    expect(out.code).toBe(0)
    // This instance made the sign-in, yet it must refuse the token as soon as the other has ended
    // the session.
    expect((await rpc(a.url, 'uni-user-co', 'getUserInfo', {}, me.token)).code).toBe(401)
  })

  it('pays one order of a listing when buyers on both pay at once', async () => {
    const seller = await signUp(b, 'two_seller')
    const listing = await insertListing(scratch.handle.db, seller.uid, Date.now(), { price: 5000 })
    const buyers = await Promise.all([a, b, a, b].map((on, i) => signUp(on, `two_buyer_${i}`)))
    const payUrls = await Promise.all(
      buyers.map(async (buyer, i) => {
        // Even buyers order on a and odd ones on b, so both instances hold two of the four rival
        // orders.
        const on = i % 2 ? b : a
        const order = await rpc(on.url, 'uni-order-co', 'createOrder', { unusedId: listing, type: 0, mark: '', provider: 'wxpay' }, buyer.token)
        // Each of the four orders is accepted: an unpaid order does not hold the listing, and the
        // contest is decided at payment.
        expect(order.code).toBe(0)
        const g = await rpc(on.url, 'alipay', 'gateway', { orderId: order.id }, buyer.token)
        return g.data.data.pay_url as string
      }),
    )
    // each confirmed on the instance the buyer did not start on
    const confirmed = await Promise.all(payUrls.map((u, i) => fetch(`${(i % 2 ? a : b).url}${u}/confirm`, { method: 'POST' }).then((r) => r.json() as Promise<any>)))
    expect(confirmed.filter((r) => r.code === 0)).toHaveLength(1)
    // The replies alone would not reveal a second order marked paid behind a refusal, so the table
    // is checked too.
    const paid = await scratch.handle.db.selectFrom('orders').select('_id').where('unusedId', '=', listing).where('orderState', '=', 1).execute()
    expect(paid).toHaveLength(1)
  })

  it('completes each due order once with the deadline job running on both', async () => {
    const db = scratch.handle.db
    const seller = await signUp(a, 'two_deadline_seller')
    const buyer = await signUp(b, 'two_deadline_buyer')
    const ids: string[] = []
    // These processes run on real time, so the orders are dated back instead of a clock being
    // moved: 20 days is past the 15-day deadline. The jobs are already running and may complete
    // early orders while later ones are still being inserted.
    for (let i = 0; i < 8; i++) ids.push((await insertOrder(db, { buyer: buyer.uid, seller: seller.uid, now: Date.now() - 20 * DAY, variant: 'pickup', price: 1000 })).orderId)
    const done = async () => (await db.selectFrom('orders').select('_id').where('_id', 'in', ids).where('orderState', '=', 6).execute()).length
    const until = Date.now() + 15_000
    // Polls every 100 ms and gives up after 15 seconds, so a stuck job shows as a wrong number in
    // the next check and not as an endless wait.
    while ((await done()) < ids.length && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
    expect(await done()).toBe(ids.length)
    // both instances were running the job meanwhile
    for (const on of [a, b]) {
      const metrics = await (await fetch(`${on.url}/metrics`)).text()
      // Asks for at least one successful run on each instance. How the eight orders were divided
      // between them is left open, since one may have completed them all.
      expect(metrics).toMatch(/pellavo_job_runs_total\{job="order-deadlines",outcome="ok"\} [1-9]/)
      // each holds at most the connections DATABASE_POOL_SIZE allows (4 in these tests)
      expect(metrics).toMatch(/pellavo_db_pool_connections\{state="total"\} [1-4]\n/)
    }
    const income = await db.selectFrom('wallet_records').select('source_id').where('kind', '=', 'income').where('source_id', 'in', ids).execute()
    // Compared as sorted lists, not as sets: an order paid twice would repeat its id and fail, as
    // would a missing one.
    expect(income.map((r) => r.source_id).sort()).toEqual([...ids].sort())
    const money = await db.selectFrom('users').select('balance').where('_id', '=', seller.uid).executeTakeFirstOrThrow()
    // This seller was signed up for this test alone, so the balance can be compared as a plain
    // sum, 8000.
    expect(money.balance).toBe(8 * 1000)
  })
})
