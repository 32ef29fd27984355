// uni-user-co: the signed-in user's delivery addresses. Every address is looked
// up together with its owner, so another user's address is simply not found.
import { serve, ok } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import { checkAddress, listAddresses, removeAddress, saveAddress } from '../domain/addresses'

export default serve('uni-user-co', {
  async queryAddressList(ctx) {
    return ok(await listAddresses(ctx.db, ctx.uid))
  },

  async removeAddress(ctx, { id }) {
    if (!(await removeAddress(ctx.db, ctx.uid, id))) refuse('地址不存在或已删除', CODE.notFound)
    return ok(undefined, { msg: '删除成功' })
  },

  // Adds an address, or changes the caller's own one when the record has `_id`.
  async addUserAddress(ctx, p) {
    const uid = ctx.uid
    const clean = checkAddress(p)
    const saved = await saveAddress(ctx.db, ctx.dialect, uid, p._id || undefined, clean, ctx.clock.now())
    return ok(saved, { id: saved._id, msg: '保存成功' })
  },
})
