// uni-wx-co: recording the shipment of an express order, and reading it back
// for the waybill tracking view.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { defineService, method, ok, CODE, Refusal } from '../rpc/define'
import { runAction, partyOf } from '../domain/orders'

export default defineService('uni-wx-co', {
  traceWaybill: method({
    auth: true,
    params: z.object({
      id: z.string({ message: '订单不存在' }).trim().min(1, '订单不存在').max(64),
      postageNo: z
        .string({ message: '请输入运单号' })
        .trim()
        .min(1, '请输入运单号')
        .max(100, '运单号不能超过100个字符')
        .regex(/^[A-Za-z0-9-]+$/, '运单号只能由字母、数字或“-”组成'),
      sendPhone: z
        .string()
        .optional()
        .transform((s) => (s ?? '').replace(/\s+/g, ''))
        .refine((s) => s === '' || /^1\d{10}$/.test(s), '请输入正确的寄件人手机号'),
    }),
    async handler(ctx, p) {
      const token = randomBytes(16).toString('hex')
      const r = await runAction(ctx.db, 'traceWaybill', {
        orderId: p.id,
        uid: ctx.requireUid(),
        now: ctx.clock.now(),
        waybill: { postageNo: p.postageNo, sendPhone: p.sendPhone, token },
      })
      return ok(token, { msg: r.msg })
    },
  }),

  // what the server knows of a shipment, by its token (or the order's id), for its buyer and seller
  queryWaybill: method({
    auth: true,
    params: z
      .object({ waybillToken: z.string().max(64).optional(), waybill_token: z.string().max(64).optional(), id: z.string().max(64).optional() })
      .refine((p) => p.waybillToken || p.waybill_token || p.id, '请指定运单'),
    async handler(ctx, p) {
      const uid = ctx.requireUid()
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
      })
    },
  }),
})
