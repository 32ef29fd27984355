// The wallet's rules: how a receiving account is shown, how the withdrawal
// amount is typed and checked, and what a record card says.
import { centsOf, yuanText } from '@contract/money'
import type { WalletRecord } from '@contract/activity'
import type { UserInfo } from '@contract/user'

export const RECORDS_PAGE_SIZE = 10
export const LOGIN_TEXT = '请先登录'

/**
 * An account number with the middle of its first run of nine or more digits
 * hidden: "6222021234567890123" → "6222 **** **** 0123". Without such a run it
 * is shown as it is.
 */
export function maskAccount(no: unknown): string {
  const text = no === undefined || no === null ? '' : String(no)
  return text.replace(/\d{9,}/, (run) => `${run.slice(0, 4)} **** **** ${run.slice(-4)}`)
}

const lastFour = (no: string) => no.slice(-4)

/** The withdrawal page's header: "招商银行(1234)", or the masked account without a bank name. */
export function payoutAccountText(user: Pick<UserInfo, 'bankName' | 'bankNo'>): string {
  const no = String(user.bankNo ?? '')
  return user.bankName ? `${user.bankName}(${lastFour(no)})` : maskAccount(no)
}

/** One key of the number keyboard typed into the amount (yuan text). */
export function typeAmount(amount: string, key: string): string {
  if (key === '.' && (amount === '' || amount.includes('.'))) return amount
  const point = amount.indexOf('.')
  if (point >= 0 && amount.length - point - 1 >= 2) return amount
  if (!/^[0-9.]$/.test(key)) return amount
  return amount + key
}

export function deleteKey(amount: string): string {
  return amount.slice(0, -1)
}

/** 全部提现: the balance in yuan with exactly two decimals. */
export function wholeBalance(balanceCents: number): string {
  return yuanText(balanceCents)
}

export type WithdrawalCheck = { ok: true; cents: number; amount: string } | { ok: false; message: string }

/** The checks before a withdrawal is asked for, in their order. */
export function checkWithdrawal(bankNo: unknown, amount: string, balanceCents: number): WithdrawalCheck {
  if (!bankNo) return { ok: false, message: '请先绑卡' }
  if (!amount) return { ok: false, message: '请输入提现金额' }
  const full = amount.endsWith('.') ? `${amount}00` : amount
  const cents = centsOf(full)
  if (cents === null) return { ok: false, message: '请输入提现金额' }
  if (cents > balanceCents) return { ok: false, message: '提现金额大于余额' }
  return { ok: true, cents, amount: full }
}

/** The binding's checks, in their order; null when it may be sent. */
export function bindingProblem(account: string, name: string): string | null {
  if (!account.trim()) return '请输入支付宝账号'
  if (!name.trim()) return '请输入支付宝姓名'
  return null
}

/** What bindBankCard is sent: the typed account and name, the rest kept from the user record. */
export function bindingFields(user: UserInfo, account: string, name: string) {
  return {
    bankCode: '',
    bankName: String(user.bankName ?? ''),
    bankNo: account.replace(/\s+/g, ''),
    bankCardType: String(user.bankCardType ?? ''),
    bankCardTypeName: String(user.bankCardTypeName ?? ''),
    bankPhone: String(user.bankPhone ?? '').replace(/\s+/g, ''),
    bankUsername: name.trim(),
  }
}

export interface RecordView {
  /** only for a withdrawal */
  state: { text: string; passed: boolean } | null
  reason: string
  title: string
  /** "-" for money going out, "+" for money coming in */
  sign: '-' | '+'
  destination: string
}

const TYPE_TITLES: Record<number, string> = { 1: '余额提现', 2: '宝贝收入', 3: '订单退款', 4: '奖品兑换' }
const STATE_TEXTS: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核拒绝' }

function destination(r: Partial<WalletRecord>): string {
  // a refund goes back the way the order was paid
  if (Number(r.apply_type) === 3) return '原路退回'
  switch (Number(r.gone)) {
    case 1:
      return '我的钱包'
    case 2:
      return '微信零钱'
    case 3:
      return r.bankName ? `${r.bankName}(**** ${lastFour(String(r.bankNo ?? ''))})` : maskAccount(r.bankNo)
    default:
      return '--'
  }
}

export function recordView(r: Partial<WalletRecord>): RecordView {
  const type = Number(r.apply_type)
  const withdrawal = type === 1
  const state = Number(r.state)
  return {
    state: withdrawal ? { text: STATE_TEXTS[state] ?? '待审核', passed: state === 1 } : null,
    reason: withdrawal && state === 2 ? String(r.reason ?? '') : '',
    // income and withdrawals have their fixed titles; other kinds carry their own
    title: type === 1 || type === 2 ? TYPE_TITLES[type]! : r.title || TYPE_TITLES[type] || '其他',
    sign: withdrawal ? '-' : '+',
    destination: destination(r),
  }
}

/** The balance in a selectAmount reply: its data's first element's amount, in cents. */
export function balanceOf(reply: { data?: unknown }): number | null {
  const first = Array.isArray(reply.data) ? (reply.data[0] as { amount?: unknown } | undefined) : undefined
  const n = Number(first?.amount)
  return Number.isFinite(n) ? n : null
}
