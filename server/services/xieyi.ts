// xieyi: the user agreement and the privacy policy.
import { serve, ok } from '../rpc/define'
import type { AgreementDoc } from '../../contract/listing'
import { sanitizeDetail } from '../domain/sanitize'

export default serve('xieyi', {
  // The parameter is the type text itself; an unknown type finds no document.
  // The answer is the bare list of documents, which the agreement page reads.
  async queryXieyi(ctx, type): Promise<AgreementDoc[]> {
    if (!type) return []
    const rows = await ctx.db.selectFrom('agreements').selectAll().where('type', '=', type).execute()
    // Operators write these texts by hand: cleaned like any rich text before it is shown.
    return rows.map((r) => ({ type: r.type, title: r.title, content: sanitizeDetail(r.content), updateTime: Number(r.updateTime) }))
  },

  // The agreement page calls this beside every read and ignores the answer:
  // it answers when each document last changed, so a client could tell
  // whether the texts it was shown are still current.
  async updateGoods(ctx) {
    const rows = await ctx.db.selectFrom('agreements').select(['type', 'updateTime']).orderBy('type').execute()
    return ok(rows.map((r) => ({ type: r.type, updateTime: Number(r.updateTime) })))
  },
})
