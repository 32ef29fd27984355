// Throw-away accounts cannot mint money that can be withdrawn: prize and task
// money is held until a real trade (or an operator's release), sales under ¥1
// count for nothing, and the withdrawal review shows where the money came from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { setPool } from './lottery'
import { SMALL_POOL } from './lottery.fixture'
import { TOGGLE_BALANCE } from '../../contract/activity'
import { insertOrder } from './orders.fixture'
import { applyWithdrawal, approveWithdrawal } from './withdrawals'
import { reviewWithdrawals } from './withdrawal-review'
import { releaseRewards } from './rewards-hold'
import { writeWalletRecord, WITHDRAWAL_STATE, GONE } from './wallet'
import { DAY } from './clock'

/**
 * Compared word for word with the reply's msg, and as a substring of the thrown error in the
 * approval test, so a change to the server's wording must be made here too.
 */
const HELD = '奖品和任务奖励需在完成一笔真实交易后才能提现'

// The whole suite runs once per dialect with a single app for all its tests. Rows pile up from
// test to test, so each test signs up its own accounts and looks records up by id.
describe.each(dialects)('money farming on %s', (dialect) => {
  let t: TestApp
  let saleTask: string
  beforeAll(async () => {
    // every draw lands on the first prize, as a lucky farm would
    t = await makeTestApp(dialect, { lotteryWeights: [0, 1, 0, 0, 0, 0] })
    await setPool(t.db, SMALL_POOL, t.clock.now() - DAY, t.clock.now() - DAY)
    // A fixed id lets the tests claim this task by name. Its reward_amount is in cents: 200 shows
    // up as ¥2.00 in the operator's listing.
    saleTask = 'task-sell-one'
    await t.db
      .insertInto('tasks')
      .values({
        _id: saleTask,
        title: '卖出1件宝贝',
        subTitle: '',
        detail: '',
        fileUrl: '',
        completeType: 7,
        completeCount: 1,
        btnText: '去完成',
        path: '',
        reward_integral: 0,
        reward_amount: 200,
        enabled: 1,
        sort: 1,
        created_at: t.clock.now(),
      })
      .execute()
  })
  afterAll(() => t.close())

  /** a fresh account that won the first prize and turned it into balance, with a receiving account bound */
  async function farmer() {
    const u = await t.signUp()
    // Points and card are written straight to the row, so the account gets here without any trade
    // that could lift the hold.
    await t.db.updateTable('users').set({ integral: 50, bankNo: '6222020200112233445', bankName: '工商银行' }).where('_id', '=', u.uid).execute()
    const won = await t.call('uni-activity-co', 'lotteryByUser', undefined, u.token)
    // Level 1 matches the only non-zero weight, at index 1. Other weights would stop the setup
    // here instead of giving a puzzling balance later.
    expect(won).toMatchObject({ code: 0, data: { level: 1 } })
    const mine = await t.call('uni-activity-co', 'queryMyGiftList', undefined, u.token)
    // A fresh account has drawn just once, so the first entry of its list is the prize just won.
    const r = await t.call('uni-user-co', 'lotteryToggle', { _id: mine.data[0]._id, operateType: TOGGLE_BALANCE }, u.token)
    expect(r.code).toBe(0)
    return u
  }
  // The amount travels as a string of cents, so 5000 asks for ¥50.00.
  const withdraw = (token: string, cents: number) => t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: String(cents) }, token)
  const balance = async (uid: string) => Number((await t.db.selectFrom('users').select('balance').where('_id', '=', uid).executeTakeFirstOrThrow()).balance)

  it('a prize turned into balance cannot be withdrawn by an account without a real trade', async () => {
    const u = await farmer()
    expect(await balance(u.uid)).toBe(5000)
    expect(await withdraw(u.token, 5000)).toMatchObject({ code: 1, msg: HELD })
    // Even a single cent is refused, because the entire balance is prize money.
    expect(await withdraw(u.token, 1)).toMatchObject({ code: 1, msg: HELD })
    expect(await balance(u.uid)).toBe(5000)
  })

  // Each case misses on one point only: the first is far above ¥1 but paid in the sandbox, the
  // second has a real provider but is one cent short. Zero postage keeps the order total from
  // lifting 99 to 100.
  it.each([
    ['a sale paid in the sandbox', { provider: 'sandbox', price: 5000 }],
    ['a real payment under ¥1', { provider: 'alipay', price: 99 }],
  ])('%s is no real trade', async (_what, sale) => {
    const u = await farmer()
    const buyer = await t.signUp()
    await insertOrder(t.db, { buyer: buyer.uid, seller: u.uid, now: t.clock.now(), variant: 'completed', postage: 0, ...sale })
    expect(await withdraw(u.token, 5000)).toMatchObject({ code: 1, msg: HELD })
  })

  // Each case passes a function that frees the farmer's money in its own way. The sale sits
  // exactly on the limit, 100 cents against the refused 99, and in the purchase the farmer is the
  // buyer.
  it.each([
    [
      'after a real sale of at least ¥1',
      async (u: { uid: string }) =>
        void (await insertOrder(t.db, { buyer: (await t.signUp()).uid, seller: u.uid, now: t.clock.now(), variant: 'completed', provider: 'alipay', price: 100, postage: 0 })),
    ],
    [
      'after a real purchase received',
      async (u: { uid: string }) =>
        void (await insertOrder(t.db, { buyer: u.uid, seller: (await t.signUp()).uid, now: t.clock.now(), variant: 'received', provider: 'alipay', price: 2000 })),
    ],
    ['once an operator released it', async (u: { username: string }) => void expect(await releaseRewards(t.db, u.username, t.clock.now())).toBe(true)],
  ])('can be withdrawn %s', async (_what, free) => {
    const u = await farmer()
    await free(u)
    expect(await withdraw(u.token, 5000)).toMatchObject({ code: 0 })
    expect(await balance(u.uid)).toBe(0)
  })

  it('a ¥0 sale completes no sale task and earns no sale points; a ¥1 one does, and its cash is held', async () => {
    const seller = await t.signUp()
    const buyer = await t.signUp()
    await t.db.updateTable('users').set({ bankNo: '6222020200112233445' }).where('_id', '=', seller.uid).execute()
    // The order starts as received, so that the buyer's own completeOrder call finishes it and the
    // code that could award sale points really runs.
    const { orderId } = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'received', price: 0 })
    expect((await t.call('uni-order-co', 'completeOrder', { id: orderId }, buyer.token)).code).toBe(0)
    expect((await t.call('uni-user-co', 'queryTaskComplete', { id: saleTask }, seller.token)).msg).toBe('任务还未完成，完成后再来领取吧~')
    const points = await t.db.selectFrom('points_records').select('points').where('uid', '=', seller.uid).where('kind', '=', 'sale').execute()
    expect(points).toEqual([])

    // No provider is named here, unlike in the trades that free money above. This sale is enough
    // for the task, yet the withdrawal below is still refused.
    await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now: t.clock.now(), variant: 'completed', price: 100, postage: 0 })
    expect(await t.call('uni-user-co', 'queryTaskComplete', { id: saleTask }, seller.token)).toMatchObject({ code: 0 })
    // Exactly the task's 200: neither inserted order added anything to the balance.
    expect(await balance(seller.uid)).toBe(200)
    expect(await withdraw(seller.token, 200)).toMatchObject({ code: 1, msg: HELD })
  })

  it('two withdrawals at once take no held money', async () => {
    const u = await farmer()
    // Six requests of 1000 start without waiting for each other and together ask for 6000, more
    // than the 5000 there is. Every one must be refused, and the balance must stay whole.
    const replies = await Promise.all(Array.from({ length: 6 }, () => withdraw(u.token, 1000)))
    expect(replies.every((r) => r.msg === HELD)).toBe(true)
    expect(await balance(u.uid)).toBe(5000)
  })

  it('the operator cannot approve a withdrawal asked before the money was held', async () => {
    const u = await farmer()
    // as a request accepted under the old rules left it: the money already off the balance
    await t.db.updateTable('users').set({ balance: 0 }).where('_id', '=', u.uid).execute()
    const id = await writeWalletRecord(t.db, {
      uid: u.uid,
      kind: 'withdrawal',
      amount: 5000,
      state: WITHDRAWAL_STATE.waiting,
      gone: GONE.boundAccount,
      title: '余额提现',
      now: t.clock.now(),
    })
    // Approval has to check the hold itself; a waiting record does not prove the money was free.
    // The domain function is called directly, so the refusal arrives as a rejected promise, not as
    // a reply with a code.
    await expect(approveWithdrawal(t.db, id!, t.clock.now())).rejects.toThrow(HELD)
  })

  it('the review shows where the money came from, the account, and the flags', async () => {
    // three fresh accounts registered from one address, one of them with a ¥0 sale and a sale task paid
    const addr = '198.51.100.77'
    const names = [0, 1, 2].map((i) => `farm_${dialect}_${i}`)
    for (const name of names)
      await t.app.inject({ method: 'POST', url: '/rpc/uni-id-co/registerUser', remoteAddress: addr, payload: { params: { username: name, password: 'secret123' } } })
    const u = await t.db.selectFrom('users').select(['_id', 'username']).where('username', '=', names[0]!).executeTakeFirstOrThrow()
    // Makes the review report rewardsReleased as true. It runs before the task and the prize are
    // paid.
    await releaseRewards(t.db, u.username, t.clock.now())
    await t.db.updateTable('users').set({ integral: 50, bankNo: '6222020200112233445' }).where('_id', '=', u._id).execute()
    const buyer = await t.signUp()
    await insertOrder(t.db, { buyer: buyer.uid, seller: u._id, now: t.clock.now(), variant: 'completed', price: 0 })
    // This is the sale that counts for the task, so it must exist before claimTask runs. The ¥0
    // one above only adds to the finished and zeroOrSandbox figures.
    await insertOrder(t.db, { buyer: buyer.uid, seller: u._id, now: t.clock.now(), variant: 'completed', price: 300, postage: 0, provider: 'alipay' })
    const { claimTask } = await import('./tasks')
    await claimTask(t.db, u._id, saleTask, t.clock.now())
    const { draw, convertPrize } = await import('./lottery')
    const { convertHooks } = await import('./prize-ledgers')
    // Called without the app, so the weights that force the first prize are passed in again.
    const { drawId } = await draw(t.db, u._id, t.clock.now(), [0, 1, 0, 0, 0, 0])
    await convertPrize(t.db, u._id, drawId, TOGGLE_BALANCE, t.clock.now(), convertHooks)
    // Takes the whole balance: 5000 from the prize plus 200 from the task.
    const id = await applyWithdrawal(t.db, u._id, 5200, t.clock.now())

    // The review is given a time two days ahead while the test clock stays put, which is why
    // ageDays is 2. Earlier tests left withdrawals of their own in the same database, hence the
    // search by id.
    const review = (await reviewWithdrawals(t.db, t.clock.now() + 2 * DAY)).find((r) => r.withdrawal._id === id)!
    expect(review.account).toMatchObject({ username: names[0], ageDays: 2, signupIp: addr, rewardsReleased: true })
    // Sales stay at 0 although two are finished, because the orders were inserted directly and put
    // no money in the wallet. The other sums add up to the 5200 withdrawn.
    expect(review.sources).toEqual({ sales: 0, sandboxSales: 0, refunds: 0, prizes: 5000, tasks: 200 })
    expect(review.sales).toEqual({ finished: 2, zeroOrSandbox: 1 })
    expect(review.listings).toBe(2)
    // toEqual compares the order as well, so the flags must come in this sequence.
    expect(review.flags.map((f) => f.kind)).toEqual(['sharedAddress', 'playSales', 'newAccount'])
    expect(review.flags[0]).toMatchObject({ count: 3 })

    const { withdrawalCommands } = await import('../ops/withdrawals')
    const lines: string[] = []
    await withdrawalCommands['withdrawals:pending'].run({ db: t.db, clock: { now: () => t.clock.now() + 2 * DAY } }, [], (l) => void lines.push(l))
    const at = lines.findIndex((l) => l.startsWith(id))
    // Four lines are joined, starting at the one that begins with the withdrawal's id. The pattern
    // uses [\s\S]* to cross line breaks, so the parts may sit on different lines but must keep
    // their order.
    expect(lines.slice(at, at + 4).join('\n')).toMatch(
      /prizes ¥50\.00, tasks ¥2\.00[\s\S]*2 day\(s\) old, 2 sale\(s\) \(1 under ¥1 or sandbox\), 2 listing\(s\)[\s\S]*3 accounts registered from 198\.51\.100\.77/,
    )
  })
})
