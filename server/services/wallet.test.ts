/*
 * Exercises the wallet service through the test app, once per dialect: reading the balance,
 * binding the receiving account, asking for withdrawals and paging the records. Amounts are whole
 * cents throughout, sent as strings when withdrawing and read back as numbers. Tests sign up their
 * own users and mostly write the starting balance straight into the user's row, then check both
 * the reply and what was stored. The last group earns money through orders instead, because it is
 * the order's payment that decides whether income may be withdrawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { insertListing, insertOrder } from '../domain/orders.fixture'
import { approveWithdrawal, applyWithdrawal } from '../domain/withdrawals'
import { MAX_CENTS } from '../../contract/limits'

describe.each(dialects)('wallet on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  const user = (uid: string) => t.db.selectFrom('users').selectAll().where('_id', '=', uid).executeTakeFirstOrThrow()
  // Writes `balance` alone, without a wallet record and without touching `sandboxBalance`. Money
  // set this way therefore counts as withdrawable, and the user's record list stays empty.
  const setBalance = (uid: string, balance: number) => t.db.updateTable('users').set({ balance }).where('_id', '=', uid).execute()
  // Needed before a withdrawal can succeed, since one without a bound account is refused.
  const bind = (token: string) => t.call('uni-wallet-co', 'bindBankCard', { bankNo: 'pay@example.com', bankUsername: '张三' }, token)

  it('answers the balance to the token passed as a parameter', async () => {
    const a = await t.signUp()
    await setBalance(a.uid, 950)
    // The token travels only in the parameters; no separate credential is passed to `call`. Empty
    // and unknown tokens must both end in 401.
    const r = await t.call('uni-wallet-co', 'selectAmount', { token: a.token })
    expect(r).toMatchObject({ code: 0, data: [{ amount: 950 }] })
    expect((await t.call('uni-wallet-co', 'selectAmount', { token: '' })).code).toBe(401)
    expect((await t.call('uni-wallet-co', 'selectAmount', { token: 'forged' })).code).toBe(401)
  })

  describe('binding the receiving account', () => {
    // Number and phone lose their inner blanks too, while the name is expected without the blanks
    // around it.
    it('stores the caller’s account with blanks taken out of number and phone', async () => {
      const a = await t.signUp()
      const other = await t.signUp()
      const r = await t.call(
        'uni-wallet-co',
        'bindBankCard',
        { bankCode: '', bankName: '', bankNo: '138 0013 8000', bankCardType: '', bankCardTypeName: '', bankPhone: '138 0013 8000', bankUsername: ' 张三 ' },
        a.token,
      )
      expect(r).toMatchObject({ code: 0, data: { bankNo: '13800138000', bankUsername: '张三', bankPhone: '13800138000' } })
      expect(await user(a.uid)).toMatchObject({ bankNo: '13800138000', bankUsername: '张三', bankPhone: '13800138000' })
      // A second user guards against an update that reaches more than the caller's row.
      expect((await user(other.uid)).bankNo).toBe('')
    })

    // The first two messages come from the service itself, which tests for an empty value without
    // trimming; the blank account must therefore already be empty when it arrives there. The other
    // three are stopped earlier by the parameter check, with 51 characters being the first length
    // over the limit of 50.
    it.each([
      ['no account', { bankNo: '  ', bankUsername: '张三' }, '请输入支付宝账号'],
      ['no name', { bankNo: 'a@b.cn', bankUsername: '' }, '请输入支付宝姓名'],
      ['a 51-character account', { bankNo: 'x'.repeat(51), bankUsername: '张三' }, '参数错误（bankNo: 账号最多50个字符）'],
      ['a 51-character name', { bankNo: 'a@b.cn', bankUsername: '名'.repeat(51) }, '参数错误（bankUsername: 最多50个字符）'],
      ['a phone with letters', { bankNo: 'a@b.cn', bankUsername: '张三', bankPhone: '138abc' }, '参数错误（bankPhone: 手机号格式不正确）'],
    ])('refuses %s and keeps the old account', async (_what, params, msg) => {
      const a = await t.signUp()
      // A valid account is bound first, so a refused call that still wrote something would show as
      // a changed number.
      await bind(a.token)
      const r = await t.call('uni-wallet-co', 'bindBankCard', params, a.token)
      expect(r.msg).toBe(msg)
      expect((await user(a.uid)).bankNo).toBe('pay@example.com')
    })

    it('needs a signed-in user', async () => {
      expect((await t.call('uni-wallet-co', 'bindBankCard', { bankNo: 'a', bankUsername: 'b' })).code).toBe(401)
    })
  })

  describe('applying for a withdrawal', () => {
    it('takes the cents off the balance and records them waiting for review, to the bound account', async () => {
      const a = await t.signUp()
      await bind(a.token)
      await setBalance(a.uid, 950)
      // The string means 900 cents, not yuan. The balance drops on application, 950 - 900 = 50,
      // without waiting for approval.
      const r = await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '900' }, a.token)
      expect(r).toMatchObject({ code: 0, msg: '申请成功，待审核', data: { amount: 900 } })
      expect(Number((await user(a.uid)).balance)).toBe(50)
      const recs = await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 }, a.token)
      // `apply_type` 1 marks a withdrawal, where income is recorded as 2, and `state` 0 means it
      // still waits for review. Comparing `createTime` with the clock relies on the test clock not
      // moving between the calls.
      expect(recs.data).toEqual([expect.objectContaining({ apply_type: 1, amount: 900, state: 0, gone: 3, bankNo: 'pay@example.com', createTime: t.clock.now() })])
      // exactly the rest is fine, one cent more is not
      expect((await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '51' }, a.token)).msg).toBe('提现金额大于余额')
      expect((await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '50' }, a.token)).code).toBe(0)
      expect(Number((await user(a.uid)).balance)).toBe(0)
    })

    // `0` is well formed and fails on its value, while `-5`, `9.5` and the empty string fail on
    // form. `1e3` matters because a plain number conversion would read it as 1000, exactly the
    // balance, and let it through. `1001` is one cent too many.
    it.each([
      ['0', '提现金额必须大于0'],
      ['-5', '提现金额格式不正确'],
      ['9.5', '提现金额格式不正确'],
      ['', '提现金额格式不正确'],
      ['1e3', '提现金额格式不正确'],
      ['1001', '提现金额大于余额'],
    ])('refuses the amount "%s" and changes nothing', async (amount, msg) => {
      const a = await t.signUp()
      await bind(a.token)
      await setBalance(a.uid, 1000)
      expect((await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount }, a.token)).msg).toBe(msg)
      // Balance and records are checked together, because a refusal must neither take money nor
      // leave a request behind.
      expect(Number((await user(a.uid)).balance)).toBe(1000)
      expect((await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 }, a.token)).data).toEqual([])
    })

    // The balance covers the amount, so the missing account is the only reason left to refuse.
    it('refuses without a bound account', async () => {
      const a = await t.signUp()
      await setBalance(a.uid, 1000)
      expect((await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '100' }, a.token)).msg).toBe('请先绑定收款账号')
      expect(Number((await user(a.uid)).balance)).toBe(1000)
    })

    it('never overdraws under concurrent requests', async () => {
      const a = await t.signUp()
      await bind(a.token)
      await setBalance(a.uid, 1000)
      // Ten requests for 300 compete for 1000. Three fit and leave 100; a fourth would need 1200.
      // Checking the balance and reducing it in separate unguarded steps could let more through.
      const replies = await Promise.all(Array.from({ length: 10 }, () => t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '300' }, a.token)))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
      expect(Number((await user(a.uid)).balance)).toBe(100)
      // The page holds more than the ten requests sent, so surplus records could not hide on a
      // second page.
      const recs = await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 20 }, a.token)
      expect(recs.data).toHaveLength(3)
    })
  })

  it('pages the caller’s records newest first; a full page is not the end', async () => {
    const a = await t.signUp()
    const b = await t.signUp()
    await bind(a.token)
    await setBalance(a.uid, 100)
    // The amounts add up to 78, within the balance of 100, so none is refused. Moving the clock on
    // each round gives the records distinct times; without that, newest first would not fix their
    // order.
    for (let i = 1; i <= 12; i++) {
      t.clock.advance(1000)
      await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: String(i) }, a.token)
    }
    const p1 = await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 }, a.token)
    const p2 = await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 2, pageSize: 10 }, a.token)
    // `affectedDocs` counts the rows on this page and `total` the caller's records overall, so a
    // full page of 10 can be told apart from the end of the list.
    expect(p1).toMatchObject({ affectedDocs: 10, total: 12 })
    expect(p2).toMatchObject({ affectedDocs: 2, total: 12 })
    expect([...p1.data, ...p2.data].map((r: any) => r.amount)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect((await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 }, b.token)).data).toEqual([])
    // Pages are numbered from 1; index 0 is a bad request, not another name for the first page.
    expect((await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 0, pageSize: 10 }, a.token)).code).toBe(400)
  })

  describe('sandbox money stays play money', () => {
    // Expected both when the user applies and when the operator approves.
    const PLAY = '沙箱支付的收入是演示用的，不能提现'

    it('a ¥10,000,000 sale paid on the sandbox sheet completes, but its income cannot be withdrawn', async () => {
      const seller = await t.signUp()
      const buyer = await t.signUp()
      await bind(seller.token)
      const unusedId = await insertListing(t.db, seller.uid, t.clock.now(), { price: MAX_CENTS, postage: 0 })
      const order = await t.call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '' }, buyer.token)
      const g = await t.call('alipay', 'gateway', { orderId: order.id }, buyer.token)
      // Confirms the payment by posting to the address the gateway returned. The order has to be
      // paid before the seller can take the next step.
      const paid = await t.app.inject({ method: 'POST', url: `${g.data.data!.pay_url}/confirm` })
      expect(paid.json()).toMatchObject({ code: 0 })
      // The order of the steps matters, as does who takes them: the seller accepts, then the buyer
      // confirms and completes. `as const` keeps the method names as literal types instead of
      // widening them to `string`.
      for (const [method, who] of [
        ['resolveOrder', seller],
        ['confirmShipOrder', buyer],
        ['completeOrder', buyer],
      ] as const)
        expect((await t.call('uni-order-co', method, { id: order.id }, who.token)).code).toBe(0)

      const money = await t.call('uni-wallet-co', 'selectAmount', {}, seller.token)
      // The sandbox amount is a part of the balance, not an addition to it. Here the two are
      // equal, so nothing is left to withdraw.
      expect(money.data[0]).toMatchObject({ amount: MAX_CENTS, sandboxAmount: MAX_CENTS })
      const recs = await t.call('uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 }, seller.token)
      expect(recs.data).toEqual([expect.objectContaining({ apply_type: 2, amount: MAX_CENTS, sandbox: true })])
      // Even a single cent is refused, which shows that the limit is the real part of the balance
      // and not its total.
      for (const amount of [String(MAX_CENTS), '1']) expect(await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount }, seller.token)).toMatchObject({ code: 1, msg: PLAY })
      expect(Number((await user(seller.uid)).balance)).toBe(MAX_CENTS)
    })

    it('income of a real payment is paid out as before; only the real part of a mixed balance can leave', async () => {
      const seller = await t.signUp()
      const buyer = await t.signUp()
      await bind(seller.token)
      const now = t.clock.now()
      // The provider makes the difference: this order names one and its 800 count as real money,
      // while the next leaves it out and its 500 land in `sandboxBalance`.
      const real = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now, variant: 'received', price: 800, provider: 'alipay' })
      const play = await insertOrder(t.db, { buyer: buyer.uid, seller: seller.uid, now, variant: 'received', price: 500 })
      for (const o of [real, play]) expect((await t.call('uni-order-co', 'completeOrder', { id: o.orderId }, buyer.token)).code).toBe(0)
      expect((await user(seller.uid)).sandboxBalance).toBe(500)
      // The balance is 1300, of which 800 is real. 801 is covered by the balance but not by its
      // real part, so the sandbox message appears; 1301 exceeds the balance itself, and that
      // message takes precedence.
      expect((await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '801' }, seller.token)).msg).toBe(PLAY)
      expect((await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '1301' }, seller.token)).msg).toBe('提现金额大于余额')
      const ok = await t.call('uni-wallet-co', 'applyCashWithdrawal', { amount: '800' }, seller.token)
      expect(ok.code).toBe(0)
      await approveWithdrawal(t.db, ok.data._id, t.clock.now())
      // What remains is exactly the sandbox income: 1300 - 800 = 500. Approval must not take the
      // amount a second time.
      expect(await user(seller.uid)).toMatchObject({ balance: 500, sandboxBalance: 500 })
    })

    it('the operator cannot approve a withdrawal that play money funds', async () => {
      const a = await t.signUp()
      await bind(a.token)
      await setBalance(a.uid, 600)
      // Accepted at this point because the balance was set directly and holds no sandbox money;
      // the record is marked only afterwards.
      const id = await applyWithdrawal(t.db, a.uid, 600, t.clock.now())
      // as the upgrade marks a waiting withdrawal asked for before play money was kept apart
      await t.db.updateTable('wallet_records').set({ sandbox: 1 }).where('_id', '=', id).execute()
      // Called directly and not through the service, so the refusal arrives as a thrown error
      // instead of a reply with a code.
      await expect(approveWithdrawal(t.db, id, t.clock.now())).rejects.toThrow(PLAY)
      const rec = await t.db.selectFrom('wallet_records').select('state').where('_id', '=', id).executeTakeFirstOrThrow()
      // The failed approval leaves the request waiting, not half processed.
      expect(rec.state).toBe(0)
    })
  })
})
