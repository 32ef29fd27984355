// uni-unused-co: a listing's comment thread. The listing's `comment` counter
// counts comments plus replies and moves in the transaction that adds one.
import { z } from 'zod'
import { CODE, Refusal, defineService, method, ok, page, refuse } from '../rpc/define'
import type { Db } from '../db/schema'
import { findListing, isOnSale, type ListingRow } from '../domain/listings'
import { newId } from '../domain/ids'
import type { Comment, CommentAuthor, CommentReply } from '../../contract/listing'

export const COMMENT_MAX = 240

const text = z
  .string({ required_error: '请输入评论', invalid_type_error: '评论须为文字' })
  .transform((s) => s.trim())
  .refine((s) => s.length > 0, '请输入评论')
  .refine((s) => s.length <= COMMENT_MAX, `评论不得多于${COMMENT_MAX}字`)

const id = (what: string) => z.string({ required_error: `缺少${what}`, invalid_type_error: `${what}编号须为文字` }).min(1, `缺少${what}`).max(64)

/** A listing whose thread this caller may read: approved, or their own. */
async function visibleListing(db: Db, topicId: string, uid: string | null): Promise<ListingRow> {
  const l = await findListing(db, topicId)
  if (!l || l.delFlag === 1 || (l.state !== 1 && l.uid !== uid)) refuse('宝贝不存在或已删除', CODE.notFound)
  return l
}

async function authors(db: Db, ids: string[]): Promise<Map<string, CommentAuthor>> {
  const uniq = [...new Set(ids)]
  if (uniq.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['_id', 'nickName', 'avatarUrl']).where('_id', 'in', uniq).execute()
  return new Map(rows.map((r) => [r._id, r]))
}

const unknownAuthor = (_id: string): CommentAuthor => ({ _id, nickName: '', avatarUrl: '' })

export default defineService('uni-unused-co', {
  // Comments oldest first (the app appends new ones at the end), each with
  // its replies newest first.
  selectComment: method({
    params: z.object({
      topicId: id('宝贝'),
      pageIndex: z.coerce.number().int().min(1).max(100000).default(1),
      pageSize: z.coerce.number().int().min(1).max(100).default(20),
    }),
    async handler(ctx, p) {
      await visibleListing(ctx.db, p.topicId, ctx.uid)
      const comments = await ctx.db
        .selectFrom('comments')
        .selectAll()
        .where('topicId', '=', p.topicId)
        .orderBy('createTime', 'asc')
        .orderBy('_id', 'asc')
        .limit(p.pageSize)
        .offset((p.pageIndex - 1) * p.pageSize)
        .execute()
      const replies = comments.length
        ? await ctx.db
            .selectFrom('comment_replies')
            .selectAll()
            .where(
              'commentId',
              'in',
              comments.map((c) => c._id),
            )
            .orderBy('createTime', 'desc')
            .orderBy('_id', 'desc')
            .execute()
        : []
      const people = await authors(ctx.db, [
        ...comments.map((c) => c.author_uid),
        ...replies.flatMap((r) => [r.from_uid, r.toUid]),
      ])
      const person = (u: string) => people.get(u) ?? unknownAuthor(u)
      const byComment = new Map<string, CommentReply[]>()
      for (const r of replies) {
        const to = person(r.toUid)
        const list = byComment.get(r.commentId) ?? []
        list.push({
          _id: r._id,
          commentId: r.commentId,
          topicId: r.topicId,
          replyType: r.replyType === 'reply' ? 'reply' : 'comment',
          toUid: r.toUid,
          content: r.content,
          createTime: Number(r.createTime),
          fromUserInfo: person(r.from_uid),
          toUserInfo: { _id: to._id, nickName: to.nickName },
        })
        byComment.set(r.commentId, list)
      }
      const data: Comment[] = comments.map((c) => ({
        _id: c._id,
        topicId: c.topicId,
        content: c.content,
        uid: c.uid,
        createTime: Number(c.createTime),
        userInfo: person(c.author_uid),
        replyList: byComment.get(c._id) ?? [],
      }))
      return page(data)
    },
  }),

  // Comments are open while the listing is on sale. The `uid` the app sends
  // (the seller) is read from the listing instead.
  addComment: method({
    auth: true,
    params: z.object({ topicId: id('宝贝'), content: text }).passthrough(),
    async handler(ctx, p) {
      const uid = ctx.requireUid()
      const l = await visibleListing(ctx.db, p.topicId, uid)
      if (!isOnSale(l)) refuse('该宝贝不在出售中，不能评论', CODE.refused)
      const _id = newId()
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('comments')
          .values({ _id, topicId: l._id, author_uid: uid, uid: l.uid, content: p.content, createTime: ctx.clock.now() })
          .execute()
        // guarded: the listing may have left the shelf since it was read
        const u = await trx
          .updateTable('listings')
          .set((eb) => ({ comment: eb('comment', '+', 1) }))
          .where('_id', '=', l._id)
          .where('state', '=', 1)
          .where('unusedState', '=', 1)
          .where('transactionState', '=', 0)
          .where('delFlag', '=', 0)
          .executeTakeFirst()
        if (Number(u.numUpdatedRows) !== 1) throw new Refusal('该宝贝不在出售中，不能评论', CODE.refused)
      })
      return ok(undefined, { id: _id, message: '评论成功', msg: '评论成功' })
    },
  }),

  // A reply answers the comment's author or the author of a reply in the same
  // thread; whom it answers is checked against the thread, not believed.
  addReply: method({
    auth: true,
    params: z.object({
      commentId: id('评论'),
      topicId: id('宝贝'),
      replyType: z.enum(['comment', 'reply'], { errorMap: () => ({ message: '回复类型须为comment或reply' }) }),
      toUid: id('回复对象'),
      content: text,
    }),
    async handler(ctx, p) {
      const uid = ctx.requireUid()
      const c = await ctx.db.selectFrom('comments').selectAll().where('_id', '=', p.commentId).executeTakeFirst()
      if (!c || c.topicId !== p.topicId) refuse('评论不存在', CODE.notFound)
      const l = await visibleListing(ctx.db, c.topicId, uid)
      if (l.state !== 1) refuse('该宝贝不能回复', CODE.refused)
      if (p.replyType === 'comment' && p.toUid !== c.author_uid) refuse('回复对象不正确', CODE.badParams)
      if (p.replyType === 'reply') {
        const inThread = await ctx.db
          .selectFrom('comment_replies')
          .select('_id')
          .where('commentId', '=', c._id)
          .where('from_uid', '=', p.toUid)
          .limit(1)
          .executeTakeFirst()
        if (!inThread) refuse('回复对象不正确', CODE.badParams)
      }
      const _id = newId()
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('comment_replies')
          .values({
            _id,
            commentId: c._id,
            topicId: c.topicId,
            replyType: p.replyType,
            from_uid: uid,
            toUid: p.toUid,
            content: p.content,
            createTime: ctx.clock.now(),
          })
          .execute()
        const u = await trx.updateTable('listings').set((eb) => ({ comment: eb('comment', '+', 1) })).where('_id', '=', c.topicId).where('delFlag', '=', 0).executeTakeFirst()
        if (Number(u.numUpdatedRows) !== 1) throw new Refusal('宝贝不存在或已删除', CODE.notFound)
      })
      return ok(undefined, { id: _id, msg: '评论成功', message: '评论成功' })
    },
  }),
})
