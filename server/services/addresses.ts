// uni-user-co: the signed-in user's delivery addresses. Every address is looked
// up together with its owner, so another user's address is simply not found.
import { z } from 'zod'
import { defineService, method, ok, refuse, CODE } from '../rpc/define'
import { checkAddress, listAddresses, removeAddress, removeAllAddresses, saveAddress } from '../domain/addresses'
import { onAccountClosed } from '../domain/users'

onAccountClosed((db, uid) => removeAllAddresses(db, uid))

const text = z.union([z.string(), z.number()], { errorMap: () => ({ message: '应为文字' }) }).transform(String).optional()
const coordinate = z.union([z.number(), z.string()], { errorMap: () => ({ message: '应为数字' }) }).optional()

const addressRecord = z.object({
  _id: z.string().optional(),
  name: text,
  address: text,
  detail: text,
  username: text,
  phone: text,
  isDefault: z.union([z.boolean(), z.literal(0), z.literal(1)]).optional(),
  longitude: coordinate,
  latitude: coordinate,
})

export default defineService('uni-user-co', {
  queryAddressList: method({
    auth: true,
    async handler(ctx) {
      return ok(await listAddresses(ctx.db, ctx.requireUid()))
    },
  }),

  removeAddress: method({
    auth: true,
    params: z.object({ id: z.string().min(1, '缺少地址') }),
    async handler(ctx, { id }) {
      if (!(await removeAddress(ctx.db, ctx.requireUid(), id))) refuse('地址不存在或已删除', CODE.notFound)
      return ok(undefined, { msg: '删除成功' })
    },
  }),

  // Adds an address, or changes the caller's own one when the record has `_id`.
  addUserAddress: method({
    auth: true,
    params: addressRecord,
    async handler(ctx, p) {
      const uid = ctx.requireUid()
      const clean = checkAddress(p)
      const saved = await saveAddress(ctx.db, ctx.dialect, uid, p._id || undefined, clean, ctx.clock.now())
      return ok(saved, { id: saved._id, msg: '保存成功' })
    },
  }),
})
