// What an operator judges a waiting withdrawal by: where the account's money
// came from, how old the account is and what it has sold and listed, and the
// marks of money farmed by throw-away accounts. One function for the operator
// command and the console.
import type { Db } from '../db/schema'
import { DAY } from './clock'
import { REAL_PROVIDERS, type walletRecordView } from './wallet'
import { pendingWithdrawals } from './withdrawals'
import { FINISHED_STATES, MIN_COUNTED_ORDER, hasRealTrade } from './rewards-hold'

/** Accounts registered from one address from which the review flags them. */
export const SHARED_ADDRESS_ACCOUNTS = 3
/** An account younger than this is flagged. */
export const NEW_ACCOUNT_DAYS = 7

/**
 * Discriminated by `kind`, so a reader can switch on it. `text` is ready to show as it stands, and
 * the number behind it sits beside it where there is one.
 */
export type ReviewFlag =
  | { kind: 'sharedAddress'; count: number; text: string }
  | { kind: 'playSales'; count: number; text: string }
  | { kind: 'newAccount'; days: number; text: string }
  | { kind: 'noRealTrade'; text: string }

/**
 * Only `withdrawal` belongs to the single request. Everything else describes the account, so two
 * waiting withdrawals of one user carry the same figures.
 */
export interface WithdrawalReview {
  withdrawal: ReturnType<typeof walletRecordView>
  account: { uid: string; username: string; bankUsername: string; createdAt: number; ageDays: number; signupIp: string; rewardsReleased: boolean }
  /** cents credited to the account, by where they came from */
  sources: { sales: number; sandboxSales: number; refunds: number; prizes: number; tasks: number }
  /** the account's finished sales: all of them, and those under ¥1 or paid in the sandbox */
  sales: { finished: number; zeroOrSandbox: number }
  /** listings the account has, not deleted */
  listings: number
  /**
   * Empty when no check hits. A flag only informs the operator: nothing here blocks or settles a
   * withdrawal.
   */
  flags: ReviewFlag[]
}

/**
 * An SQL sum over no rows is null and a missing row gives undefined; both become 0. Totals that a
 * driver returns as text become numbers.
 */
const n = (v: unknown) => Number(v ?? 0)

/** The waiting withdrawals, oldest first, each with what the operator needs to judge it. */
export async function reviewWithdrawals(db: Db, now: number): Promise<WithdrawalReview[]> {
  const rows = await pendingWithdrawals(db)
  const out: WithdrawalReview[] = []
  // Keyed by uid and alive for one call only, so a user with three waiting withdrawals is looked
  // up once, and the next call reads fresh figures.
  const cache = new Map<string, Omit<WithdrawalReview, 'withdrawal'>>()
  for (const row of rows) {
    let about = cache.get(row.uid)
    if (!about) {
      about = await reviewAccount(db, row.uid, now)
      cache.set(row.uid, about)
    }
    // The spread is shallow: rows of one account share the same `account`, `sources`, `sales` and
    // `flags` objects, so changing one in place would change the others too.
    out.push({ withdrawal: row, ...about })
  }
  return out
}

/**
 * Reads the user first, because the address count needs the signup address, then runs the other
 * queries side by side. A missing user does not throw: the uid takes the place of the name, and a
 * creation time of 0 makes the account look very old, so it is not flagged as new.
 */
async function reviewAccount(db: Db, uid: string, now: number): Promise<Omit<WithdrawalReview, 'withdrawal'>> {
  const user = await db.selectFrom('users').select(['_id', 'username', 'bankUsername', 'created_at', 'signupIp', 'rewardsReleased']).where('_id', '=', uid).executeTakeFirst()
  // The names on the left follow the order of the queries in the array. Adding or moving a query
  // means changing both.
  const [money, tasks, sales, listings, sameAddress, realTrade] = await Promise.all([
    db
      .selectFrom('wallet_records')
      .select(['kind', 'sandbox', (eb) => eb.fn.sum<number>('amount').as('n')])
      .where('uid', '=', uid)
      .where('kind', 'in', ['income', 'refund', 'prize'])
      .groupBy(['kind', 'sandbox'])
      .execute(),
    db
      .selectFrom('wallet_records')
      .innerJoin('task_claims', 'task_claims._id', 'wallet_records.source_id')
      .select((eb) => eb.fn.sum<number>('wallet_records.amount').as('n'))
      .where('wallet_records.uid', '=', uid)
      .where('wallet_records.kind', '=', 'prize')
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('finished'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(
                eb.or([
                  eb('orders.orderPrice', '<', MIN_COUNTED_ORDER),
                  eb.not(
                    eb.exists(
                      eb
                        .selectFrom('payments')
                        .select('payments._id')
                        .whereRef('payments.order_id', '=', 'orders._id')
                        .where('payments.provider', 'in', REAL_PROVIDERS)
                        .where('payments.state', '=', 'paid'),
                    ),
                  ),
                ]),
              )
              .then(1)
              .else(0)
              .end(),
          )
          .as('play'),
      ])
      .where('owner_uid', '=', uid)
      .where('orderState', 'in', FINISHED_STATES)
      .executeTakeFirst(),
    db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('delFlag', '=', 0)
      .executeTakeFirst(),
    user?.signupIp
      ? db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('signupIp', '=', user.signupIp)
          .executeTakeFirst()
      : Promise.resolve({ n: 0 }),
    hasRealTrade(db, uid),
  ])
  // Adds up the grouped rows of one kind. Without `sandbox` both sides count: with income of 500
  // outside the sandbox and 200 inside, sum('income', 0) is 500 and sum('income') would be 700.
  const sum = (kind: string, sandbox?: number) => money.filter((m) => m.kind === kind && (sandbox === undefined || n(m.sandbox) === sandbox)).reduce((a, m) => a + n(m.n), 0)
  // Prize records whose source is a task claim. They are stored as kind 'prize' too, so this
  // amount is also contained in sum('prize').
  const taskCents = n(tasks?.n)
  const createdAt = n(user?.created_at)
  // Counts full days, rounded down, and never goes below 0 if the account's creation time lies
  // after `now`. An account of 6.9 days counts as 6 and is flagged; one of exactly 7 days is not.
  const ageDays = Math.max(0, Math.floor((now - createdAt) / DAY))
  const playSales = n(sales?.play)
  const released = n(user?.rewardsReleased) === 1
  const flags: ReviewFlag[] = []
  const shared = n(sameAddress?.n)
  // The count includes the account itself, so the threshold of 3 means two others share its
  // address. Without a recorded address the count is 0 and the flag cannot appear.
  if (shared >= SHARED_ADDRESS_ACCOUNTS) flags.push({ kind: 'sharedAddress', count: shared, text: `${shared} accounts registered from ${user?.signupIp}` })
  if (playSales > 0) flags.push({ kind: 'playSales', count: playSales, text: `${playSales} sale(s) under ¥1 or paid in the sandbox` })
  if (ageDays < NEW_ACCOUNT_DAYS) flags.push({ kind: 'newAccount', days: ageDays, text: `account ${ageDays} day(s) old` })
  // Released rewards silence this flag even if the account still has no real trade, since its text
  // says the money is held.
  if (!realTrade && !released) flags.push({ kind: 'noRealTrade', text: 'no real trade yet: prize and task money is held' })
  // Task money is taken out of the prizes so that no cent shows up twice: prize records of 900, of
  // which 300 came from task claims, give prizes 600 and tasks 300.
  return {
    account: {
      uid,
      username: user?.username ?? uid,
      bankUsername: user?.bankUsername ?? '',
      createdAt,
      ageDays,
      signupIp: user?.signupIp ?? '',
      rewardsReleased: released,
    },
    sources: { sales: sum('income', 0), sandboxSales: sum('income', 1), refunds: sum('refund'), prizes: sum('prize') - taskCents, tasks: taskCents },
    sales: { finished: n(sales?.finished), zeroOrSandbox: playSales },
    listings: n(listings?.n),
    flags,
  }
}
