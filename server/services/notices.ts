// System notices, read by two callers over the same table: the notices screen
// (uni-user-co queryNoticePage / querySetRead) and the app store's notice module
// (uni-system-notice-co, which passes its login token as `token`).
import { serve, ok, page } from '../rpc/define'
import { markAllRead, noticePage, unreadCount, type NoticeView } from '../domain/notices'

// The store tells notices apart by `id`; the screen reads `_id`. Both carry it.
const withId = (n: NoticeView) => ({ id: n._id, ...n })

export const userNotices = serve('uni-user-co', {
  async queryNoticePage(ctx, p) {
    const uid = ctx.uid
    return page((await noticePage(ctx.db, uid, p)).map(withId))
  },

  async querySetRead(ctx) {
    return ok({ updated: await markAllRead(ctx.db, ctx.uid) })
  },
})

export const systemNotices = serve('uni-system-notice-co', {
  async selectSystemNoticeList(ctx, p) {
    const uid = ctx.uid
    return page((await noticePage(ctx.db, uid, p)).map(withId))
  },

  async setAlreadyAll(ctx) {
    return ok({ updated: await markAllRead(ctx.db, ctx.uid) })
  },

  async selectUnreadCount(ctx) {
    return ok(undefined, { total: await unreadCount(ctx.db, ctx.uid) })
  },
})

export default [userNotices, systemNotices]
