// uni-user-co: the user's own profile fields, naming an inviter, other users'
// public records and the user search.
import { sql } from 'kysely'
import { serve, ok, page } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import { getUser, MOBILE, publicView, selfView } from '../domain/users'
import { areIssuedFiles } from '../files/store'
import { offsetOf } from '../../contract/wire'
import { awardPoints, POINTS } from '../domain/points'
import { MOBILE_TEXTS, OWN_MOBILE } from '../../contract/people'

const len = (s: string) => [...s].length

/** Characters the nickname editor strips; a name holding them did not come from it. */
const NICK_FORBIDDEN = /[@<\-/]/
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** The latest calendar date anywhere on earth (UTC+14), so "today" is never in the future. */
function latestToday(now: number): string {
  return new Date(now + 14 * 3600_000).toISOString().slice(0, 10)
}

function validBirthday(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  return y >= 1900 && text <= latestToday(now)
}

const ALREADY_NAMED = '你已经填写过邀请人了，不能重复填写'

export default serve('uni-user-co', {
  async updateUserInfo(ctx, p) {
    const uid = ctx.uid
    const now = ctx.clock.now()
    const set: { nickName?: string; avatarUrl?: string; sex?: number; birthday?: string; introduction?: string } = {}
    if (p.nickName !== undefined) {
      const name = p.nickName.trim()
      if (!name) refuse('请填写昵称', CODE.badParams)
      if (NICK_FORBIDDEN.test(name) || CONTROL.test(name)) refuse('昵称不能包含@<-/等无效字符', CODE.badParams)
      if (len(name) < 2 || len(name) > 12) refuse('请设置2-12个字符', CODE.badParams)
      set.nickName = name
    }
    if (p.avatarUrl !== undefined) {
      if (!(await areIssuedFiles(ctx.db, [p.avatarUrl]))) refuse('头像图片无效，请重新上传', CODE.badParams)
      set.avatarUrl = p.avatarUrl
    }
    if (p.sex !== undefined) {
      if (![1, 2, 3].includes(p.sex)) refuse('性别只能是男、女或未知', CODE.badParams)
      set.sex = p.sex
    }
    if (p.birthday !== undefined) {
      if (!validBirthday(p.birthday, now)) refuse('请选择正确的生日', CODE.badParams)
      set.birthday = p.birthday
    }
    if (p.introduction !== undefined) {
      if (len(p.introduction) > 100) refuse('简介不能超过100个字符', CODE.badParams)
      set.introduction = p.introduction
    }
    if (Object.keys(set).length === 0) refuse('没有要修改的内容', CODE.badParams)
    await ctx.db
      .updateTable('users')
      .set({ ...set, updated_at: now })
      .where('_id', '=', uid)
      .execute()
    return ok(selfView(await getUser(ctx.db, uid)), { msg: '已保存' })
  },

  // Names the user who invited this one, by that user's mobile; once only.
  async updateInvitePhone(ctx, { mobile }) {
    const uid = ctx.uid
    const phone = mobile.trim()
    if (!phone) refuse('请填写邀请人的手机号', CODE.badParams)
    if (!MOBILE.test(phone)) refuse('请输入正确的11位手机号', CODE.badParams)
    // one naming per account: a second is refused before the number is looked
    // up, so it cannot be used to find out which numbers have an account
    const named = await ctx.db.selectFrom('invites').select('uid').where('uid', '=', uid).executeTakeFirst()
    if (named) refuse(ALREADY_NAMED)
    const me = await getUser(ctx.db, uid)
    if (me.mobile === phone) refuse('不能填写自己的手机号哦')
    const inviter = await ctx.db.selectFrom('users').select(['_id']).where('mobile', '=', phone).where('status', '=', 'active').orderBy('created_at').executeTakeFirst()
    if (!inviter) refuse('该手机号还没有注册，请确认后再填写')
    if (inviter._id === uid) refuse('不能填写自己的手机号哦')
    const now = ctx.clock.now()
    const done = await ctx.db.transaction().execute(async (trx) => {
      // the invited user is the primary key: a second naming, even at the same
      // moment, inserts nothing
      const ins = await trx
        .insertInto('invites')
        .values({ uid, inviter_uid: inviter._id, mobile: phone, created_at: now })
        .onConflict((oc) => oc.column('uid').doNothing())
        .executeTakeFirst()
      if (Number(ins.numInsertedOrUpdatedRows ?? 0) === 0) return false
      await trx.updateTable('users').set({ invitePhone: phone, updated_at: now }).where('_id', '=', uid).execute()
      // the inviter's reward, once per invited user (the invitee is its source)
      await awardPoints(trx, inviter._id, 'invite', POINTS.invite, now, uid)
      return true
    })
    if (!done) refuse(ALREADY_NAMED)
    return ok(undefined, { msg: '填写成功，感谢邀请人' })
  },

  // The user's own mobile, for an account that has none: the invitation task
  // shares it, and invited users name their inviter by it. One account per
  // number; changing a bound number is not offered.
  async bindMobile(ctx, { mobile }) {
    const uid = ctx.uid
    const phone = mobile.trim()
    if (!phone) refuse(MOBILE_TEXTS.empty, CODE.badParams)
    if (!OWN_MOBILE.test(phone)) refuse(MOBILE_TEXTS.bad, CODE.badParams)
    const me = await getUser(ctx.db, uid)
    // the same number again (a second tap, a retry after a lost reply) is done already
    if (me.mobile === phone) return ok(selfView(me), { msg: MOBILE_TEXTS.saved })
    if (me.mobile) refuse(MOBILE_TEXTS.bound)
    const holder = await ctx.db.selectFrom('users').select('_id').where('mobile', '=', phone).executeTakeFirst()
    if (holder) refuse(MOBILE_TEXTS.taken)
    const now = ctx.clock.now()
    try {
      // only while the account has none: of two of the user's own bindings at once the first stays
      await ctx.db.updateTable('users').set({ mobile: phone, updated_at: now }).where('_id', '=', uid).where('mobile', '=', '').execute()
    } catch (err) {
      // another account bound the number in the same moment: the unique index decides
      if (/unique|duplicate/i.test(String((err as Error).message))) refuse(MOBILE_TEXTS.taken)
      throw err
    }
    const after = await getUser(ctx.db, uid)
    if (after.mobile !== phone) refuse(MOBILE_TEXTS.bound)
    return ok(selfView(after), { msg: MOBILE_TEXTS.saved })
  },

  async getOtherUserInfo(ctx, { uid }) {
    return ok(publicView(await getUser(ctx.db, uid)))
  },

  // Nicknames containing the keywords; users are few enough next to listings
  // that a scan of the nickname column serves.
  async querySearchUserPage(ctx, p) {
    const kw = p.keywords.trim()
    if (!kw) return page([])
    if (len(kw) > 50) refuse('搜索内容不能超过50个字符', CODE.badParams)
    const pattern = `%${kw.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('status', '=', 'active')
      .where(sql<boolean>`lower(${sql.ref('nickName')}) like ${pattern} escape '\\'`)
      .orderBy('fans', 'desc')
      .orderBy('_id')
      .limit(p.pageSize)
      .offset(offsetOf(p))
      .execute()
    return page(rows.map(publicView))
  },
})
