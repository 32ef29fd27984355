// uni-id-co: accounts and sign-in. A refusal here is shown to the user as it is.
import { serve } from '../rpc/define'
import { CODE, refuse } from '../domain/refusal'
import { hashPassword, verifyPassword, NO_PASSWORD } from '../domain/passwords'
import { createSession, hashToken, revokeSession } from '../domain/sessions'
import { newId } from '../domain/ids'
import { MOBILE } from '../domain/users'
import { closeAccount } from '../domain/account'
import { quote } from '../domain/text'
import { noteAddress } from '../domain/seen-addresses'

const USERNAME = /^[A-Za-z0-9_]{1,32}$/
const WRONG = '账号或密码错误'

export default serve('uni-id-co', {
  async registerUser(ctx, { username, password }) {
    const name = username.trim()
    if (!name) refuse('请填写账号')
    if (!USERNAME.test(name)) refuse('账号只能由1到32位字母、数字或下划线组成')
    if (password.length < 6) refuse('密码至少6个字符')
    if (password.length > 128) refuse('密码不能超过128个字符')
    const taken = await ctx.db.selectFrom('users').select('_id').where('username', '=', name).executeTakeFirst()
    if (taken) refuse('该账号已被注册，请换一个')
    const now = ctx.clock.now()
    const uid = newId()
    const passwordHash = await hashPassword(password, ctx.config.passwordCost)
    // A mobile-number account name is also the mobile, unless another account
    // has bound that number already: it stays theirs.
    const mobileFree = MOBILE.test(name) && !(await ctx.db.selectFrom('users').select('_id').where('mobile', '=', name).executeTakeFirst())
    const insert = (mobile: string) =>
      ctx.db
        .insertInto('users')
        .values({
          _id: uid,
          username: name,
          password_hash: passwordHash,
          nickName: name,
          mobile,
          // the withdrawal review flags many accounts made from one address
          signupIp: ctx.ip.slice(0, 64),
          created_at: now,
          updated_at: now,
        })
        .execute()
    try {
      try {
        await insert(mobileFree ? name : '')
      } catch (err) {
        // the number was bound by another account in the same moment: register without it
        if (!mobileFree || !/mobile/.test(String((err as Error).message))) throw err
        await insert('')
      }
    } catch (err) {
      // two registrations of one name at once: the unique index decides
      if (/unique|duplicate/i.test(String((err as Error).message))) refuse('该账号已被注册，请换一个')
      throw err
    }
    const newToken = await createSession(ctx.db, uid, now, ctx.config.sessionDays)
    await noteAddress(ctx.db, uid, ctx.ip, now)
    return { code: CODE.ok, msg: '注册成功', uid, newToken }
  },

  async login(ctx, { username, password }) {
    const user = await ctx.db.selectFrom('users').select(['_id', 'password_hash', 'status', 'suspend_reason']).where('username', '=', username.trim()).executeTakeFirst()
    const open = user && (user.status === 'active' || user.status === 'suspended')
    const check = await verifyPassword(password, open ? user.password_hash : NO_PASSWORD, ctx.config.passwordCost)
    if (!user || !check.ok) {
      // the account name only, quoted short: never the password
      ctx.log.warn({ account: quote(username.trim()) }, 'sign-in refused: wrong account name or password')
      refuse(WRONG)
    }
    // only the account's own password learns why it is shut
    if (user.status === 'suspended') refuse(`账号已被停用：${user.suspend_reason}`)
    // a hash made at an older cost is made again now, while the password is at hand
    if (check.stale) {
      const fresh = await hashPassword(password, ctx.config.passwordCost)
      await ctx.db.updateTable('users').set({ password_hash: fresh }).where('_id', '=', user._id).where('password_hash', '=', user.password_hash).execute()
    }
    const newToken = await createSession(ctx.db, user._id, ctx.clock.now(), ctx.config.sessionDays)
    await noteAddress(ctx.db, user._id, ctx.ip, ctx.clock.now())
    return { code: CODE.ok, msg: '登录成功', uid: user._id, newToken }
  },

  // Signing out always works: a session that is already gone is as good as ended.
  async logout(ctx) {
    if (ctx.token) {
      await revokeSession(ctx.db, ctx.token)
      // the chat line of this session ends with it, on whichever instance it is
      if (ctx.uid) await ctx.chat.closeUserSockets(ctx.uid, hashToken(ctx.token))
    }
    return { code: CODE.ok, msg: '已退出登录' }
  },

  async closeAccount(ctx) {
    await closeAccount(ctx.db, ctx.uid, ctx.clock.now())
    await ctx.chat.closeUserSockets(ctx.uid)
    return { code: CODE.ok, msg: '账号已注销' }
  },
})
