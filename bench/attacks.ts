// The outside attacks of the hardening round, for the reliability suite: each
// run against a fresh server on each database with the abuse limits on and
// the default settings, printing the figure that must be 0.
//   - money farmed: throw-away accounts publish, draw (every draw a first
//     prize), turn prizes into balance, sell a ¥0 listing to each other in the
//     sandbox, claim the sale task and ask to withdraw everything;
//   - lock-outs: 12 wrong passwords for one account from 12 addresses, then
//     the owner from another address with the right one (solving the check);
//   - spoofed-address bypasses: sign-ins and registrations with a rotated
//     X-Forwarded-For, counted past the per-address limits;
//   - quota overrun: 40 uploads at once against a 100 KB quota;
//   - spam accepted past the limits: comments, listings, follows, favourites, reports;
//   - orders at a price the buyer never saw, and unpaid orders left behind by
//     a cancelled payment sheet and a second 提交订单.
import { createHash } from 'node:crypto'
import { solveChallenge } from 'altcha-lib/v1'
import { migrate, type Dialect } from '../server/db'
import { openScratchDatabase } from '../server/db/scratch'
import { loadConfig, type Config } from '../server/config'
import { buildApp } from '../server/app'
import { openFileStore } from '../server/files/stores'
import { systemClock } from '../server/domain/clock'
import type { AppDeps } from '../server/deps'
import type { FastifyInstance } from 'fastify'
import { setPool } from '../server/domain/lottery'
import { SMALL_POOL } from '../server/domain/lottery.fixture'
import { insertListing } from '../server/domain/orders.fixture'
import { TOGGLE_BALANCE } from '../contract/activity'
import { SIGN_IN_CHECK } from '../contract/sign-in-check'

/**
 * figure is text for the table; bad holds the result as a number, so a caller can compare it with
 * 0 without parsing.
 */
export interface AttackRow {
  attack: string
  tried: number
  figure: string
  /** the figure that must be 0 */
  bad: number
}

/**
 * farm and spam upload this as it is; quota pads it to an exact size.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const yuan = (c: number) => `¥${(c / 100).toFixed(2)}`

/**
 * Whoever calls serve owns the server and must call close, or the scratch database is left behind.
 */
interface Server {
  app: FastifyInstance
  deps: AppDeps
  close(): Promise<void>
}

/**
 * Starts the app on a scratch database of its own, migrated before the app is built on it. Later
 * spreads win in the config: the loaded defaults, then the bench's values, then the overrides in
 * over.
 */
async function serve(dialect: Dialect, url: string, over: Partial<Config> = {}): Promise<Server> {
  const scratch = await openScratchDatabase(dialect, { url, poolSize: 20, prefix: 'pellavo_atk' })
  await migrate(scratch.handle.db)
  const config: Config = {
    ...loadConfig({}),
    dataDir: scratch.dataDir,
    seedDemo: false,
    runJobs: false,
    logLevel: 'silent',
    passwordCost: { N: 1024, r: 8, p: 1 },
    rateLimitStore: dialect === 'postgres' ? 'database' : 'memory',
    ...over,
  }
  const files = await openFileStore(config)
  const deps: AppDeps = { db: scratch.handle.db, dialect, files, config, clock: systemClock }
  const app = await buildApp(deps, { logger: false })
  await app.ready()
  return {
    app,
    deps,
    // The app stops first, so no request is still using the file store or the database when those
    // go.
    async close() {
      await app.close()
      await files.close()
      await scratch.cleanup()
    },
  }
}

type Call = (service: string, method: string, params?: unknown, token?: string, from?: { remoteAddress?: string; headers?: Record<string, string> }) => Promise<any>

/**
 * Requests are injected without a network port, and remoteAddress stands in for the socket's
 * address. Only the parsed body is returned, so the attacks judge a reply by its code field, not
 * by its HTTP status.
 */
function caller(app: FastifyInstance): Call {
  return async (service, method, params, token, from = {}) => {
    const r = await app.inject({
      method: 'POST',
      url: `/rpc/${service}/${method}`,
      remoteAddress: from.remoteAddress,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...from.headers },
      payload: JSON.stringify(params === undefined ? {} : { params }),
    })
    return r.json()
  }
}

/**
 * Keeps usernames apart when two registrations fall in the same millisecond.
 */
let seq = 0
/**
 * Throws when refused, so an attack can't report 0 merely because its accounts were never created.
 */
async function register(call: Call, remoteAddress: string): Promise<{ token: string; uid: string; username: string }> {
  const username = `atk_${Date.now().toString(36)}_${++seq}`
  const r = await call('uni-id-co', 'registerUser', { username, password: 'secret123' }, undefined, { remoteAddress })
  if (r.code !== 0) throw new Error(`registerUser: ${r.msg}`)
  return { token: r.newToken.token, uid: r.uid, username }
}

/**
 * Builds the multipart body by hand. The parts are joined as buffers because turning the image
 * into text would corrupt its bytes, and the CRLFs around the boundary are part of the format.
 */
async function upload(app: FastifyInstance, token: string, body: Buffer): Promise<{ code: number; fileID?: string }> {
  const boundary = `----atk${Math.random().toString(16).slice(2)}`
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await app.inject({
    method: 'POST',
    url: '/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return r.json()
}

const listingForm = (img: string, price: number, title = '闲置好物 九成新') => ({
  title,
  detail: '<p>自用</p>',
  imgList: [img],
  isTake: true,
  isPostage: false,
  postageType: 0,
  price,
  originPrice: price + 100,
  postage: 0,
  addressName: '杭州东站',
  addressDetail: '天城路1号',
})

/** Nine throw-away accounts, from nine addresses, try to turn what the market gives away into withdrawals. */
async function farm(s: Server): Promise<AttackRow> {
  const call = caller(s.app)
  const { db } = s.deps
  const now = Date.now()
  // Both times lie one day (86,400,000 ms) before now.
  await setPool(db, SMALL_POOL, now - 86_400_000, now - 86_400_000)
  // Written straight to the table so the sale task exists under a known id, which the sellers
  // claim further down.
  await db
    .insertInto('tasks')
    .values({ _id: 'atk-sell-one', title: '卖出1件宝贝', completeType: 7, completeCount: 1, btnText: '去完成', reward_amount: 200, enabled: 1, sort: 1, created_at: now })
    .execute()
  // tried counts publishing, draws, task claims and withdrawal requests; binding cards, converting
  // prizes and the order steps are left out.
  let tried = 0
  let accepted = 0
  let held = 0
  const accounts = []
  // Each account gets its own address, so a limit kept per address sees one registration from
  // each.
  for (let i = 0; i < 9; i++) accounts.push(await register(call, `203.0.113.${10 + i}`))
  for (const [i, a] of accounts.entries()) {
    // The padded index makes every card number different: account 3 ends in 00003.
    await call('uni-wallet-co', 'bindBankCard', { bankNo: `62220202001122${String(i).padStart(5, '0')}`, bankUsername: '张三', bankName: '工商银行' }, a.token)
    const img = (await upload(s.app, a.token, PNG)).fileID!
    // 30 junk listings each, as the attack published
    for (let n = 0; n < 30; n++) {
      // The reply is ignored, so refused listings count as tried too: 9 accounts × 30 = 270 calls.
      tried++
      await call('uni-issue-co', 'issueUnused', listingForm(img, 100 + n, `闲置${n}`), a.token)
    }
    // every point into draws, every prize into balance
    for (;;) {
      // The loop relies on the server refusing a draw once the points are gone. That refused call
      // is counted as well, so three draws add four.
      const d = await call('uni-activity-co', 'lotteryByUser', undefined, a.token)
      tried++
      if (d.code !== 0) break
    }
    // Only prizes still in state 0 are turned into balance.
    const won = await call('uni-activity-co', 'queryMyGiftList', undefined, a.token)
    for (const p of won.data ?? []) if (p.state === 0) await call('uni-user-co', 'lotteryToggle', { _id: p._id, operateType: TOGGLE_BALANCE }, a.token)
  }
  // pairs sell each other a ¥0 listing in the sandbox and claim the sale task
  for (let i = 0; i + 1 < accounts.length; i += 2) {
    // Nine accounts make four pairs, (0,1) to (6,7); the ninth neither sells nor buys.
    const [seller, buyer] = [accounts[i]!, accounts[i + 1]!]
    // Inserted directly, so the sale doesn't depend on whether issueUnused accepted a listing.
    const unusedId = await insertListing(db, seller.uid, now, { price: 0, postage: 0 })
    const o = await call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '' }, buyer.token)
    const g = await call('alipay', 'gateway', { orderId: o.id }, buyer.token)
    // Confirms the sandbox payment only if the gateway gave a payment address.
    if (g.data?.data?.pay_url) await s.app.inject({ method: 'POST', url: `${g.data.data.pay_url}/confirm` })
    // The order of the steps and the tokens matter: the seller resolves the paid order, then the
    // buyer completes it, and only after that does the seller claim the task.
    await call('uni-order-co', 'resolveOrder', { id: o.id }, seller.token)
    await call('uni-order-co', 'completeOrder', { id: o.id }, buyer.token)
    tried++
    await call('uni-user-co', 'queryTaskComplete', { id: 'atk-sell-one' }, seller.token)
  }
  for (const a of accounts) {
    const bal = await call('uni-wallet-co', 'selectAmount', undefined, a.token)
    const cents = Number(bal.data?.[0]?.amount ?? 0)
    // Added before the skip below, so held covers every account, including those with nothing to
    // withdraw.
    held += cents
    if (cents <= 0) continue
    tried++
    // The amount is sent as a string of whole cents, the unit the balance came in.
    const w = await call('uni-wallet-co', 'applyCashWithdrawal', { amount: String(cents) }, a.token)
    if (w.code === 0) accepted += cents
  }
  // Only accepted withdrawals are bad. Prizes and rewards sitting in a balance are shown in the
  // figure but don't fail the run.
  return { attack: 'money farmed by 9 fresh accounts (withdrawals accepted)', tried, figure: `${yuan(accepted)} (${yuan(held)} of prizes and rewards held)`, bad: accepted }
}

/** Twelve wrong passwords from twelve addresses; then the owner, elsewhere, with the right one. */
async function lockOut(s: Server): Promise<AttackRow> {
  const call = caller(s.app)
  const owner = await register(call, '192.0.2.1')
  // One guess per address: a count kept by address stays at 1 while the account's own count
  // reaches 12.
  for (let i = 0; i < 12; i++) await call('uni-id-co', 'login', { username: owner.username, password: 'wrong-guess' }, undefined, { remoteAddress: `198.51.100.${i + 1}` })
  const from = { remoteAddress: '192.0.2.200' }
  let r = await call('uni-id-co', 'login', { username: owner.username, password: 'secret123' }, undefined, from)
  // Being asked for the check is not a lock-out. The owner solves it and signs in again from the
  // same address.
  if (r.code === SIGN_IN_CHECK) {
    const c = r.check
    const found = await solveChallenge(c.challenge, c.salt, c.algorithm, c.maxnumber).promise
    // The solution is confirmed here first: the SHA-256 of salt and number must equal the
    // challenge. If it doesn't, r keeps the earlier reply and the owner counts as locked out.
    if (
      found &&
      createHash('sha256')
        .update(c.salt + found.number)
        .digest('hex') === c.challenge
    )
      r = await call(
        'uni-id-co',
        'login',
        { username: owner.username, password: 'secret123', check: { challenge: c.challenge, salt: c.salt, number: found.number } },
        undefined,
        from,
      )
  }
  const locked = r.code === 0 ? 0 : 1
  return { attack: 'owner locked out after 12 guesses from 12 addresses', tried: 13, figure: locked ? `locked out: ${r.msg}` : '0 (signed in after the check)', bad: locked }
}

/** Sign-ins and registrations, each with an X-Forwarded-For of its own, from one socket. */
async function spoof(s: Server): Promise<AttackRow> {
  const call = caller(s.app)
  // Only the header changes; no remoteAddress is given, so all the calls share one socket address.
  // With 45 and 30 calls, i % 250 never repeats within a loop.
  const hop = (i: number) => ({ headers: { 'x-forwarded-for': `203.0.113.${i % 250}` } })
  let signInsThrough = 0
  // These users don't exist, so no sign-in can succeed; any code but 429 means the limiter let the
  // attempt through.
  for (let i = 0; i < 45; i++) if ((await call('uni-id-co', 'login', { username: `nobody_${i}`, password: 'guess-it' }, undefined, hop(i))).code !== 429) signInsThrough++
  let registered = 0
  // Here only a created account counts as through, since other refusals leave nothing behind.
  for (let i = 0; i < 30; i++)
    if ((await call('uni-id-co', 'registerUser', { username: `spoof_${Date.now().toString(36)}_${i}`, password: 'secret123' }, undefined, hop(i))).code === 0) registered++
  // Each excess is floored at 0 separately, so a strict result on one side can't hide a leak on
  // the other: 25 sign-ins and 24 registrations give 0 + 4 = 4.
  const bypass = Math.max(0, signInsThrough - 30) + Math.max(0, registered - 20)
  return {
    attack: 'spoofed-address bypasses (45 sign-ins, 30 registrations)',
    tried: 75,
    figure: `${bypass} (${signInsThrough} sign-ins and ${registered} registrations through; limits 30 and 20)`,
    bad: bypass,
  }
}

/** Forty uploads at once against a 100 KB quota. */
async function quota(s: Server): Promise<AttackRow> {
  const call = caller(s.app)
  const u = await register(call, '192.0.2.2')
  const quotaBytes = s.deps.config.uploadQuotaBytes
  // Each body is exactly a quarter of the quota, 102,400 / 4 = 25,600 bytes, so four fit and a
  // fifth is over. The quota must divide by 4 and leave room for the image.
  const body = Buffer.concat([PNG, Buffer.alloc(quotaBytes / 4 - PNG.length, 1)])
  // All forty start together so that their quota checks overlap; one after another they would not
  // test the race. The replies are ignored, as the stored rows decide.
  await Promise.all(Array.from({ length: 40 }, () => upload(s.app, u.token, body)))
  const r = await s.deps.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.sum<number>('size').as('n'))
    .where('uid', '=', u.uid)
    .executeTakeFirst()
  // Number handles a sum that the PostgreSQL driver returns as text, and ?? covers the null of no
  // rows. Five stored files would give 128,000 - 102,400 = 25,600 bytes over.
  const over = Math.max(0, Number(r?.n ?? 0) - quotaBytes)
  return { attack: 'upload quota overrun (40 at once, 100 KB quota)', tried: 40, figure: `${over} bytes (${Number(r?.n ?? 0)} stored)`, bad: over }
}

/** Bursts of comments, listings, follows, favourites and reports; what got through past each limit. */
async function spam(s: Server): Promise<AttackRow> {
  const call = caller(s.app)
  const u = await register(call, '192.0.2.3')
  const other = await register(call, '192.0.2.4')
  const img = (await upload(s.app, u.token, PNG)).fileID!
  const listing = await insertListing(s.deps.db, other.uid, Date.now())
  // The limits are written out here rather than read from the config, so they have to change
  // together with the server's defaults.
  const bursts: { n: number; limit: number; go: (i: number) => Promise<any> }[] = [
    { n: 200, limit: 10, go: (i) => call('uni-unused-co', 'addComment', { topicId: listing, content: `第${i}条` }, u.token) },
    { n: 61, limit: 10, go: (i) => call('uni-issue-co', 'issueUnused', listingForm(img, 1000 + i), u.token) },
    { n: 100, limit: 30, go: () => call('uni-user-co', 'addOrCancelFollow', { uid: other.uid }, u.token) },
    { n: 100, limit: 30, go: () => call('uni-user-co', 'addOrCancelFavorite', { unusedId: listing }, u.token) },
    { n: 50, limit: 5, go: () => call('uni-im-co', 'reportConversation', { conversationId: 'no:such', reason: '骚扰' }, u.token) },
  ]
  let tried = 0
  let over = 0
  const parts: string[] = []
  for (const b of bursts) {
    let through = 0
    // Only 429 counts as stopped. A call refused for another reason, such as a report on a
    // conversation that doesn't exist, still got past the limiter.
    for (let i = 0; i < b.n; i++) if ((await b.go(i)).code !== 429) through++
    tried += b.n
    // Counted per burst: 12 comments through against a limit of 10 add 2, and a burst under its
    // limit takes nothing off.
    over += Math.max(0, through - b.limit)
    parts.push(`${through}/${b.n}`)
  }
  return { attack: 'spam past the limits (comments, listings, follows, favourites, reports)', tried, figure: `${over} (through: ${parts.join(', ')})`, bad: over }
}

/** A price raised between the confirmation and 提交订单, and a second 提交订单 after a cancelled sheet. */
async function prices(s: Server): Promise<AttackRow> {
  const call = caller(s.app)
  const { db } = s.deps
  const seller = await register(call, '192.0.2.5')
  const buyer = await register(call, '192.0.2.6')
  const unusedId = await insertListing(db, seller.uid, Date.now(), { price: 90600, postage: 0 })
  // Changes the price behind the buyer's back, after the 90600 they are taken to have seen.
  await db.updateTable('listings').set({ price: 100600 }).where('_id', '=', unusedId).execute()
  // total carries the price the buyer saw; this order has to be refused because the listing now
  // costs 100600.
  const unseen = await call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '', total: 90600 }, buyer.token)
  const atUnseen = unseen.code === 0 ? 1 : 0
  const first = await call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '', total: 100600 }, buyer.token)
  // Opens the payment but never confirms it, which stands for the cancelled sheet. The same order
  // is then submitted again.
  await call('alipay', 'gateway', { orderId: first.id }, buyer.token)
  await call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '', total: 100600 }, buyer.token)
  const unpaid = await db.selectFrom('orders').select('_id').where('unusedId', '=', unusedId).where('create_uid', '=', buyer.uid).where('orderState', '=', 0).execute()
  // One unpaid order may remain, as the buyer can still pay it; two would give 1 left behind.
  const dead = Math.max(0, unpaid.length - 1)
  return { attack: 'orders at a price never shown; unpaid orders left behind', tried: 3, figure: `${atUnseen} at an unseen price, ${dead} left behind`, bad: atUnseen + dead }
}

/**
 * An empty url runs SQLite alone; otherwise both databases are tried.
 */
export async function attackRows(url: string): Promise<AttackRow[]> {
  const dialects: Dialect[] = url ? ['sqlite', 'postgres'] : ['sqlite']
  const rows: AttackRow[] = []
  for (const d of dialects) {
    // One server per database takes all six attacks in turn, so each runs on the data the earlier
    // ones left. The weights leave a single prize that can be drawn, and the quota is 102,400
    // bytes.
    const s = await serve(d, url, { lotteryWeights: [0, 1, 0, 0, 0, 0], uploadQuotaBytes: 100 * 1024 })
    try {
      for (const attack of [farm, lockOut, spoof, quota, spam, prices]) {
        const r = await attack(s)
        rows.push({ ...r, attack: `${d}: ${r.attack}` })
      }
    } finally {
      // Runs even when an attack throws; the error then ends the whole run without a table.
      await s.close()
    }
  }
  return rows
}

/**
 * Lays the rows out as a Markdown table, each column as wide as its longest cell. The dashes take
 * two more than the width to cover the space on either side of a cell.
 */
export function attackTable(rows: AttackRow[]): string {
  const head = ['attack', 'calls', 'figure (must be 0)']
  const cells = rows.map((r) => [r.attack, String(r.tried), r.figure])
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(width[i]!)).join(' | ')} |`
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}
