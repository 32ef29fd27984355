// uni-issue-co: publishing a new listing, and publishing a finished sale again.
import { z } from 'zod'
import { defineService, method, ok } from '../rpc/define'
import { copyListing, issueForm, publishListing, withdrawListingsOf } from '../domain/listings'
import { onAccountClosed } from '../domain/users'

// a closed account's listings leave the market; those in a sale stay for the order
onAccountClosed(async (db, uid, now) => void (await withdrawListingsOf(db, uid, now)))

export default defineService('uni-issue-co', {
  issueUnused: method({
    auth: true,
    // `_id` comes empty from the publish screen; a new listing always gets a new id
    params: issueForm.extend({ _id: z.string().max(64).optional() }),
    async handler(ctx, f) {
      const id = await publishListing(ctx.db, ctx.config, ctx.requireUid(), f, ctx.clock.now())
      return ok(id, { msg: ctx.config.listingReview === 'auto' ? '发布成功' : '发布成功，等待审核' })
    },
  }),

  // The workbench sends the whole listing; only its id is read, the copy is
  // made from the stored record.
  issueUnusedAlign: method({
    auth: true,
    params: z.object({ _id: z.string({ required_error: '缺少宝贝' }).min(1, '缺少宝贝').max(64) }).passthrough(),
    async handler(ctx, { _id }) {
      const id = await copyListing(ctx.db, ctx.config, ctx.requireUid(), _id, ctx.clock.now())
      return ok(id, { msg: ctx.config.listingReview === 'auto' ? '发布成功' : '发布成功，等待审核' })
    },
  }),
})
