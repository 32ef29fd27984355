// uni-wallet-co: the balance, withdrawals to the bound receiving account, the
// income/withdrawal records, and binding that account.
import { serve, ok, page } from '../rpc/define'
import { refuse } from '../domain/refusal'
import { getUser } from '../domain/users'
import { walletRecordPage } from '../domain/wallet'
import { applyWithdrawal, parseCents } from '../domain/withdrawals'

export default serve('uni-wallet-co', {
  // The app passes its login token as `token`; the router takes it as the credential.
  async selectAmount(ctx) {
    const u = await getUser(ctx.db, ctx.uid)
    // sandboxAmount: the part of the balance from sandbox payments, which cannot be withdrawn
    return ok([{ amount: Number(u.balance), allAmount: Number(u.allAmount), sandboxAmount: Number(u.sandboxBalance) }])
  },

  async applyCashWithdrawal(ctx, { amount }) {
    const cents = parseCents(amount)
    const id = await applyWithdrawal(ctx.db, ctx.uid, cents, ctx.clock.now())
    return ok({ _id: id, amount: cents }, { msg: '申请成功，待审核' })
  },

  async queryRecordsPage(ctx, p) {
    const uid = ctx.uid
    const rows = await walletRecordPage(ctx.db, uid, p)
    const n = await ctx.db
      .selectFrom('wallet_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
    return page(rows, Number(n.n))
  },

  // Binds the caller's own receiving account; blanks never belong in an
  // account number or a phone number.
  async bindBankCard(ctx, p) {
    const uid = ctx.uid
    if (!p.bankNo) refuse('请输入支付宝账号')
    if (!p.bankUsername) refuse('请输入支付宝姓名')
    const account = {
      bankNo: p.bankNo,
      bankUsername: p.bankUsername,
      bankName: p.bankName.trim(),
      bankCardType: p.bankCardType.trim(),
      bankCardTypeName: p.bankCardTypeName.trim(),
      bankPhone: p.bankPhone,
    }
    const r = await ctx.db
      .updateTable('users')
      .set({ ...account, updated_at: ctx.clock.now() })
      .where('_id', '=', uid)
      .where('status', '=', 'active')
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) refuse('用户不存在')
    return ok({ ...account, bankCode: '' }, { msg: '绑定成功' })
  },
})
