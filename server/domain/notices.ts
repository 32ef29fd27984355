// System notices: one row per recipient. Every area that tells a user something
// (order changes, review outcomes, payouts, prizes) writes through writeNotice,
// inside the transaction of the change itself, so a notice exists exactly when
// the change does.
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { NoticesTable } from '../db/schema/orders'
import { newId } from './ids'
import type { NoticeLink } from '../../contract/order'
import type { PageQuery } from '../../contract/wire'
import { newestFirst } from './paging'

export type { NoticeLink }

export type NoticeType = 'order' | 'listing' | 'wallet' | 'prize' | 'points' | 'system'

export interface NoticeInput {
  uid: string
  title: string
  subTitle?: string
  content?: string
  reply?: string
  /** cents; a positive amount makes the app draw the money card */
  amount?: number
  links?: NoticeLink[]
  type?: NoticeType
  now: number
}

export type NoticeRow = Selectable<NoticesTable>

/** Takes the database or an open transaction. Answers the new notice's id. */
export async function writeNotice(db: Db, n: NoticeInput): Promise<string> {
  const _id = newId()
  await db
    .insertInto('notices')
    .values({
      _id,
      uid: n.uid,
      type: n.type ?? 'system',
      title: n.title,
      subTitle: n.subTitle ?? '',
      content: n.content ?? '',
      reply: n.reply ?? '',
      amount: Math.max(0, Math.trunc(n.amount ?? 0)),
      list: JSON.stringify(n.links ?? []),
      createTime: n.now,
    })
    .execute()
  return _id
}

/** The link that opens an order's detail screen. */
export function orderLink(orderId: string, title = '查看订单详情'): NoticeLink {
  return { title, path: '/views/details/order-detail', query: { id: orderId } }
}

/** The link that opens the waybill tracking view for a shipment; where the platform has no such view it opens the order. */
export function waybillLink(token: string, orderId: string, title = '查看物流'): NoticeLink {
  return { title, waybillToken: token, waybill_token: token, path: '/views/details/order-detail', query: { id: orderId } }
}

/** A notice as the app reads it (SystemNotice). */
export function noticeView(r: NoticeRow) {
  let list: NoticeLink[] = []
  try {
    const parsed = JSON.parse(r.list)
    if (Array.isArray(parsed)) list = parsed
  } catch {
    // a damaged link list shows the notice without links
  }
  return {
    _id: r._id,
    type: r.type,
    title: r.title,
    subTitle: r.subTitle,
    content: r.content,
    reply: r.reply,
    amount: r.amount,
    list,
    isRead: r.isRead === 1,
    createTime: r.createTime,
  }
}

export type NoticeView = ReturnType<typeof noticeView>

/** One page of a user's notices, newest first. */
export async function noticePage(db: Db, uid: string, p: PageQuery): Promise<NoticeView[]> {
  const rows = await newestFirst(db.selectFrom('notices').selectAll().where('uid', '=', uid), p).execute()
  return rows.map(noticeView)
}

export async function unreadCount(db: Db, uid: string): Promise<number> {
  const r = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('isRead', '=', 0)
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

/** Marks every notice of this user read; answers how many changed. Another user's notices are never touched. */
export async function markAllRead(db: Db, uid: string): Promise<number> {
  const r = await db.updateTable('notices').set({ isRead: 1 }).where('uid', '=', uid).where('isRead', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows)
}
