// System notices, read by two callers over the same table: the notices screen
// (uni-user-co queryNoticePage / querySetRead) and the app store's notice module
// (uni-system-notice-co, which passes its login token as `token`).
import { z } from 'zod'
import { defineService, method, ok, page } from '../rpc/define'
import { markAllRead, noticePage, unreadCount, type NoticeView } from '../domain/notices'

const paging = z
  .object({
    pageIndex: z.number().int().min(1),
    pageSize: z.number().int().min(1).max(100),
    token: z.string().optional(),
  })
  .passthrough()

const tokenOnly = z.object({ token: z.string().optional() }).passthrough().optional()

// The store tells notices apart by `id`; the screen reads `_id`. Both carry it.
const withId = (n: NoticeView) => ({ id: n._id, ...n })

export const userNotices = defineService('uni-user-co', {
  queryNoticePage: method({
    auth: true,
    params: paging,
    async handler(ctx, { pageIndex, pageSize }) {
      const uid = ctx.requireUid()
      return page((await noticePage(ctx.db, uid, pageIndex, pageSize)).map(withId))
    },
  }),

  querySetRead: method({
    auth: true,
    async handler(ctx) {
      return ok({ updated: await markAllRead(ctx.db, ctx.requireUid()) })
    },
  }),
})

export const systemNotices = defineService('uni-system-notice-co', {
  selectSystemNoticeList: method({
    auth: true,
    params: paging,
    async handler(ctx, { pageIndex, pageSize }) {
      const uid = ctx.requireUid()
      return page((await noticePage(ctx.db, uid, pageIndex, pageSize)).map(withId))
    },
  }),

  setAlreadyAll: method({
    auth: true,
    params: tokenOnly,
    async handler(ctx) {
      return ok({ updated: await markAllRead(ctx.db, ctx.requireUid()) })
    },
  }),

  selectUnreadCount: method({
    auth: true,
    params: tokenOnly,
    async handler(ctx) {
      return ok(undefined, { total: await unreadCount(ctx.db, ctx.requireUid()) })
    },
  }),
})

export default [userNotices, systemNotices]
