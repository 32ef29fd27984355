// uni-activity-co: the prize wheel; and uni-user-co lotteryToggle, which turns a
// won prize into points or wallet balance.
import { z } from 'zod'
import { defineService, method, ok } from '../rpc/define'
import { getUser } from '../domain/users'
import { currentPrizes, prizeView, draw, wonPrizes, convertPrize, DRAW_COST } from '../domain/lottery'
import { TOGGLE_POINTS } from '../../contract/activity'
import type { DrawHooks, ConvertHooks } from '../domain/lottery'
import { recordPoints } from '../domain/points'
import { writeWalletRecord } from '../domain/wallet'
import { writeNotice } from '../domain/notices'

const prizesLink = { title: '查看我的奖品', path: '/views/activity/lottery-list', query: {} }

// The ledgers and notices of a draw and a conversion, written inside their
// transactions (the user row itself is moved by the lottery domain).
export const drawHooks: DrawHooks = {
  async onCharged(trx, uid, drawId, now) {
    await recordPoints(trx, { uid, kind: 'draw', points: -DRAW_COST, sourceId: drawId, now })
  },
  async onWon(trx, uid, prize, _drawId, now) {
    await writeNotice(trx, {
      uid,
      type: 'prize',
      title: '恭喜您中奖啦',
      subTitle: prize.title,
      content: prize.subTitle,
      links: [prizesLink],
      now,
    })
  },
}

export const convertHooks: ConvertHooks = {
  async onPoints(trx, uid, points, _prize, drawId, now) {
    await recordPoints(trx, { uid, kind: 'prize', points, sourceId: drawId, now })
  },
  async onBalance(trx, uid, cents, prize, drawId, now) {
    await writeWalletRecord(trx, { uid, kind: 'prize', amount: cents, sourceId: drawId, title: '奖品兑换', now })
    await writeNotice(trx, {
      uid,
      type: 'prize',
      title: '奖品已兑换为余额',
      subTitle: prize.title,
      amount: cents,
      links: [{ title: '查看收入/提现明细', path: '/views/wallet/apply-cashWithdrawal-records', query: {} }],
      now,
    })
  },
}

export const activity = defineService('uni-activity-co', {
  // The six prizes of the period in force, the no-prize entry last, as the
  // wheel expects; empty while no period has begun.
  queryGiftList: method({
    async handler(ctx) {
      return ok((await currentPrizes(ctx.db, ctx.clock.now())).map(prizeView))
    },
  }),

  queryMyGiftList: method({
    auth: true,
    async handler(ctx) {
      return ok(await wonPrizes(ctx.db, ctx.requireUid()))
    },
  }),

  queryUserIntegral: method({
    auth: true,
    async handler(ctx) {
      return ok(Number((await getUser(ctx.db, ctx.requireUid())).integral))
    },
  }),

  lotteryByUser: method({
    auth: true,
    async handler(ctx) {
      const { prize } = await draw(ctx.db, ctx.requireUid(), ctx.clock.now(), ctx.config.lotteryWeights, drawHooks)
      return ok(prize, { msg: prize.level > 0 ? `恭喜抽中${prize.title}` : '谢谢参与', cost: DRAW_COST })
    },
  }),
})

export const toggle = defineService('uni-user-co', {
  // The app sends the whole won-prize record back; only its id and the chosen
  // conversion count, everything else is read from the stored draw.
  lotteryToggle: method({
    auth: true,
    params: z
      .object({
        _id: z.string().trim().min(1, '缺少奖品'),
        operateType: z.union([z.number(), z.string()]).transform(Number),
      })
      .passthrough(),
    async handler(ctx, p) {
      const uid = ctx.requireUid()
      const got = await convertPrize(ctx.db, uid, p._id, p.operateType, ctx.clock.now(), convertHooks)
      return ok(got, { msg: p.operateType === TOGGLE_POINTS ? `兑换成功，获得${got.integral}积分` : '兑换成功，已存入钱包余额' })
    },
  }),
})

export default [activity, toggle]
