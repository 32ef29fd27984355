// The wallet ledger: every movement of a user's wallet money is a record, and
// the balance and income total on the user row change in the same transaction
// as the record. Records that stem from something (an order's income, a prize
// payout) are unique per kind and source, so the money moves once however often
// the step is retried or raced.
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { WalletRecordsTable } from '../db/schema/orders'
import { newId } from './ids'
import type { PageQuery } from '../../contract/wire'
import { newestFirst } from './paging'

export type WalletKind = 'income' | 'withdrawal' | 'refund' | 'prize'

/** apply_type as the records page reads it */
export const APPLY_TYPE: Record<WalletKind, number> = { withdrawal: 1, income: 2, refund: 3, prize: 4 }

/** where the money went (gone) */
export const GONE = { wallet: 1, originalPayment: 2, boundAccount: 3 } as const

/** withdrawal review states */
export const WITHDRAWAL_STATE = { waiting: 0, approved: 1, refused: 2 } as const

export type WalletRecordRow = Selectable<WalletRecordsTable>

export interface RecordInput {
  uid: string
  kind: WalletKind
  amount: number
  sourceId?: string | null
  state?: number
  gone?: number
  title?: string
  reason?: string
  bankNo?: string
  bankName?: string
  /** income from a sandbox payment: play money */
  sandbox?: boolean
  now: number
}

function assertCents(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`wallet amount must be a positive whole number of cents, got ${cents}`)
}

/**
 * Writes one ledger record. Answers the record's id, or null when a record of
 * this kind for this source already exists (nothing is written then).
 */
export async function writeWalletRecord(db: Db, r: RecordInput): Promise<string | null> {
  assertCents(r.amount)
  const _id = newId()
  const res = await db
    .insertInto('wallet_records')
    .values({
      _id,
      uid: r.uid,
      kind: r.kind,
      apply_type: APPLY_TYPE[r.kind],
      amount: r.amount,
      state: r.state ?? 1,
      gone: r.gone ?? GONE.wallet,
      title: r.title ?? '',
      reason: r.reason ?? '',
      bankNo: r.bankNo ?? '',
      bankName: r.bankName ?? '',
      source_id: r.sourceId ?? null,
      sandbox: r.sandbox ? 1 : 0,
      createTime: r.now,
      updateTime: r.now,
    })
    .onConflict((oc) => oc.columns(['kind', 'source_id']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? _id : null
}

/**
 * Credits a seller with an order's income: the record, the balance and the
 * income total together, exactly once per order. Call inside the transaction
 * that completes the order. Income of a sandbox payment is play money: marked
 * on the record and counted in the balance's sandbox part, which is never paid
 * out. An order of ¥0 moves no money. Answers whether the money moved now.
 */
export async function creditIncome(trx: Db, uid: string, cents: number, opts: { orderId: string; now: number; sandbox: boolean; title?: string }): Promise<boolean> {
  if (cents === 0) return false
  const id = await writeWalletRecord(trx, {
    uid,
    kind: 'income',
    amount: cents,
    sourceId: opts.orderId,
    title: opts.title ?? '宝贝收入',
    gone: GONE.wallet,
    sandbox: opts.sandbox,
    now: opts.now,
  })
  if (!id) return false
  const play = opts.sandbox ? cents : 0
  await trx
    .updateTable('users')
    .set((eb) => ({
      balance: eb('balance', '+', cents),
      allAmount: eb('allAmount', '+', cents),
      sandboxBalance: eb('sandboxBalance', '+', play),
      updated_at: opts.now,
    }))
    .where('_id', '=', uid)
    .execute()
  return true
}

/** Whether an order was paid by a real provider; anything else (the sandbox sheet, no payment at all) is play money. */
export async function paidForReal(db: Db, orderId: string): Promise<boolean> {
  const real = await db.selectFrom('payments').select('_id').where('order_id', '=', orderId).where('provider', 'in', REAL_PROVIDERS).where('state', '=', 'paid').executeTakeFirst()
  return !!real
}

/** Providers whose payments take real money. */
export const REAL_PROVIDERS = ['alipay']

/**
 * Credits wallet money that is not income from a sale (a prize turned into
 * balance): record and balance together, once per source.
 */
export async function creditBalance(
  trx: Db,
  uid: string,
  cents: number,
  opts: { kind: Exclude<WalletKind, 'income' | 'withdrawal'>; sourceId: string; now: number; title?: string },
): Promise<boolean> {
  const id = await writeWalletRecord(trx, { uid, kind: opts.kind, amount: cents, sourceId: opts.sourceId, title: opts.title, now: opts.now })
  if (!id) return false
  await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', cents), updated_at: opts.now }))
    .where('_id', '=', uid)
    .execute()
  return true
}

/** A record as the records page reads it. */
export function walletRecordView(r: WalletRecordRow) {
  return {
    _id: r._id,
    uid: r.uid,
    kind: r.kind,
    apply_type: r.apply_type,
    title: r.title,
    amount: r.amount,
    state: r.state,
    reason: r.reason,
    gone: r.gone,
    bankNo: r.bankNo,
    bankName: r.bankName,
    sandbox: !!r.sandbox,
    createTime: r.createTime,
    updateTime: r.updateTime,
  }
}

/** One page of a user's records, newest first. */
export async function walletRecordPage(db: Db, uid: string, p: PageQuery) {
  const rows = await newestFirst(db.selectFrom('wallet_records').selectAll().where('uid', '=', uid), p).execute()
  return rows.map(walletRecordView)
}
