// Demo orders: for the first demo user, purchases and sales standing in every
// order state, walked there through the same steps users and the deadline job
// take (so the notices, wallet income records, points and listing status
// fields are what they would be), at times spread over the last days.
import type { Seeder } from './types'
import type { Db } from '../db/schema'
import { DEMO_ACCOUNTS } from './people'
import { newId } from '../domain/ids'
import { DAY, HOUR } from '../domain/clock'
import { storeFile, type FileStore } from '../files/store'
import { createOrder } from '../domain/order-create'
import { runAction } from '../domain/order-actions'
import { onSale as onSaleRule } from '../domain/listing-view'
import { markPaid, startPayment } from '../domain/payment'
import type { OrderAction } from '../domain/order-states'
import { processRefunds } from '../payment/refunds'

type Step = OrderAction | 'pay'

/** where each demo order ends up, and the hand-over method it uses */
const SCENARIOS: { steps: Step[]; type: 0 | 1 }[] = [
  { steps: [], type: 0 },
  { steps: ['pay'], type: 1 },
  { steps: ['pay', 'resolveOrder'], type: 0 },
  { steps: ['pay', 'resolveOrder'], type: 1 },
  { steps: ['pay', 'resolveOrder', 'traceWaybill'], type: 1 },
  { steps: ['pay', 'resolveOrder', 'traceWaybill', 'delayedReceipt'], type: 1 },
  { steps: ['pay', 'resolveOrder', 'confirmShipOrder'], type: 0 },
  { steps: ['pay', 'resolveOrder', 'confirmShipOrder', 'completeOrder'], type: 0 },
  { steps: ['pay', 'resolveOrder', 'applyRefund', 'agreeRefund'], type: 0 },
  { steps: ['pay', 'cancelOrder'], type: 0 },
  { steps: ['pay', 'rejectOrder'], type: 1 },
  { steps: ['pay', 'resolveOrder', 'applyRefund'], type: 0 },
  { steps: ['pay', 'resolveOrder', 'applyRefund', 'rejectRefund'], type: 1 },
  { steps: ['pay', 'resolveOrder', 'applyRefund', 'rejectRefund', 'appealOrder'], type: 0 },
  { steps: ['pay', 'resolveOrder', 'traceWaybill', 'confirmShipOrder', 'completeOrder', 'deleteOrder'], type: 1 },
]

const ITEMS: [string, number, string][] = [
  ['九成新蓝牙耳机', 19900, '#5b8def'],
  ['实木小书架', 8800, '#c08552'],
  ['儿童自行车', 25000, '#f06292'],
  ['复古胶片相机', 68000, '#455a64'],
  ['瑜伽垫 加厚款', 4500, '#7cb342'],
  ['机械键盘 青轴', 15900, '#8e24aa'],
  ['电饭煲 3L', 12000, '#ff8f00'],
  ['登山背包 40L', 21000, '#00897b'],
]

function drawItem(title: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<rect width="600" height="600" fill="${color}"/><rect x="150" y="140" width="300" height="240" rx="28" fill="#fff" opacity="0.9"/>
<circle cx="300" cy="260" r="70" fill="${color}" opacity="0.6"/>
<text x="300" y="470" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${title}</text></svg>`
}

/** A listing on sale of this seller that offers both hand-over methods, made for the demo when the market has none to spare. */
export async function demoListing(deps: { db: Db; files: FileStore }, seller: string, i: number, now: number): Promise<string> {
  const [title, price, color] = ITEMS[i % ITEMS.length]!
  const picture = await storeFile(deps.db, deps.files, seller, Buffer.from(drawItem(title, color)), 'image/svg+xml', 'svg', now)
  const _id = newId()
  await deps.db
    .insertInto('listings')
    .values({
      _id,
      uid: seller,
      title,
      detail: `<p>${title}，成色很好，诚心出售。</p>`,
      imgList: JSON.stringify([picture]),
      price,
      originPrice: price * 2,
      postage: 1000,
      isTake: 1,
      isPostage: 1,
      postageType: 1,
      addressName: '人民广场',
      state: 1,
      unusedState: 1,
      transactionState: 0,
      createTime: now,
      updateTime: now,
    })
    .execute()
  return _id
}

async function addressOf(db: Db, uid: string, now: number): Promise<string> {
  const a = await db.selectFrom('addresses').select('_id').where('uid', '=', uid).orderBy('isDefault', 'desc').executeTakeFirst()
  if (a) return a._id
  const _id = newId()
  await db
    .insertInto('addresses')
    .values({
      _id,
      uid,
      name: '人民广场',
      address: '上海市黄浦区人民大道',
      detail: '1号楼101',
      username: '演示用户',
      phone: '13800000000',
      isDefault: 1,
      longitude: '121.475',
      latitude: '31.228',
      created_at: now,
      updated_at: now,
    })
    .execute()
  return _id
}

export const seedOrders: Seeder = async (deps, state) => {
  const { db } = deps
  const names = DEMO_ACCOUNTS.filter((n) => state.users[n])
  if (names.length < 2) return
  const me = state.users[names[0]!]!
  const others = names.slice(1).map((n) => state.users[n]!)
  const now = deps.clock.now()

  // the listings the orders take: market listings on sale where there are
  // enough, else ones made here
  const onSale = await db
    .selectFrom('listings')
    .select(['_id', 'uid'])
    .where(onSaleRule)
    .where('isTake', '=', 1)
    .where('isPostage', '=', 1)
    .where('uid', 'in', [me, ...others])
    .orderBy('createTime')
    .execute()
  const used = new Set<string>()
  let made = 0
  const take = async (seller: string) => {
    const found = onSale.find((l) => l.uid === seller && !used.has(l._id))
    const id = found?._id ?? (await demoListing(deps, seller, made++, now - 12 * DAY))
    used.add(id)
    return id
  }

  let k = 0
  for (const role of ['buyer', 'seller'] as const) {
    for (const [i, s] of SCENARIOS.entries()) {
      const other = others[(i + (role === 'seller' ? 1 : 0)) % others.length]!
      const [buyer, seller] = role === 'buyer' ? [me, other] : [other, me]
      const unusedId = await take(seller)
      // each order starts a little later than the last, all within the last ten days
      let t = now - 10 * DAY + k++ * 3 * HOUR
      const order = await createOrder(
        db,
        buyer,
        { unusedId, mark: i % 3 === 0 ? '麻烦尽快处理，谢谢~' : '', addressId: await addressOf(db, buyer, t), type: s.type, provider: 'sandbox' },
        t,
      )
      for (const step of s.steps) {
        t += 5 * HOUR
        if (step === 'pay') {
          const p = await startPayment(db, buyer, order._id, 'sandbox', t)
          const r = await markPaid(db, { paymentId: p.paymentId, charged: false, now: t + MINUTE_OF_PAYING })
          if (!r.ok) throw new Error(`demo payment refused: ${r.msg}`)
          continue
        }
        const party = ['resolveOrder', 'rejectOrder', 'traceWaybill', 'agreeRefund', 'rejectRefund'].includes(step) ? seller : buyer
        await runAction(db, step, {
          orderId: order._id,
          uid: party,
          now: t,
          reason: step === 'rejectOrder' ? '不好意思，宝贝已经在线下卖掉了' : undefined,
          waybill: step === 'traceWaybill' ? { postageNo: `SF${1400000000 + k * 7919}`, sendPhone: '', token: newId() } : undefined,
        })
      }
    }
  }
  // the sandbox gives nothing back, so the refunds settle at once
  await processRefunds(deps)
}

const MINUTE_OF_PAYING = 60_000
