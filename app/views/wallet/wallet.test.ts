/*
 * Table-driven checks of the wallet's pure rules, with no page, server or clock behind them. Each
 * block feeds one rule literal input and compares the whole result, so a changed message, sign or
 * field name fails here first. The rules share no state; they meet only through the amount text,
 * which the keyboard rules build and the withdrawal check then reads.
 */
import { describe, expect, it } from 'vitest'
import { balanceOf, bindingFields, bindingProblem, checkWithdrawal, deleteKey, maskAccount, payoutAccountText, recordView, typeAmount, wholeBalance } from './wallet'

describe('the account shown', () => {
  // Only a run of nine or more digits is masked, so the eight-digit number stays whole. In
  // '12345678 123456789' the first run is too short and the second is hidden. Letters around a run
  // survive: 'ab' and 'cd' stay attached to the first and last four digits.
  it.each([
    ['6222021234567890', '6222 **** **** 7890'],
    ['6222021234567890123', '6222 **** **** 0123'],
    ['123456789', '1234 **** **** 6789'],
    ['12345678', '12345678'],
    ['me@example.com', 'me@example.com'],
    ['13800000001', '1380 **** **** 0001'],
    ['ab123456789012cd', 'ab1234 **** **** 9012cd'],
    ['12345678 123456789', '12345678 1234 **** **** 6789'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (no, shown) => {
    expect(maskAccount(no)).toBe(shown)
  })

  it.each([
    [{ bankName: '招商银行', bankNo: '6222021234567890' }, '招商银行(7890)'],
    [{ bankName: '', bankNo: '13800000001' }, '1380 **** **** 0001'],
    [{ bankNo: 'me@example.com' }, 'me@example.com'],
  ])('the payout header of %j', (user, text) => {
    expect(payoutAccountText(user)).toBe(text)
  })
})

describe('typing the amount', () => {
  // Replays a string of keys from an empty amount, with '<' standing for the delete key. '12.34<5'
  // grows to '12.34', drops to '12.3' and ends as '12.35'.
  const typed = (keys: string) => [...keys].reduce((a, k) => (k === '<' ? deleteKey(a) : typeAmount(a, k)), '')

  // A key that would break the amount leaves it unchanged: a point with nothing before it, a
  // second point, or a third decimal. Leading zeros are kept as typed.
  it.each([
    ['.', ''],
    ['9.', '9.'],
    ['9..', '9.'],
    ['9.5.', '9.5'],
    ['12.345', '12.34'],
    ['0.05', '0.05'],
    ['12.34<5', '12.35'],
    ['1<<', ''],
    ['007', '007'],
  ])('keys %j give %j', (keys, amount) => {
    expect(typed(keys)).toBe(amount)
  })

  it('全部提现 fills the balance with two decimals', () => {
    // map also passes the index as a second argument; this works because wholeBalance takes the
    // balance alone.
    expect([950, 0, 100000, 5].map(wholeBalance)).toEqual(['9.50', '0.00', '1000.00', '0.05'])
  })
})

describe('checking a withdrawal', () => {
  // The cases pin the order of the checks as well as their messages: with account and amount both
  // missing, the account's message wins. 0.29 is here because 0.29 * 100 is 28.999999999999996 in
  // floating point, yet it must come out as 29 cents.
  it.each([
    ['no bound account', '', '9', 1000, { ok: false, message: '请先绑卡' }],
    ['no amount', 'acc', '', 1000, { ok: false, message: '请输入提现金额' }],
    ['a trailing point', 'acc', '9.', 1000, { ok: true, cents: 900, amount: '9.00' }],
    ['exactly the balance', 'acc', '9.50', 950, { ok: true, cents: 950, amount: '9.50' }],
    ['one cent more', 'acc', '9.51', 950, { ok: false, message: '提现金额大于余额' }],
    ['a float that rounds', 'acc', '0.29', 29, { ok: true, cents: 29, amount: '0.29' }],
    ['the account is checked first', '', '', 0, { ok: false, message: '请先绑卡' }],
  ])('%s', (_name, bankNo, amount, balance, want) => {
    expect(checkWithdrawal(bankNo, amount, balance)).toEqual(want)
  })
})

describe('binding the receiving account', () => {
  it.each([
    ['', '', '请输入支付宝账号'],
    ['  ', '张三', '请输入支付宝账号'],
    ['me@example.com', '', '请输入支付宝姓名'],
    ['me@example.com', '张三', null],
  ])('account %j, name %j', (account, name, problem) => {
    expect(bindingProblem(account, name)).toBe(problem)
  })

  it('sends the seven fields, blanks out of the account and the phone', () => {
    // The account and phone lose inner blanks too, while the name is only trimmed at its ends.
    // Fields absent from the user record go out as empty strings.
    expect(bindingFields({ bankName: '', bankPhone: '138 0000 0001', bankCardType: 'x' }, ' 138 0000 0001 ', ' 张三 ')).toEqual({
      bankCode: '',
      bankName: '',
      bankNo: '13800000001',
      bankCardType: 'x',
      bankCardTypeName: '',
      bankPhone: '13800000001',
      bankUsername: '张三',
    })
  })
})

describe('a record card', () => {
  // A state and a reason appear for withdrawals alone, and the reason only when the state is 2.
  // Kinds 1 and 2 ignore the record's own title, which is why the income titled 'x' still reads
  // 宝贝收入.
  it.each([
    [
      'a waiting withdrawal to the bound account',
      { apply_type: 1, state: 0, gone: 3, bankNo: '13800000001', bankName: '' },
      { state: { text: '待审核', passed: false }, reason: '', title: '余额提现', sign: '-', destination: '1380 **** **** 0001' },
    ],
    [
      'a refused withdrawal with a reason',
      { apply_type: 1, state: 2, reason: '账号有误', gone: 3, bankNo: '6222021234567890', bankName: '招商银行' },
      { state: { text: '审核拒绝', passed: false }, reason: '账号有误', title: '余额提现', sign: '-', destination: '招商银行(**** 7890)' },
    ],
    [
      'a paid-out withdrawal',
      { apply_type: 1, state: 1, gone: 2 },
      { state: { text: '审核通过', passed: true }, reason: '', title: '余额提现', sign: '-', destination: '微信零钱' },
    ],
    ['income has no state line', { apply_type: 2, state: 1, gone: 1, title: 'x' }, { state: null, reason: '', title: '宝贝收入', sign: '+', destination: '我的钱包' }],
    ['an order refund', { apply_type: 3, state: 1, gone: 2, title: '订单退款' }, { state: null, reason: '', title: '订单退款', sign: '+', destination: '原路退回' }],
    ['a prize conversion', { apply_type: 4, gone: 1, title: '奖品兑换' }, { state: null, reason: '', title: '奖品兑换', sign: '+', destination: '我的钱包' }],
    ['a task reward', { apply_type: 4, gone: 1, title: '任务奖励' }, { state: null, reason: '', title: '任务奖励', sign: '+', destination: '我的钱包' }],
    ['an unknown kind with no title', { apply_type: 9, gone: 7 }, { state: null, reason: '', title: '其他', sign: '+', destination: '--' }],
  ])('%s', (_name, record, view) => {
    expect(recordView(record)).toEqual(view)
  })
})

describe('the balance of a reply', () => {
  // A missing element and a non-numeric amount both become NaN inside balanceOf and come back as
  // null, so an unreadable balance can't be taken for 0.
  it.each([
    [{ data: [{ amount: 950, allAmount: 2000 }] }, 950],
    [{ data: [] }, null],
    [{}, null],
    [{ data: [{ amount: 'x' }] }, null],
  ])('%j → %j', (reply, balance) => {
    expect(balanceOf(reply)).toBe(balance)
  })
})
