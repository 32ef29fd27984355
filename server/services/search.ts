// uni-unused-co, the search's helpers: suggestions while typing, hot terms,
// and the user's saved searches.
import { ok, type Handlers } from '../rpc/define'
import { hotTerms, suggestions } from '../domain/search-terms'
import { removeSavedSearch, saveSearch, savedSearchList } from '../domain/saved-searches'

/**
 * The user comes from ctx.uid and not from a parameter, so callers list and remove searches as
 * themselves only.
 */
export const searchHandlers: Handlers<'uni-unused-co'> = {
  async querySuggest(ctx, { keywords }) {
    return ok(await suggestions(ctx.db, ctx.dialect, keywords, ctx.clock.now()))
  },

  async queryHotSearch(ctx) {
    return ok(await hotTerms(ctx.db, ctx.clock.now()))
  },

  // Everything but the keywords is passed on as the filters. A search saved before is a success
  // too: fresh only picks the message, and data is the saved search either way.
  async addSavedSearch(ctx, { keywords, ...filters }) {
    const { saved, fresh } = await saveSearch(ctx.db, ctx.uid, keywords, filters, ctx.clock.now())
    return ok(saved, { msg: fresh ? '已保存搜索，有新宝贝会通知你' : '这个搜索已经保存过了' })
  },

  async selectSavedSearchList(ctx) {
    return ok(await savedSearchList(ctx.db, ctx.uid))
  },

  async removeSavedSearch(ctx, { id }) {
    await removeSavedSearch(ctx.db, ctx.uid, id)
    return ok(undefined, { msg: '已删除' })
  },
}
