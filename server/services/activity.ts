// uni-activity-co: the prize wheel; and uni-user-co lotteryToggle, which turns a
// won prize into points or wallet balance.
import { serve, ok } from '../rpc/define'
import { getUser } from '../domain/users'
import { currentPrizes, prizeView, draw, wonPrizes, convertPrize, DRAW_COST } from '../domain/lottery'
import { TOGGLE_POINTS } from '../../contract/activity'
import { convertHooks, drawHooks } from '../domain/prize-ledgers'

export const activity = serve('uni-activity-co', {
  // The six prizes of the period in force, the no-prize entry last, as the
  // wheel expects; empty while no period has begun.
  async queryGiftList(ctx) {
    return ok((await currentPrizes(ctx.db, ctx.clock.now())).map(prizeView))
  },

  async queryMyGiftList(ctx) {
    return ok(await wonPrizes(ctx.db, ctx.uid))
  },

  async queryUserIntegral(ctx) {
    return ok(Number((await getUser(ctx.db, ctx.uid)).integral))
  },

  async lotteryByUser(ctx) {
    const { prize } = await draw(ctx.db, ctx.uid, ctx.clock.now(), ctx.config.lotteryWeights, drawHooks)
    return ok(prize, { msg: prize.level > 0 ? `恭喜抽中${prize.title}` : '谢谢参与', cost: DRAW_COST })
  },
})

export const toggle = serve('uni-user-co', {
  // The app sends the whole won-prize record back; only its id and the chosen
  // conversion count, everything else is read from the stored draw.
  async lotteryToggle(ctx, p) {
    const uid = ctx.uid
    const got = await convertPrize(ctx.db, uid, p._id, p.operateType, ctx.clock.now(), convertHooks)
    return ok(got, { msg: p.operateType === TOGGLE_POINTS ? `兑换成功，获得${got.integral}积分` : '兑换成功，已存入钱包余额' })
  },
})

export default [activity, toggle]
