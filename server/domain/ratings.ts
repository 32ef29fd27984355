// Ratings after a deal. Each party of an order rates the other once, after
// the receipt and within the window. A rating stays hidden until the other
// party has rated too (both show in that transaction) or the window closes
// (the minute job shows it alone), so neither side can answer a rating with
// one of its own. A user's counts move in the transaction that shows or hides
// one of their ratings: the reputation figure is read, never scanned for.
import { inTransaction } from '../db/transaction'
import type { Selectable } from 'kysely'
import type { Db, Trx } from '../db/schema'
import type { Dialect } from '../db'
import type { RatingsTable } from '../db/schema/ratings'
import type { OrderRecord } from '../../contract/wire'
import {
  RATING_LEVEL,
  RATING_TAGS,
  RATING_WINDOW_MS,
  firstMonthOfYearTo,
  goodRate,
  monthOf,
  ratingDeadline,
  type OrderRating,
  type RateState,
  type Rating,
  type RatingAuthor,
  type RatingRole,
  type RatingSummary,
} from '../../contract/rating'
import type { PageQuery } from '../../contract/wire'
import { ORDER_STATE } from './order-states'
import { CODE, Refusal, refuse } from './refusal'
import { newId } from './ids'
import { writeNotice, type NoticeLink } from './notices'
import { listingFromSnapshot } from './listing-view'
import { areIssuedFiles } from '../files/store'
import { newestFirst } from './paging'
import { noteAddress, shareAddress } from './seen-addresses'

export type RatingRow = Selectable<RatingsTable>

/** The states in which an order may be rated: received and completed. */
const RATABLE: readonly number[] = [ORDER_STATE.received, ORDER_STATE.completed]

export const RATING_REFUSALS = {
  noOrder: '订单不存在',
  notYet: '确认收货后才能评价哦',
  closed: '评价时间已过（收货后15天内可评价）',
  twice: '您已评价过该订单，评价不能修改',
  tag: '标签不正确',
  picture: '图片须为本站上传的图片',
  noRating: '评价不存在',
  notYours: '只有被评价的人可以回复',
  answered: '每条评价只能回复一次',
  ownReport: '不能举报自己的评价',
  reported: '您已举报过该评价，请等待处理',
} as const

/** The rating page's address, where both ratings of an order show. */
export const ratingLink = (orderId: string, title = '查看评价'): NoticeLink => ({ title, path: '/views/order/rate', query: { id: orderId } })
const orderLinkTo = (orderId: string): NoticeLink => ({ title: '查看订单详情', path: '/views/details/order-detail', query: { id: orderId } })

/** Adds (+1) or takes away (-1) a shown rating in its rated user's counts. */
async function count(trx: Trx, r: Pick<RatingRow, 'to_uid' | 'role' | 'level' | 'month' | 'excluded'>, sign: 1 | -1, now: number): Promise<void> {
  const seller = r.role === 'seller' ? sign : 0
  const buyer = r.role === 'buyer' ? sign : 0
  await trx
    .insertInto('rating_summaries')
    .values({ uid: r.to_uid, total: Math.max(0, sign), as_seller: Math.max(0, seller), as_buyer: Math.max(0, buyer), updated_at: now })
    .onConflict((oc) =>
      oc.column('uid').doUpdateSet((eb) => ({
        total: eb('rating_summaries.total', '+', sign),
        as_seller: eb('rating_summaries.as_seller', '+', seller),
        as_buyer: eb('rating_summaries.as_buyer', '+', buyer),
        updated_at: now,
      })),
    )
    .execute()
  if (r.excluded) return
  const col = r.level === RATING_LEVEL.good ? 'good' : r.level === RATING_LEVEL.neutral ? 'neutral' : 'bad'
  await trx
    .insertInto('rating_months')
    .values({ uid: r.to_uid, month: r.month, good: 0, neutral: 0, bad: 0, [col]: Math.max(0, sign) })
    .onConflict((oc) => oc.columns(['uid', 'month']).doUpdateSet((eb) => ({ [col]: eb(`rating_months.${col}`, '+', sign) })))
    .execute()
}

/** Shows a rating not shown yet; answers false when another step showed it first. */
async function reveal(trx: Trx, r: RatingRow, now: number, alone: boolean): Promise<boolean> {
  const moved = await trx.updateTable('ratings').set({ revealed: 1, revealTime: now }).where('_id', '=', r._id).where('revealed', '=', 0).executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  if (!r.hidden) await count(trx, r, 1, now)
  await writeNotice(trx, {
    uid: r.to_uid,
    type: 'order',
    title: alone ? '评价期已结束，对方给您的评价已公开' : '双方均已评价，评价已公开',
    content: '快去看看对方的评价吧',
    links: [ratingLink(r.order_id)],
    now,
  })
  return true
}

export interface RateInput {
  orderId: string
  level: number
  tags: string[]
  content: string
  imgList: string[]
}

/** The side of the order a party rates: the other one's. */
const roleRated = (o: { owner_uid: string }, uid: string): RatingRole => (o.owner_uid === uid ? 'buyer' : 'seller')

/** Why this party may not rate this order now, or null. */
export function rateRefusal(o: { orderState: number; receiveTime: number | null }, now: number): string | null {
  if (!RATABLE.includes(o.orderState) || o.receiveTime == null) return RATING_REFUSALS.notYet
  if (now >= o.receiveTime + RATING_WINDOW_MS) return RATING_REFUSALS.closed
  return null
}

/**
 * Writes the caller's rating of the other party. When the other party has
 * rated already, both show now; else the caller's waits and the other party
 * is told. On PostgreSQL the order row is locked first, so two parties rating
 * at once take turns and the second one sees the first.
 */
export async function rateOrder(db: Db, dialect: Dialect, uid: string, input: RateInput, now: number, ip: string): Promise<{ rating: RatingRow; revealed: boolean }> {
  const imgList = [...new Set(input.imgList.map((s) => s.trim()))]
  if (imgList.length && !(await areIssuedFiles(db, imgList))) refuse(RATING_REFUSALS.picture, CODE.badParams)
  try {
    return await db.transaction().execute(async (trx) => {
      let q = trx.selectFrom('orders').select(['_id', 'owner_uid', 'create_uid', 'orderState', 'receiveTime', 'orderPrice', 'delFlag']).where('_id', '=', input.orderId)
      if (dialect === 'postgres') q = q.forUpdate()
      const o = await q.executeTakeFirst()
      if (!o || (o.owner_uid !== uid && o.create_uid !== uid)) refuse(RATING_REFUSALS.noOrder, CODE.notFound)
      if (o.create_uid === uid && o.delFlag) refuse(RATING_REFUSALS.noOrder, CODE.notFound)
      const why = rateRefusal(o, now)
      if (why) refuse(why)
      const role = roleRated(o, uid)
      const tags = [...new Set(input.tags)]
      if (tags.some((t) => !RATING_TAGS[role].includes(t))) refuse(RATING_REFUSALS.tag, CODE.badParams)
      const peer = role === 'seller' ? o.owner_uid : o.create_uid

      const existing = await trx.selectFrom('ratings').selectAll().where('order_id', '=', o._id).execute()
      if (existing.some((r) => r.from_uid === uid)) refuse(RATING_REFUSALS.twice)
      const theirs = existing.find((r) => r.from_uid === peer)

      await noteAddress(trx, uid, ip, now)
      const excluded = Number(o.orderPrice) === 0 || (await shareAddress(trx, uid, peer)) ? 1 : 0
      const row: RatingRow = {
        _id: newId(),
        order_id: o._id,
        from_uid: uid,
        to_uid: peer,
        role,
        level: input.level,
        tags: JSON.stringify(tags),
        content: input.content,
        imgList: JSON.stringify(imgList),
        createTime: now,
        month: monthOf(now),
        reveal_at: Number(o.receiveTime) + RATING_WINDOW_MS,
        revealed: 0,
        revealTime: null,
        hidden: 0,
        excluded,
        answer: '',
        answerTime: null,
      }
      await trx.insertInto('ratings').values(row).execute()

      if (!theirs) {
        // a buyer who deleted the order can no longer rate it: nothing to invite them to
        const peerCanRate = !(peer === o.create_uid && o.delFlag)
        if (peerCanRate)
          await writeNotice(trx, {
            uid: peer,
            type: 'order',
            title: '对方已评价，快去评价吧',
            content: '双方都评价后，评价将同时公开',
            links: [orderLinkTo(o._id)],
            now,
          })
        return { rating: row, revealed: false }
      }
      // a pair seen at one address: both of its ratings stay out of the rate
      if (excluded && !theirs.excluded) {
        await trx.updateTable('ratings').set({ excluded: 1 }).where('_id', '=', theirs._id).execute()
        theirs.excluded = 1
      }
      await reveal(trx, row, now, false)
      await reveal(trx, theirs, now, false)
      return { rating: { ...row, revealed: 1, revealTime: now }, revealed: true }
    })
  } catch (err) {
    // a second rating racing the first on SQLite, or on an order row already gone
    if (!(err instanceof Refusal) && /unique|duplicate/i.test(String((err as Error).message))) refuse(RATING_REFUSALS.twice)
    throw err
  }
}

/** The minute job: ratings whose window closed without the other party's show alone. Safe on every instance. */
export async function revealDue(db: Db, now: number, batch = 200): Promise<number> {
  let shown = 0
  const seen = new Set<string>()
  for (;;) {
    const due = await db.selectFrom('ratings').selectAll().where('revealed', '=', 0).where('reveal_at', '<=', now).orderBy('reveal_at').limit(batch).execute()
    const fresh = due.filter((r) => !seen.has(r._id))
    if (fresh.length === 0) break
    for (const r of fresh) {
      seen.add(r._id)
      if (await db.transaction().execute((trx) => reveal(trx, r, now, true))) shown++
    }
    if (due.length < batch) break
  }
  return shown
}

/** A shown rating anybody may read. */
async function shownRating(db: Db, id: string): Promise<RatingRow> {
  const r = await db.selectFrom('ratings').selectAll().where('_id', '=', id).executeTakeFirst()
  if (!r || !r.revealed || r.hidden) refuse(RATING_REFUSALS.noRating, CODE.notFound)
  return r
}

/** The rated user's one public answer. */
export async function answerRating(db: Db, uid: string, id: string, content: string, now: number): Promise<void> {
  const r = await shownRating(db, id)
  if (r.to_uid !== uid) refuse(RATING_REFUSALS.notYours, CODE.forbidden)
  const moved = await db.updateTable('ratings').set({ answer: content, answerTime: now }).where('_id', '=', id).where('answer', '=', '').executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) refuse(RATING_REFUSALS.answered)
}

/** A report of a shown rating, once per reader. */
export async function reportRating(db: Db, uid: string, id: string, reason: string, now: number): Promise<string> {
  const r = await shownRating(db, id)
  if (r.from_uid === uid) refuse(RATING_REFUSALS.ownReport)
  const _id = newId()
  const added = await db
    .insertInto('rating_reports')
    .values({ _id, rating_id: id, uid, reason, createTime: now, settledTime: null })
    .onConflict((oc) => oc.columns(['rating_id', 'uid']).doNothing())
    .executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(RATING_REFUSALS.reported)
  return _id
}

export type ReportDecision = 'hide' | 'keep'

/**
 * An operator's decision on a rating: hide takes it off the page and out of
 * the counts, keep leaves it (or puts a hidden one back). Its open reports
 * are settled with it. Answers false when the rating does not exist; doing
 * the same twice changes nothing.
 */
export async function settleRating(db: Db | Trx, id: string, decision: ReportDecision, now: number): Promise<{ rating: RatingRow; changed: boolean } | null> {
  return inTransaction(db, async (trx) => {
    const r = await trx.selectFrom('ratings').selectAll().where('_id', '=', id).executeTakeFirst()
    if (!r) return null
    const hidden = decision === 'hide' ? 1 : 0
    const moved = await trx
      .updateTable('ratings')
      .set({ hidden })
      .where('_id', '=', id)
      .where('hidden', '=', 1 - hidden)
      .executeTakeFirst()
    const changed = Number(moved.numUpdatedRows) === 1
    // a shown rating leaves the counts or comes back; one not shown yet is counted when it shows
    if (changed && r.revealed) await count(trx, r, hidden ? -1 : 1, now)
    await trx
      .updateTable('rating_reports')
      .set({ state: hidden ? 'hidden' : 'kept', settledTime: now })
      .where('rating_id', '=', id)
      .where('state', '=', 'open')
      .execute()
    return { rating: { ...r, hidden }, changed }
  })
}

/** Reported ratings waiting for a decision, oldest report first. */
export async function openReports(db: Db, limit = 50) {
  return db
    .selectFrom('rating_reports')
    .innerJoin('ratings', 'ratings._id', 'rating_reports.rating_id')
    .select([
      'rating_reports._id as report_id',
      'rating_reports.reason',
      'rating_reports.uid as reporter',
      'rating_reports.createTime',
      'ratings._id as rating_id',
      'ratings.level',
      'ratings.content',
      'ratings.from_uid',
      'ratings.to_uid',
      'ratings.hidden',
    ])
    .where('rating_reports.state', '=', 'open')
    .orderBy('rating_reports.createTime')
    .limit(limit)
    .execute()
}

const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export async function authors(db: Db, ids: string[]): Promise<Map<string, RatingAuthor>> {
  const uniq = [...new Set(ids)]
  if (!uniq.length) return new Map()
  const rows = await db.selectFrom('users').select(['_id', 'nickName', 'avatarUrl']).where('_id', 'in', uniq).execute()
  return new Map(rows.map((u) => [u._id, u]))
}

export function ratingView(r: RatingRow, from: RatingAuthor | undefined, unusedTitle: string): Rating {
  return {
    _id: r._id,
    orderId: r.order_id,
    to_uid: r.to_uid,
    role: r.role === 'buyer' ? 'buyer' : 'seller',
    level: r.level as Rating['level'],
    tags: parseList(r.tags),
    content: r.content,
    imgList: parseList(r.imgList),
    createTime: Number(r.createTime),
    answer: r.answer,
    answerTime: r.answerTime == null ? null : Number(r.answerTime),
    fromUserInfo: from ?? { _id: r.from_uid, nickName: '', avatarUrl: '' },
    unusedTitle,
  }
}

/** The query of the ratings a user received that show, newest first, with each order's listing. */
export function ratingPageQuery(db: Db, uid: string, p: PageQuery) {
  return newestFirst(
    db
      .selectFrom('ratings')
      .innerJoin('orders', 'orders._id', 'ratings.order_id')
      .selectAll('ratings')
      .select('orders.listing')
      .where('ratings.to_uid', '=', uid)
      .where('ratings.revealed', '=', 1)
      .where('ratings.hidden', '=', 0),
    p,
    'ratings.createTime',
    'ratings._id',
  )
}

/** The ratings a user received that show, newest first. */
export async function ratingPage(db: Db, uid: string, p: PageQuery): Promise<Rating[]> {
  const rows = await ratingPageQuery(db, uid, p).execute()
  const people = await authors(
    db,
    rows.map((r) => r.from_uid),
  )
  return rows.map(({ listing, ...r }) => ratingView(r, people.get(r.from_uid), listingFromSnapshot(listing).title))
}

/** A user's running counts and the last 12 months' counts by level: the two reads of the figure. */
export function summaryReads(db: Db, uid: string, now: number) {
  return Promise.all([
    db.selectFrom('rating_summaries').select(['total', 'as_seller', 'as_buyer']).where('uid', '=', uid).executeTakeFirst(),
    db
      .selectFrom('rating_months')
      .select((eb) => [eb.fn.sum<number>('good').as('good'), eb.fn.sum<number>('neutral').as('neutral'), eb.fn.sum<number>('bad').as('bad')])
      .where('uid', '=', uid)
      .where('month', '>=', firstMonthOfYearTo(now))
      .executeTakeFirst(),
  ])
}

/** A user's reputation, from their running counts and the last 12 months' counts. */
export async function ratingSummary(db: Db, uid: string, now: number): Promise<RatingSummary> {
  const [s, m] = await summaryReads(db, uid, now)
  const c = { good: Number(m?.good ?? 0), neutral: Number(m?.neutral ?? 0), bad: Number(m?.bad ?? 0) }
  return { uid, total: Number(s?.total ?? 0), asSeller: Number(s?.as_seller ?? 0), asBuyer: Number(s?.as_buyer ?? 0), ...c, goodRate: goodRate(c) }
}

/** The reader's rating state of an order. */
export function rateStateOf(o: { orderState: number; receiveTime: number | null }, given: boolean, now: number): RateState {
  if (given) return 'given'
  return rateRefusal(o, now) === null ? 'due' : 'none'
}

/** Orders with the reader's rating state, in one read. */
export async function withRateState<O extends OrderRecord>(db: Db, uid: string, orders: O[], now: number): Promise<O[]> {
  const ids = orders.filter((o) => RATABLE.includes(o.orderState)).map((o) => o._id)
  const given = ids.length
    ? new Set((await db.selectFrom('ratings').select('order_id').where('from_uid', '=', uid).where('order_id', 'in', ids).execute()).map((r) => r.order_id))
    : new Set<string>()
  return orders.map((o) => ({ ...o, rateState: rateStateOf(o, given.has(o._id), now) }))
}

/** What an order's rating stands at for one of its parties. */
export async function orderRating(db: Db, uid: string, orderId: string, now: number): Promise<OrderRating> {
  const o = await db
    .selectFrom('orders')
    .select(['_id', 'owner_uid', 'create_uid', 'orderState', 'receiveTime', 'listing', 'delFlag'])
    .where('_id', '=', orderId)
    .executeTakeFirst()
  if (!o || (o.owner_uid !== uid && o.create_uid !== uid) || (o.create_uid === uid && o.delFlag)) refuse(RATING_REFUSALS.noOrder, CODE.notFound)
  const role = roleRated(o, uid)
  const peer = role === 'seller' ? o.owner_uid : o.create_uid
  const rows = await db.selectFrom('ratings').selectAll().where('order_id', '=', orderId).execute()
  const people = await authors(db, [uid, peer])
  const listing = listingFromSnapshot(o.listing)
  const mine = rows.find((r) => r.from_uid === uid)
  const theirs = rows.find((r) => r.from_uid === peer)
  return {
    orderId,
    role,
    rateState: rateStateOf(o, !!mine, now),
    deadline: ratingDeadline(o),
    mine: mine && !mine.hidden ? ratingView(mine, people.get(uid), listing.title) : null,
    peerRated: !!theirs,
    theirs: theirs && theirs.revealed && !theirs.hidden ? ratingView(theirs, people.get(peer), listing.title) : null,
    peer: people.get(peer) ?? { _id: peer, nickName: '', avatarUrl: '' },
    unusedTitle: listing.title,
    unusedImage: listing.imgList?.[0] ?? '',
  }
}
