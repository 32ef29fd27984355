// uni-issue-co: publishing a new listing, and publishing a finished sale again.
import { serve, ok } from '../rpc/define'
import { copyListing, publishListing } from '../domain/listings'

export default serve('uni-issue-co', {
  async issueUnused(ctx, f) {
    const id = await publishListing(ctx.db, ctx.config, ctx.uid, f, ctx.clock.now())
    return ok(id, { msg: ctx.config.listingReview === 'auto' ? '发布成功' : '发布成功，等待审核' })
  },

  // The workbench sends the whole listing; only its id is read, the copy is
  // made from the stored record.
  async issueUnusedAlign(ctx, { _id }) {
    const id = await copyListing(ctx.db, ctx.config, ctx.uid, _id, ctx.clock.now())
    return ok(id, { msg: ctx.config.listingReview === 'auto' ? '发布成功' : '发布成功，等待审核' })
  },
})
