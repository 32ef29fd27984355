// uni-unused-co: a listing's comment thread. The listing's `comment` counter
// counts comments plus replies and moves in the transaction that adds one.
import { serve, ok, page } from '../rpc/define'
import { CODE, Refusal, refuse } from '../domain/refusal'
import type { Db } from '../db/schema'
import { findListing } from '../domain/listings'
import { isOnSale, onSale, type ListingRow } from '../domain/listing-view'
import { offsetOf } from '../../contract/wire'
import { newId } from '../domain/ids'
import type { Comment, CommentAuthor, CommentMessage, CommentReply } from '../../contract/listing'
import { sql } from 'kysely'
import { parseList } from '../domain/listing-view'

/** A listing whose thread this caller may read: approved, or their own. */
async function visibleListing(db: Db, topicId: string, uid: string | null): Promise<ListingRow> {
  const l = await findListing(db, topicId)
  // Missing, deleted and unapproved listings get the same answer, so a caller cannot tell a hidden
  // listing from one that never existed. For a visitor uid is null, which equals no owner's id, so
  // only state 1 passes. The return below relies on refuse not coming back.
  if (!l || l.delFlag === 1 || (l.state !== 1 && l.uid !== uid)) refuse('宝贝不存在或已删除', CODE.notFound)
  return l
}

/**
 * Loads the people of a whole page in one query. Ids without a user row are absent from the map,
 * so callers must supply a fallback.
 */
async function authors(db: Db, ids: string[]): Promise<Map<string, CommentAuthor>> {
  const uniq = [...new Set(ids)]
  // An empty IN list is invalid SQL in some databases, so the query is skipped.
  if (uniq.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['_id', 'nickName', 'avatarUrl']).where('_id', 'in', uniq).execute()
  return new Map(rows.map((r) => [r._id, r]))
}

const unknownAuthor = (_id: string): CommentAuthor => ({ _id, nickName: '', avatarUrl: '' })

export default serve('uni-unused-co', {
  // Comments oldest first (the app appends new ones at the end), each with
  // its replies newest first.
  async selectComment(ctx, p) {
    // Must come before the queries below, which filter by topicId alone and know nothing of who
    // may read.
    await visibleListing(ctx.db, p.topicId, ctx.uid)
    // Comments made in the same millisecond are ordered by _id as well; without that tie-break a
    // row could appear on two pages or on none.
    const comments = await ctx.db
      .selectFrom('comments')
      .selectAll()
      .where('topicId', '=', p.topicId)
      .orderBy('createTime', 'asc')
      .orderBy('_id', 'asc')
      .limit(p.pageSize)
      .offset(offsetOf(p))
      .execute()
    // One query fetches the replies for all comments of this page. They have no limit of their
    // own, so a long thread arrives whole. A page without comments skips the query, as the IN list
    // would be empty.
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
    const people = await authors(ctx.db, [...comments.map((c) => c.author_uid), ...replies.flatMap((r) => [r.from_uid, r.toUid])])
    const person = (u: string) => people.get(u) ?? unknownAuthor(u)
    const byComment = new Map<string, CommentReply[]>()
    // The rows come newest first across all threads, and appending keeps that order inside each
    // list. Sorting again per comment is not needed.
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
    // Here uid is the seller's id stored with the comment; the writer is in userInfo. A comment
    // without replies gets an empty list, not undefined.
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

  // What others said to the caller: comments on the caller's listings, and
  // replies to the caller or in the threads of the caller's listings; newest
  // first, one page of the two together.
  async queryCommentMessagePage(ctx, p) {
    const uid = ctx.uid
    // The comment row carries the seller's id, so no join with listings is needed to find those on
    // the caller's listings. A union matches columns by position, so this select and the one for
    // replies must keep the same columns in the same order.
    const comments = ctx.db
      .selectFrom('comments')
      .select(['_id', sql<string>`'comment'`.as('kind'), 'content', 'createTime', 'author_uid as from_uid', 'topicId'])
      .where('uid', '=', uid)
      .where('author_uid', '!=', uid)
    // A reply row does not hold the seller, hence the join. The two conditions sit in one OR, so a
    // reply that is both addressed to the caller and under their listing still yields a single
    // row.
    const replies = ctx.db
      .selectFrom('comment_replies')
      .innerJoin('listings', 'listings._id', 'comment_replies.topicId')
      .select([
        'comment_replies._id as _id',
        sql<string>`'reply'`.as('kind'),
        'comment_replies.content as content',
        'comment_replies.createTime as createTime',
        'comment_replies.from_uid as from_uid',
        'comment_replies.topicId as topicId',
      ])
      .where('comment_replies.from_uid', '!=', uid)
      .where((eb) => eb.or([eb('comment_replies.toUid', '=', uid), eb('listings.uid', '=', uid)]))
    // The order, limit and offset apply to the combined rows; paging each half separately would
    // give wrong pages. UNION ALL suffices because the halves differ in kind and cannot hold equal
    // rows.
    const rows = await comments.unionAll(replies).orderBy('createTime', 'desc').orderBy('_id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute()
    const people = await authors(
      ctx.db,
      rows.map((r) => r.from_uid),
    )
    const topics = [...new Set(rows.map((r) => r.topicId))]
    const listings = topics.length ? await ctx.db.selectFrom('listings').select(['_id', 'title', 'imgList', 'delFlag']).where('_id', 'in', topics).execute() : []
    const byId = new Map(listings.map((l) => [l._id, l]))
    // A message outlives its listing: when that is marked deleted, the entry stays but title and
    // picture are blank. An empty picture list also gives ''.
    const data: CommentMessage[] = rows.map((r) => {
      const l = byId.get(r.topicId)
      return {
        _id: r._id,
        kind: r.kind === 'reply' ? 'reply' : 'comment',
        content: r.content,
        createTime: Number(r.createTime),
        from: people.get(r.from_uid) ?? unknownAuthor(r.from_uid),
        listing: { _id: r.topicId, title: l && l.delFlag !== 1 ? l.title : '', picture: l && l.delFlag !== 1 ? (parseList(l.imgList)[0] ?? '') : '' },
      }
    })
    return page(data)
  },

  // Comments are open while the listing is on sale. The `uid` the app sends
  // (the seller) is read from the listing instead.
  async addComment(ctx, p) {
    const uid = ctx.uid
    const l = await visibleListing(ctx.db, p.topicId, uid)
    // Being visible is not enough: an owner also gets past the check above with an unapproved
    // listing, and others with one that is off the shelf.
    if (!isOnSale(l)) refuse('该宝贝不在出售中，不能评论', CODE.refused)
    const _id = newId()
    // The row and the counter change together or not at all. The addition is done in SQL on the
    // current value, so two comments at once add 2; writing back a number read earlier could lose
    // one.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('comments').values({ _id, topicId: l._id, author_uid: uid, uid: l.uid, content: p.content, createTime: ctx.clock.now() }).execute()
      // guarded: the listing may have left the shelf since it was read
      const u = await trx
        .updateTable('listings')
        .set((eb) => ({ comment: eb('comment', '+', 1) }))
        .where('_id', '=', l._id)
        .where(onSale)
        .executeTakeFirst()
      // No matching row means the listing stopped being on sale after the first check; throwing
      // here rolls the insert back. Kysely reports the count as a bigint, and 1n !== 1 is true, so
      // without Number() each comment would be refused.
      if (Number(u.numUpdatedRows) !== 1) throw new Refusal('该宝贝不在出售中，不能评论', CODE.refused)
    })
    return ok(undefined, { id: _id, message: '评论成功', msg: '评论成功' })
  },

  // A reply answers the comment's author or the author of a reply in the same
  // thread; whom it answers is checked against the thread, not believed.
  async addReply(ctx, p) {
    const uid = ctx.uid
    const c = await ctx.db.selectFrom('comments').selectAll().where('_id', '=', p.commentId).executeTakeFirst()
    // A comment id paired with the wrong listing is treated as unknown, so the checks below run on
    // the listing the comment really belongs to.
    if (!c || c.topicId !== p.topicId) refuse('评论不存在', CODE.notFound)
    const l = await visibleListing(ctx.db, c.topicId, uid)
    // Only the owner can reach this with a state other than 1, since visibleListing has turned
    // others away. Being on sale is not required: an approved listing off the shelf still takes
    // replies.
    if (l.state !== 1) refuse('该宝贝不能回复', CODE.refused)
    if (p.replyType === 'comment' && p.toUid !== c.author_uid) refuse('回复对象不正确', CODE.badParams)
    if (p.replyType === 'reply') {
      // Only people who have replied count here. The comment's author is found this way only after
      // replying in their own thread; otherwise they are answered with replyType 'comment'.
      const inThread = await ctx.db.selectFrom('comment_replies').select('_id').where('commentId', '=', c._id).where('from_uid', '=', p.toUid).limit(1).executeTakeFirst()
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
      const u = await trx
        .updateTable('listings')
        .set((eb) => ({ comment: eb('comment', '+', 1) }))
        .where('_id', '=', c.topicId)
        .where('delFlag', '=', 0)
        .executeTakeFirst()
      // If the listing was deleted since it was read, nothing is updated and the throw undoes the
      // inserted reply, which keeps the counter equal to the rows.
      if (Number(u.numUpdatedRows) !== 1) throw new Refusal('宝贝不存在或已删除', CODE.notFound)
    })
    return ok(undefined, { id: _id, msg: '评论成功', message: '评论成功' })
  },
})
