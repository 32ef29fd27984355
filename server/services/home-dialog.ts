// uni-user-co: the pictures the home page pops up shortly after it opens.
import { serve, ok } from '../rpc/define'

export default serve('uni-user-co', {
  async queryHomeDialog(ctx) {
    const rows = await ctx.db.selectFrom('home_dialogs').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('created_at').execute()
    return ok(rows.map((r) => ({ _id: r._id, dialogfile: { url: r.url }, open_url: r.open_url, sort: r.sort })))
  },
})
