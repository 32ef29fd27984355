// uni-wallet-co: the balance, withdrawals to the bound receiving account, the
// income/withdrawal records, and binding that account.
import { z } from 'zod'
import { defineService, method, ok, page, refuse } from '../rpc/define'
import { getUser } from '../domain/users'
import { walletRecordPage } from '../domain/wallet'
import { applyWithdrawal, parseCents } from '../domain/withdrawals'

const field = (max: number) => z.string().max(max, `最多${max}个字符`).default('')
const trimmed = (max: number) =>
  z
    .string()
    .default('')
    .transform((s) => s.trim())
    .pipe(z.string().max(max, `最多${max}个字符`))

export default defineService('uni-wallet-co', {
  // The app passes its login token as `token`; the router takes it as the credential.
  selectAmount: method({
    auth: true,
    params: z.object({ token: z.string().optional() }).passthrough().optional(),
    async handler(ctx) {
      const u = await getUser(ctx.db, ctx.requireUid())
      return ok([{ amount: Number(u.balance), allAmount: Number(u.allAmount) }])
    },
  }),

  applyCashWithdrawal: method({
    auth: true,
    params: z.object({ amount: z.union([z.string(), z.number()]) }),
    async handler(ctx, { amount }) {
      const cents = parseCents(amount)
      const id = await applyWithdrawal(ctx.db, ctx.requireUid(), cents, ctx.clock.now())
      return ok({ _id: id, amount: cents }, { msg: '申请成功，待审核' })
    },
  }),

  queryRecordsPage: method({
    auth: true,
    params: z.object({
      pageIndex: z.number().int().min(1),
      pageSize: z.number().int().min(1).max(100),
    }),
    async handler(ctx, { pageIndex, pageSize }) {
      const uid = ctx.requireUid()
      const rows = await walletRecordPage(ctx.db, uid, pageIndex, pageSize)
      const n = await ctx.db
        .selectFrom('wallet_records')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow()
      return page(rows, Number(n.n))
    },
  }),

  // Binds the caller's own receiving account; blanks never belong in an
  // account number or a phone number.
  bindBankCard: method({
    auth: true,
    params: z.object({
      bankNo: z.string().default('').transform((s) => s.replace(/\s+/g, '')).pipe(z.string().max(50, '账号最多50个字符')),
      bankUsername: trimmed(50),
      bankName: field(50),
      bankCode: field(50),
      bankCardType: field(20),
      bankCardTypeName: field(50),
      bankPhone: z
        .string()
        .default('')
        .transform((s) => s.replace(/\s+/g, ''))
        .pipe(z.string().regex(/^[0-9+-]{0,20}$/, '手机号格式不正确')),
    }),
    async handler(ctx, p) {
      const uid = ctx.requireUid()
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
  }),
})
