// System notices, read by two callers over the same table: the notices screen
// (uni-user-co queryNoticePage / querySetRead) and the app store's notice module
// (uni-system-notice-co, which passes its login token as `token`).
import { serve, ok, page, type SignedInContext } from '../rpc/define'
import type { PageQuery } from '../../contract/wire'
import { markAllRead, noticePage, unreadCount, type NoticeView } from '../domain/notices'

// The store tells notices apart by `id`; the screen reads `_id`. Both carry it.
const withId = (n: NoticeView) => ({ id: n._id, ...n })

async function noticeList(ctx: SignedInContext, p: PageQuery) {
  return page((await noticePage(ctx.db, ctx.uid, p)).map(withId))
}

async function markRead(ctx: SignedInContext) {
  return ok({ updated: await markAllRead(ctx.db, ctx.uid) })
}

export const userNotices = serve('uni-user-co', {
  queryNoticePage: noticeList,
  querySetRead: markRead,
})

export const systemNotices = serve('uni-system-notice-co', {
  selectSystemNoticeList: noticeList,
  setAlreadyAll: markRead,

  async selectUnreadCount(ctx) {
    return ok(undefined, { total: await unreadCount(ctx.db, ctx.uid) })
  },
})

export default [userNotices, systemNotices]
