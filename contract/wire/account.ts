// uni-wallet-co (balance, withdrawals, records, the receiving account),
// uni-activity-co (the prize wheel), uni-system-notice-co (the store's notice
// module).
import { z } from 'zod'
import type { ServiceReply } from '../rpc'
import type { Prize, ReceivingAccount, ServedNotice, WalletRecord, WonPrize } from '../activity'
import { open, signedIn } from './define'
import { oneLine } from '../text'
import { nameLine, pageQuery, singleLine } from './shared'

type Msg = { msg: string }

const field = (max: number) => singleLine(z.string().max(max, `最多${max}个字符`)).default('')
const trimmed = (max: number) =>
  z
    .string()
    .default('')
    .transform((s) => s.trim())
    .pipe(nameLine(z.string().max(max, `最多${max}个字符`)))

export const uniWalletCo = {
  /** data: one record of the balance and the income total, in cents */
  selectAmount: signedIn(undefined, { token: true }).reply<ServiceReply<{ amount: number; allAmount: number; sandboxAmount: number }[]>>(),
  /** amount: whole cents, as a text of digits or a number */
  applyCashWithdrawal: signedIn(z.object({ amount: z.union([z.string(), z.number()]) })).reply<ServiceReply<{ _id: string; amount: number }> & Msg>(),
  queryRecordsPage: signedIn(pageQuery).reply<ServiceReply<WalletRecord[]> & { total: number }>(),
  // blanks never belong in an account number or a phone number
  bindBankCard: signedIn(
    z.object({
      bankNo: z
        .string()
        .default('')
        .transform((s) => oneLine(s).replace(/\s+/g, ''))
        .pipe(z.string().max(50, '账号最多50个字符')),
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
  ).reply<ServiceReply<ReceivingAccount> & Msg>(),
}

export const uniActivityCo = {
  /** the six prizes in force, the no-prize entry last; empty while no period has begun */
  queryGiftList: open().reply<ServiceReply<Prize[]>>(),
  queryMyGiftList: signedIn().reply<ServiceReply<WonPrize[]>>(),
  queryUserIntegral: signedIn().reply<ServiceReply<number>>(),
  lotteryByUser: signedIn().reply<ServiceReply<Prize> & Msg & { cost: number }>(),
}

export const uniSystemNoticeCo = {
  selectSystemNoticeList: signedIn(pageQuery, { token: true }).reply<ServiceReply<ServedNotice[]>>(),
  setAlreadyAll: signedIn(undefined, { token: true }).reply<ServiceReply<{ updated: number }>>(),
  selectUnreadCount: signedIn(undefined, { token: true }).reply<ServiceReply & { total: number }>(),
}
