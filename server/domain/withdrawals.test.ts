/*
 * Checks how a withdrawal amount is read and how a waiting withdrawal is settled, first through
 * the domain functions and then through the operator commands. The settling tests run once per
 * database dialect, each dialect with one app shared by its tests. Each of them starts by applying
 * for a withdrawal with a fresh user, so the money has already left the balance when approval or
 * refusal begins. They then compare the stored record, the balance and the notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { applyWithdrawal, approveWithdrawal, parseCents, pendingWithdrawals, refuseWithdrawal } from './withdrawals'
import { withdrawalCommands } from '../ops/withdrawals'

describe('reading the amount', () => {
  // The text already means cents, so '900' is ¥9.00. Surrounding spaces and leading zeros do not
  // change the value.
  it.each([
    ['900', 900],
    [' 12 ', 12],
    [950, 950],
    ['000123', 123],
  ])('takes %j as %i cents', (v, cents) => {
    expect(parseCents(v)).toBe(cents)
  })
  // Each value fails at a different point: a decimal point, full-width digits that \d does not
  // match, a fraction, a minus sign, and null, which is neither number nor text. '0' passes the
  // digit pattern but is not above zero, 1000000001 is one cent over the maximum, and the last has
  // 13 digits where 12 are allowed.
  it.each([['9.00'], ['９００'], [9.5], [-1], [null], ['0'], ['1000000001'], ['1234567890123']])('refuses %j', (v) => {
    expect(() => parseCents(v)).toThrow()
  })
})

describe.each(dialects)('settling withdrawals on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  // Sets a bank account because applyWithdrawal refuses a user without one. The request itself
  // takes the money: with the default balance, waiting(400) leaves 600.
  async function waiting(cents: number, balance = 1000) {
    const u = await t.signUp()
    await t.db.updateTable('users').set({ balance, bankNo: '6222020200112233445', bankName: '工商银行' }).where('_id', '=', u.uid).execute()
    const id = await applyWithdrawal(t.db, u.uid, cents, t.clock.now())
    return { ...u, id }
  }
  const balance = async (uid: string) => Number((await t.db.selectFrom('users').select('balance').where('_id', '=', uid).executeTakeFirstOrThrow()).balance)
  const notices = (uid: string) => t.db.selectFrom('notices').selectAll().where('uid', '=', uid).execute()
  const record = (id: string) => t.db.selectFrom('wallet_records').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()

  it('approves a waiting withdrawal once and tells the user with the amount', async () => {
    const u = await waiting(400)
    // Looks for the id instead of comparing the whole list, since other tests on the same database
    // leave withdrawals waiting.
    expect((await pendingWithdrawals(t.db)).map((r) => r._id)).toContain(u.id)
    await approveWithdrawal(t.db, u.id, t.clock.now())
    expect(await record(u.id)).toMatchObject({ state: 1, bankName: '工商银行' })
    expect(await balance(u.uid)).toBe(600)
    expect(await notices(u.uid)).toEqual([expect.objectContaining({ title: '提现审核通过', amount: 400 })])
    // Settling again fails in both directions, because the update only matches a record still in
    // the waiting state. The late refusal must not pay back the 400, so the balance stays at 600.
    await expect(approveWithdrawal(t.db, u.id, t.clock.now())).rejects.toThrow('这笔提现已处理过')
    await expect(refuseWithdrawal(t.db, u.id, '晚了', t.clock.now())).rejects.toThrow('这笔提现已处理过')
    expect(await balance(u.uid)).toBe(600)
    expect((await pendingWithdrawals(t.db)).map((r) => r._id)).not.toContain(u.id)
  })

  it('refuses with the reason, returns the money once, and tells the user', async () => {
    const u = await waiting(400)
    await refuseWithdrawal(t.db, u.id, '账号与姓名不符', t.clock.now())
    expect(await record(u.id)).toMatchObject({ state: 2, reason: '账号与姓名不符' })
    // The 600 left after the request plus the returned 400.
    expect(await balance(u.uid)).toBe(1000)
    expect(await notices(u.uid)).toEqual([expect.objectContaining({ title: '提现审核未通过', amount: 400, content: '原因：账号与姓名不符' })])
    await expect(refuseWithdrawal(t.db, u.id, '再来一次', t.clock.now())).rejects.toThrow('这笔提现已处理过')
    expect(await balance(u.uid)).toBe(1000)
  })

  it('settles each withdrawal once when operators race', async () => {
    const u = await waiting(400)
    // Which call wins is not fixed, so the checks below accept either outcome but demand exactly
    // one success and one notice.
    const results = await Promise.allSettled([
      refuseWithdrawal(t.db, u.id, '重复', t.clock.now()),
      refuseWithdrawal(t.db, u.id, '重复', t.clock.now()),
      approveWithdrawal(t.db, u.id, t.clock.now()),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await notices(u.uid)).toHaveLength(1)
    const state = (await record(u.id)).state
    // State 2 is a refusal and restores 1000; an approval leaves 600. Two refunds would show up as
    // 1400.
    expect(await balance(u.uid)).toBe(state === 2 ? 1000 : 600)
  })

  // A null id stands for the withdrawal just created, so that case fails on the reason alone: two
  // spaces are trimmed away. In both cases the real withdrawal must stay in state 0, waiting.
  it.each([
    ['an unknown id', 'nope', '理由', '没有这笔提现'],
    ['an empty reason', null, '  ', '请填写拒绝原因'],
  ])('refuses to settle with %s', async (_what, id, reason, msg) => {
    const u = await waiting(100)
    await expect(refuseWithdrawal(t.db, id ?? u.id, reason, t.clock.now())).rejects.toThrow(msg)
    expect((await record(u.id)).state).toBe(0)
  })

  describe('operator commands', () => {
    // Runs a command with the test app as its context and returns the printed lines, so output can
    // be compared without a console.
    const run = async (name: keyof typeof withdrawalCommands, args: string[]) => {
      const lines: string[] = []
      await withdrawalCommands[name].run(t, args, (l) => lines.push(l))
      return lines
    }

    it('lists what waits, then approves and refuses by id', async () => {
      const x = await waiting(250)
      const y = await waiting(300)
      const listed = await run('withdrawals:pending', [])
      // Amounts are stored in cents and printed in yuan: 250 becomes ¥2.50. The line starts with
      // the id that the other two commands take, and shows the account to pay.
      expect(listed.find((l) => l.startsWith(x.id))).toMatch(/¥2\.50 .*6222020200112233445/)
      expect(await run('withdrawals:approve', [x.id])).toEqual([`approved ${x.id}: ¥2.50`])
      // The reason arrives as separate arguments and is stored joined by a space, so it needs no
      // quoting on the command line.
      expect(await run('withdrawals:refuse', [y.id, '信息', '不符'])).toEqual([`refused ${y.id}: ¥3.00 returned to the balance`])
      expect((await record(y.id)).reason).toBe('信息 不符')
      expect((await run('withdrawals:pending', [])).some((l) => l.startsWith(x.id) || l.startsWith(y.id))).toBe(false)
    })

    it.each([
      ['withdrawals:approve', [], 'usage: withdrawals:approve <id>'],
      ['withdrawals:refuse', ['someid'], 'usage: withdrawals:refuse <id> <reason>'],
    ] as const)('%s %j tells its usage', async (name, args, msg) => {
      await expect(run(name, [...args])).rejects.toThrow(msg)
    })
  })
})
