// uni-wx-co: recording the shipment of an express order, and reading it back
// for the waybill tracking view.
import { randomBytes } from 'node:crypto'
import { serve, ok } from '../rpc/define'
import { CODE, Refusal } from '../domain/refusal'
import { runAction, partyOf } from '../domain/order-actions'
import { carrierOf, waybillEvents } from '../domain/waybill'

export default serve('uni-wx-co', {
  async traceWaybill(ctx, p) {
    const token = randomBytes(16).toString('hex')
    const r = await runAction(ctx.db, 'traceWaybill', {
      orderId: p.id,
      uid: ctx.uid,
      now: ctx.clock.now(),
      waybill: { postageNo: p.postageNo, sendPhone: p.sendPhone, token },
    })
    return ok(token, { msg: r.msg })
  },

  // what the server knows of a shipment, by its token (or the order's id), for its buyer and seller
  async queryWaybill(ctx, p) {
    const uid = ctx.uid
    const token = p.waybillToken || p.waybill_token
    let q = ctx.db.selectFrom('orders').selectAll()
    q = token ? q.where('waybill_token', '=', token) : q.where('_id', '=', p.id!)
    const o = await q.executeTakeFirst()
    if (!o || !partyOf(o, uid) || !o.postageNo) throw new Refusal('暂无物流信息', CODE.notFound)
    const listing = JSON.parse(o.listing) as { title?: string; imgList?: string[] }
    return ok({
      orderId: o._id,
      orderNo: o.orderNo,
      postageNo: o.postageNo,
      waybill_token: o.waybill_token,
      sendPhone: o.sendPhone,
      shipTime: o.shipTime,
      received: o.orderState !== 2,
      shipToAddress: JSON.parse(o.shipToAddress),
      title: listing.title ?? '',
      cover: listing.imgList?.[0] ?? '',
      carrier: carrierOf(o.postageNo),
      events: waybillEvents(o),
    })
  },
})
