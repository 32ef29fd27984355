// Demo ratings: the completed demo orders carry ratings both ways, and older
// deals between the other demo accounts (over the last year and a half) give
// every user page a reputation: mostly 好评, a few 中评 and 差评, some answered,
// one ¥0 deal kept out of 好评率, one rating hidden after a report. The orders
// still waiting for a rating (received, not rated) are left for people to rate.
import type { Seeder } from './types'
import type { AppDeps } from '../deps'
import { DEMO_ACCOUNTS } from './people'
import { DAY, HOUR } from '../domain/clock'
import { createOrder } from '../domain/order-create'
import { runAction } from '../domain/order-actions'
import { markPaid, startPayment } from '../domain/payment'
import { ORDER_STATE } from '../domain/order-states'
import { answerRating, rateOrder, reportRating, revealDue, settleRating } from '../domain/ratings'
import { RATING_TAGS, type RatingRole } from '../../contract/rating'
import { demoListing } from './orders'

interface Said {
  level: 1 | 2 | 3
  content: string
  tags: number[]
  answer?: string
}

// what buyers say of sellers, and sellers of buyers
const OF_SELLER: Said[] = [
  { level: 1, content: '宝贝和描述的一样，成色很新，卖家人很好，推荐！', tags: [0, 1, 5] },
  { level: 1, content: '发货很快，包装也很仔细，非常满意。', tags: [2, 3], answer: '谢谢支持，用得开心~' },
  { level: 1, content: '', tags: [0, 4] },
  { level: 2, content: '东西还行，就是有点小划痕，描述里没写。', tags: [1], answer: '不好意思，拍照时没注意到，下次会写清楚。' },
  { level: 1, content: '价格实在，沟通很顺畅，下次还来。', tags: [1, 4] },
  { level: 3, content: '等了好几天才发货，问了也不怎么回。', tags: [] },
]
const OF_BUYER: Said[] = [
  { level: 1, content: '买家爽快，付款及时，交易愉快！', tags: [0, 2] },
  { level: 1, content: '沟通顺畅，很好的买家。', tags: [1, 4] },
  { level: 1, content: '', tags: [0] },
  { level: 2, content: '砍价砍得有点狠，不过最后还是挺顺利的。', tags: [5] },
]

const pick = (role: RatingRole, said: Said) => said.tags.map((i) => RATING_TAGS[role][i]!).filter(Boolean)

async function rate(deps: AppDeps, uid: string, orderId: string, role: RatingRole, said: Said, t: number) {
  const { rating } = await rateOrder(deps.db, deps.dialect, uid, { orderId, level: said.level, tags: pick(role, said), content: said.content, imgList: [] }, t, '')
  return rating
}

/** A deal walked through payment, confirmation, receipt and completion, at past times. */
async function completedDeal(deps: AppDeps, buyer: string, seller: string, i: number, start: number, price?: number) {
  const { db } = deps
  const unusedId = await demoListing(deps, seller, i, start - DAY)
  if (price !== undefined) await db.updateTable('listings').set({ price }).where('_id', '=', unusedId).execute()
  const order = await createOrder(db, buyer, { unusedId, mark: '', addressId: null, type: 0, provider: 'sandbox' }, start)
  const p = await startPayment(db, buyer, order._id, 'sandbox', start + 10 * 60_000)
  const paid = await markPaid(db, { paymentId: p.paymentId, charged: false, now: start + 11 * 60_000 })
  if (!paid.ok) throw new Error(`demo payment refused: ${paid.msg}`)
  let t = start + HOUR
  for (const [step, who] of [
    ['resolveOrder', seller],
    ['confirmShipOrder', buyer],
    ['completeOrder', buyer],
  ] as const) {
    t += 6 * HOUR
    await runAction(db, step, { orderId: order._id, uid: who, now: t })
  }
  return { orderId: order._id, receivedAt: t - 6 * HOUR }
}

export const seedRatings: Seeder = async (deps, state) => {
  const { db } = deps
  const names = DEMO_ACCOUNTS.filter((n) => state.users[n])
  if (names.length < 3) return
  const uids = names.map((n) => state.users[n]!)
  const me = uids[0]!
  const now = deps.clock.now()

  // the demo user's completed orders: both sides rate (the buyer of a deleted one does not)
  const done = await db
    .selectFrom('orders')
    .select(['_id', 'owner_uid', 'create_uid', 'receiveTime', 'delFlag'])
    .where('orderState', '=', ORDER_STATE.completed)
    .where((eb) => eb.or([eb('owner_uid', '=', me), eb('create_uid', '=', me)]))
    .orderBy('createTime')
    .execute()
  let k = 0
  for (const o of done) {
    const t = Number(o.receiveTime) + 2 * HOUR
    if (!o.delFlag) await rate(deps, o.create_uid, o._id, 'seller', OF_SELLER[k % OF_SELLER.length]!, t)
    await rate(deps, o.owner_uid, o._id, 'buyer', OF_BUYER[k % OF_BUYER.length]!, t + 3 * HOUR)
    k++
  }

  // older deals between everybody, from about 540 days ago up to a month ago
  const others = uids.slice(1)
  const deals = 16
  let hideNext = true
  for (let i = 0; i < deals; i++) {
    const seller = others[i % others.length]!
    const buyer = others[(i + 1 + (i % 3)) % others.length]!
    if (buyer === seller) continue
    const start = now - 540 * DAY + Math.round((i * 510 * DAY) / deals)
    const free = i === 5
    const { orderId, receivedAt } = await completedDeal(deps, buyer, seller, i, start, free ? 0 : undefined)
    const ofSeller = OF_SELLER[(i * 5) % OF_SELLER.length]!
    const r = await rate(deps, buyer, orderId, 'seller', ofSeller, receivedAt + 5 * HOUR)
    // now and then the seller does not rate back: the buyer's shows alone when the window closes
    if (i % 5 !== 2) await rate(deps, seller, orderId, 'buyer', OF_BUYER[i % OF_BUYER.length]!, receivedAt + 20 * HOUR)
    await revealDue(db, receivedAt + 16 * DAY)
    if (ofSeller.answer) await answerRating(db, seller, r._id, ofSeller.answer, receivedAt + 2 * DAY)
    if (ofSeller.level === 3 && hideNext) {
      // a rating that broke the rules: reported, and hidden by an operator
      await reportRating(db, seller, r._id, '评价内容与事实不符，对方并未联系过我', receivedAt + 2 * DAY)
      await settleRating(db, r._id, 'hide', receivedAt + 3 * DAY)
      hideNext = false
    }
  }
}
