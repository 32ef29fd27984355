// uni-rating-co: ratings after a deal, a user's reputation, and what is due
// for an order. The rules are in domain/ratings.
import { serve, ok, page } from '../rpc/define'
import { answerRating, orderRating, rateOrder, ratingPage, ratingSummary, reportRating } from '../domain/ratings'

export default serve('uni-rating-co', {
  async rate(ctx, p) {
    // The caller's address goes along with the rating. The flag revealed tells whether this call
    // completed the pair, and picks the message.
    const { rating, revealed } = await rateOrder(ctx.db, ctx.dialect, ctx.uid, p, ctx.clock.now(), ctx.ip)
    return ok({ _id: rating._id, revealed }, { msg: revealed ? '评价成功，双方的评价已公开' : '评价成功，对方评价后将同时公开' })
  },

  async answer(ctx, p) {
    await answerRating(ctx.db, ctx.uid, p.id, p.content, ctx.clock.now())
    return ok({ _id: p.id }, { msg: '回复成功' })
  },

  async report(ctx, p) {
    const _id = await reportRating(ctx.db, ctx.uid, p.id, p.reason, ctx.clock.now())
    return ok({ _id }, { msg: '举报成功，我们会尽快处理' })
  },

  async queryRatingPage(ctx, p) {
    return page(await ratingPage(ctx.db, p.uid, p))
  },

  // Needs no caller, just the uid asked about. The current time is passed in because older ratings
  // leave the rate.
  async selectRatingSummary(ctx, p) {
    return ok(await ratingSummary(ctx.db, p.uid, ctx.clock.now()))
  },

  // Uses the caller's own uid, since the two parties of an order see different things.
  async selectOrderRating(ctx, p) {
    return ok(await orderRating(ctx.db, ctx.uid, p.orderId, ctx.clock.now()))
  },
})
