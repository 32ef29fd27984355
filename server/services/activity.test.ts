/*
 * Runs the prize wheel through its service calls on each database dialect: listing prizes, drawing
 * for points, and turning won prizes into points or balance. One app per dialect serves all its
 * tests, and their order matters: the first expects that no prize period exists yet, and later
 * ones add periods and move the clock forward. Tests sign up their own users and write points
 * straight to the table. The nested suite also fixes the outcome of a draw through the weights in
 * the app's config.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import type { MethodName } from '../../contract/wire'
import { setPool } from '../domain/lottery'
import { DAY } from '../domain/clock'

/**
 * Level 0 is the no-prize entry. The first prize's detail carries a script element so that the
 * list test can see it removed.
 */
const POOL = [
  { level: 0, title: '谢谢参与' },
  { level: 1, title: '一等奖', subTitle: '手机一台', worth: 300000, detail: '<p>好</p><script>alert(1)</script>' },
  { level: 2, title: '二等奖', worth: 50000 },
  { level: 3, title: '三等奖', worth: 10000 },
  { level: 4, title: '四等奖', worth: 2000 },
  { level: 5, title: '五等奖', worth: 400 },
]

/** weights that always land on one level */
const only = (level: number) => [0, 1, 2, 3, 4, 5].map((l) => (l === level ? 1 : 0))

describe.each(dialects)('prize wheel on %s', (dialect) => {
  let t: TestApp
  // Writes the column directly and adds no points_records row, so a ledger read later holds just
  // what the calls themselves wrote.
  const setPoints = (uid: string, integral: number) => t.db.updateTable('users').set({ integral }).where('_id', '=', uid).execute()
  const user = (uid: string) => t.db.selectFrom('users').selectAll().where('_id', '=', uid).executeTakeFirstOrThrow()

  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  it('lists nothing before a period begins, then six prizes with the no-prize entry last', async () => {
    expect(await t.call('uni-activity-co', 'queryGiftList')).toMatchObject({ code: 0, data: [] })
    const early = await t.signUp()
    await setPoints(early.uid, 100)
    // With no period open the draw must be refused before it charges, hence the check below that
    // all 100 points remain.
    expect(await t.call('uni-activity-co', 'lotteryByUser', undefined, early.token)).toMatchObject({ code: 1, msg: '本期奖池暂未开放' })
    expect((await user(early.uid)).integral).toBe(100)
    await setPool(t.db, POOL, t.clock.now(), t.clock.now())
    const r = await t.call('uni-activity-co', 'queryGiftList')
    expect(r.data.map((p: any) => p.level)).toEqual([1, 2, 3, 4, 5, 0])
    expect(r.data[0]).toMatchObject({ title: '一等奖', subTitle: '手机一台', integral: 0, amount: 300000 })
    expect(r.data[0].detail).toBe('<p>好</p>')
    // The fourth prize is offered as 150 points with amount 0, although the pool gives it a worth
    // of 2000; the first prize is the reverse, with an amount and no points.
    expect(r.data[3]).toMatchObject({ level: 4, integral: 150, amount: 0 })
  })

  it('keeps a later period out until it begins', async () => {
    const next = t.clock.now() + 7 * DAY
    await setPool(
      t.db,
      POOL.map((p) => ({ ...p, title: `下期${p.title}` })),
      next,
      t.clock.now(),
    )
    expect((await t.call('uni-activity-co', 'queryGiftList')).data[0].title).toBe('一等奖')
    // Only the clock moves here: the same query must then give the next period without anything
    // being switched by hand.
    t.clock.advance(7 * DAY)
    expect((await t.call('uni-activity-co', 'queryGiftList')).data[0].title).toBe('下期一等奖')
  })

  it.each<MethodName<'uni-activity-co'>>(['queryMyGiftList', 'queryUserIntegral', 'lotteryByUser'])('%s needs a signed-in user', async (m) => {
    expect((await t.call('uni-activity-co', m)).code).toBe(401)
  })

  it('charges 50 points a draw and records it; refuses with a clear message when points are short', async () => {
    const a = await t.signUp()
    // 60 points pay for one draw and leave 10, so the second attempt is 40 short and must leave
    // neither a charge nor a draw row.
    await setPoints(a.uid, 60)
    const first = await t.call('uni-activity-co', 'lotteryByUser', undefined, a.token)
    expect(first.code).toBe(0)
    expect(first.data).toMatchObject({ level: expect.any(Number), title: expect.any(String) })
    expect((await t.call('uni-activity-co', 'queryUserIntegral', undefined, a.token)).data).toBe(10)
    const second = await t.call('uni-activity-co', 'lotteryByUser', undefined, a.token)
    expect(second).toMatchObject({ code: 1, msg: '积分不足，每次抽奖需要50积分' })
    expect((await user(a.uid)).integral).toBe(10)
    const draws = await t.db.selectFrom('lottery_draws').selectAll().where('uid', '=', a.uid).execute()
    expect(draws).toHaveLength(1)
    const ledger = await t.db.selectFrom('points_records').select(['kind', 'points', 'source_id']).where('uid', '=', a.uid).execute()
    expect(ledger).toEqual([{ kind: 'draw', points: -50, source_id: draws[0]!._id }])
  })

  it('lets 10 concurrent draws on 120 points succeed exactly twice', async () => {
    const a = await t.signUp()
    await setPoints(a.uid, 120)
    // At 50 a draw, 120 points cover two and leave 20. If checking and charging were separate
    // steps, several calls could see 120 at once and all pass. The eight losers must also get the
    // ordinary message about short points, not some database error.
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.call('uni-activity-co', 'lotteryByUser', undefined, a.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '积分不足，每次抽奖需要50积分')).toBe(true)
    expect((await user(a.uid)).integral).toBe(20)
    const n = await t.db
      .selectFrom('lottery_draws')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('uid', '=', a.uid)
      .executeTakeFirstOrThrow()
    expect(Number(n.n)).toBe(2)
  })

  describe('won prizes and their conversion', () => {
    // one app per suite: the weights are switched per case on its live config
    let w: TestApp
    beforeAll(async () => {
      w = t
      // Makes this period start a day after the 下期 one, so that POOL with its plain titles is the
      // current one again.
      w.clock.advance(DAY)
      await setPool(w.db, POOL, w.clock.now(), w.clock.now())
    })

    // Forces a draw of the given level for a new user and returns the user together with the won
    // record. The default 50 points pay for exactly that draw and leave 0, so what a test finds
    // afterwards comes from the conversion alone. The level has to be a real prize: level 0 is not
    // listed, and record would be undefined.
    async function winner(level: number, points = 50) {
      const u = await w.signUp()
      await w.db.updateTable('users').set({ integral: points }).where('_id', '=', u.uid).execute()
      w.config.lotteryWeights = only(level)
      const r = await w.call('uni-activity-co', 'lotteryByUser', undefined, u.token)
      expect(r).toMatchObject({ code: 0, data: { level } })
      const mine = await w.call('uni-activity-co', 'queryMyGiftList', undefined, u.token)
      return { ...u, record: mine.data[0] }
    }
    const points = async (uid: string) => await w.db.selectFrom('users').select(['integral', 'balance']).where('_id', '=', uid).executeTakeFirstOrThrow()

    it('lists only real prizes, latest first, and only the caller’s', async () => {
      const u = await w.signUp()
      await w.db.updateTable('users').set({ integral: 150 }).where('_id', '=', u.uid).execute()
      for (const level of [4, 0, 2]) {
        w.config.lotteryWeights = only(level)
        await w.call('uni-activity-co', 'lotteryByUser', undefined, u.token)
        // A second between draws gives them different times, without which latest first would be
        // undecided.
        w.clock.advance(1000)
      }
      const other = await winner(5)
      const mine = await w.call('uni-activity-co', 'queryMyGiftList', undefined, u.token)
      expect(mine.data.map((r: any) => r.result.level)).toEqual([2, 4])
      expect(mine.data[0]).toMatchObject({ state: 0, result: { title: '二等奖', amount: 50000 } })
      expect(mine.data.some((r: any) => r._id === other.record._id)).toBe(false)
    })

    it('turns a fourth prize into points once', async () => {
      const u = await winner(4)
      const r = await w.call('uni-user-co', 'lotteryToggle', { ...u.record, operateType: 2 }, u.token)
      expect(r).toMatchObject({ code: 0, msg: '兑换成功，获得150积分' })
      expect((await points(u.uid)).integral).toBe(150)
      const again = await w.call('uni-user-co', 'lotteryToggle', { ...u.record, operateType: 2 }, u.token)
      expect(again).toMatchObject({ code: 1, msg: '该奖品已兑换' })
      expect((await points(u.uid)).integral).toBe(150)
      const mine = await w.call('uni-activity-co', 'queryMyGiftList', undefined, u.token)
      expect(mine.data[0].state).toBe(2)
      // Sorting by points puts -50 before 150, so the comparison does not hang on the order in
      // which the database returns rows.
      const ledger = await w.db.selectFrom('points_records').select(['kind', 'points']).where('uid', '=', u.uid).orderBy('points').execute()
      expect(ledger).toEqual([
        { kind: 'draw', points: -50 },
        { kind: 'prize', points: 150 },
      ])
      const told = await w.db.selectFrom('notices').select('subTitle').where('uid', '=', u.uid).where('type', '=', 'prize').execute()
      expect(told).toEqual([{ subTitle: '四等奖' }])
    })

    it('turns a first prize into wallet balance once, also under concurrent taps', async () => {
      const u = await winner(1)
      // Six calls race for one prize; a balance of 300000, not a multiple of it, shows that it was
      // paid once.
      const replies = await Promise.all(Array.from({ length: 6 }, () => w.call('uni-user-co', 'lotteryToggle', { ...u.record, operateType: 3 }, u.token)))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      expect((await points(u.uid)).balance).toBe(300000)
      const recs = await w.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 }, u.token)
      expect(recs.data).toEqual([expect.objectContaining({ apply_type: 4, amount: 300000, title: '奖品兑换' })])
      const told = await w.db.selectFrom('notices').select(['title', 'amount']).where('uid', '=', u.uid).where('amount', '>', 0).execute()
      expect(told).toEqual([{ title: '奖品已兑换为余额', amount: 300000 }])
    })

    // Each row gives a level, an operateType and the expected message: 2 asks for points, 3 for
    // balance, and 7 is no known way.
    it.each([
      ['a first prize into points', 1, 2, '该奖品不能兑换为积分'],
      ['a fifth prize into balance', 5, 3, '该奖品不能兑换为余额'],
      ['with an unknown way', 4, 7, '兑换方式不正确'],
    ])('refuses to turn %s', async (_what, level, operateType, msg) => {
      const u = await winner(level)
      const r = await w.call('uni-user-co', 'lotteryToggle', { ...u.record, operateType }, u.token)
      expect(r).toMatchObject({ code: 1, msg })
      // The draw used up the 50 points, so zeros here mean that the refused conversion added
      // nothing.
      expect(await points(u.uid)).toEqual({ integral: 0, balance: 0 })
    })

    it('refuses someone else’s prize, and trusts nothing of the sent record but its id', async () => {
      const u = await winner(5)
      const thief = await w.signUp()
      const r = await w.call('uni-user-co', 'lotteryToggle', { ...u.record, operateType: 2 }, thief.token)
      expect(r).toMatchObject({ code: 1, msg: '奖品不存在' })
      // The sent record claims 99999 points, yet the user must get the 30 of a fifth prize, so the
      // reward cannot come from the request.
      const forged = { ...u.record, result: { ...u.record.result, integral: 99999 }, operateType: 2 }
      expect((await w.call('uni-user-co', 'lotteryToggle', forged, u.token)).code).toBe(0)
      expect((await points(u.uid)).integral).toBe(30)
    })
  })
})
