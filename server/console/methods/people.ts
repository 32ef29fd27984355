// Users (客服): search, one account's listings, orders, wallet and notices,
// suspension and its lifting. Operators and the audit trail (管理员).
import { z } from 'zod'
import { sql } from 'kysely'
import { method, type MethodTable } from '../define'
import { audited, auditPage } from '../../domain/audit'
import { liftSuspension, suspendUser, SUSPEND_REASON_MAX } from '../../domain/suspension'
import { addOperator, oneTimePassword, operatorView } from '../../domain/operators'
import { hashPassword } from '../../domain/passwords'
import { closeOperatorSessions } from '../sessions'
import { listingFromSnapshot } from '../../domain/listing-view'
import { walletRecordView } from '../../domain/wallet'
import { Refusal, CODE } from '../../domain/refusal'
import { OPERATOR_ROLES, type OperatorRole } from '../../../contract/console'
import type { Db, Trx } from '../../db/schema'

const id = z.string().min(1).max(64)
/**
 * Built from the keys of OPERATOR_ROLES, so a role added there can be given out here at once. The
 * cast supplies the non-empty tuple that z.enum asks for.
 */
const role = z.enum(Object.keys(OPERATOR_ROLES) as [OperatorRole, ...OperatorRole[]])

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The part of an account that suspending and lifting change. Pass the transaction when calling it
 * after a change, so that it sees what is not yet committed.
 */
const accountState = (db: Db | Trx, uid: string) => db.selectFrom('users').select(['_id', 'status', 'suspend_reason']).where('_id', '=', uid).executeTakeFirst()

/**
 * Shared by users.search and users.detail: a column added here goes out in both replies. as const
 * keeps the literal names that kysely checks against the table, and the callers spread it into a
 * fresh array because it is readonly.
 */
const USER_FIELDS = [
  '_id',
  'username',
  'nickName',
  'avatarUrl',
  'mobile',
  'status',
  'suspend_reason',
  'chat_banned',
  'balance',
  'sandboxBalance',
  'integral',
  'fans',
  'follow',
  'created_at',
] as const

/**
 * password_hash is left out of the columns on purpose of use: these rows feed both the reply and
 * the trail of operators.update.
 */
const operatorRow = (db: Db | Trx, opId: string) =>
  db.selectFrom('operators').select(['_id', 'name', 'role', 'must_change', 'disabled', 'created_at']).where('_id', '=', opId).executeTakeFirst()

export const peopleMethods: MethodTable = {
  'users.search': method('users', z.object({ q: z.string().trim().min(1, '请输入昵称、账号、手机号或用户ID').max(64) }).strict(), async (ctx, p) => {
    // The text is lowercased here and the columns in the query, so case does not matter. Wildcards
    // in it are escaped: 'A_b' becomes '%a\_b%', where the underscore matches only itself. The id
    // and mobile comparisons use p.q as typed and must match in full.
    const like = containing(p.q.toLowerCase())
    // Closed accounts are left out, and only the 30 newest matches are returned, so a broad search
    // needs a longer text to reach older accounts.
    const rows = await ctx.db
      .selectFrom('users')
      .select([...USER_FIELDS])
      .where('status', '!=', 'closed')
      .where((eb) =>
        eb.or([
          eb('_id', '=', p.q),
          eb('mobile', '=', p.q),
          eb(sql`lower(username)`, 'like', sql`${like} escape '\\'`),
          eb(sql`lower(${sql.ref('nickName')})`, 'like', sql`${like} escape '\\'`),
        ]),
      )
      .orderBy('created_at', 'desc')
      .limit(30)
      .execute()
    return rows.map((u) => ({ ...u, balance: Number(u.balance), created_at: Number(u.created_at) }))
  }),

  'users.detail': method('users', z.object({ uid: id }).strict(), async (ctx, p) => {
    // There is no condition on status here, so unlike in the search a closed account can still be
    // opened by its id.
    const user = await ctx.db
      .selectFrom('users')
      .select([...USER_FIELDS])
      .where('_id', '=', p.uid)
      .executeTakeFirst()
    if (!user) throw new Refusal('用户不存在', CODE.notFound)
    // Four independent reads, each limited to the 50 latest rows. Orders include those where the
    // user is on either side, while listings marked deleted are left out.
    const [listings, orders, wallet, notices] = await Promise.all([
      ctx.db
        .selectFrom('listings')
        .select(['_id', 'title', 'price', 'state', 'unusedState', 'transactionState', 'completeState', 'updateTime'])
        .where('uid', '=', p.uid)
        .where('delFlag', '=', 0)
        .orderBy('updateTime', 'desc')
        .limit(50)
        .execute(),
      ctx.db
        .selectFrom('orders')
        .select(['_id', 'orderNo', 'orderState', 'orderPrice', 'create_uid', 'owner_uid', 'createTime', 'listing'])
        .where((eb) => eb.or([eb('create_uid', '=', p.uid), eb('owner_uid', '=', p.uid)]))
        .orderBy('createTime', 'desc')
        .limit(50)
        .execute(),
      ctx.db.selectFrom('wallet_records').selectAll().where('uid', '=', p.uid).orderBy('createTime', 'desc').limit(50).execute(),
      ctx.db
        .selectFrom('notices')
        .select(['_id', 'type', 'title', 'content', 'reply', 'createTime', 'isRead'])
        .where('uid', '=', p.uid)
        .orderBy('createTime', 'desc')
        .limit(50)
        .execute(),
    ])
    // The order's listing snapshot is taken out of the row and only its title is sent, so the
    // title comes from the order and not from the listing's row. The query matched the user as
    // create_uid or owner_uid, so whoever is not the first is the seller.
    return {
      user: { ...user, balance: Number(user.balance), created_at: Number(user.created_at) },
      listings: listings.map((l) => ({ ...l, price: Number(l.price), updateTime: Number(l.updateTime) })),
      orders: orders.map(({ listing, ...o }) => ({
        ...o,
        orderPrice: Number(o.orderPrice),
        createTime: Number(o.createTime),
        title: listingFromSnapshot(listing).title,
        side: o.create_uid === p.uid ? '买家' : '卖家',
      })),
      wallet: wallet.map((w) => ({ ...walletRecordView(w), amount: Number(w.amount), createTime: Number(w.createTime) })),
      notices: notices.map((n) => ({ ...n, createTime: Number(n.createTime) })),
    }
  }),

  'users.suspend': method('users', z.object({ uid: id, reason: z.string().max(SUSPEND_REASON_MAX * 2) }).strict(), async (ctx, p) => {
    const now = ctx.clock.now()
    // The result is held until the sockets are closed. That step is outside the transaction, so if
    // it fails the call fails but the suspension stands.
    const r = await audited(ctx.db, ctx.operator, now, 'user.suspend', `user:${p.uid}`, async (trx) => {
      const before = await accountState(trx, p.uid)
      if (!before) throw new Refusal('用户不存在', CODE.notFound)
      const done = await suspendUser(trx, p.uid, p.reason, now)
      // The state is read again through the same transaction, so the trail shows what was really
      // written, together with listingsOff from suspendUser.
      return { result: done, before, after: { ...(await accountState(trx, p.uid)), listingsOff: done.listingsOff } }
    })
    // after the commit: a socket that signs in again finds the account suspended
    await ctx.chat.closeUserSockets(p.uid)
    return r
  }),

  'users.lift': method('users', z.object({ uid: id }).strict(), async (ctx, p) => {
    const now = ctx.clock.now()
    return audited(ctx.db, ctx.operator, now, 'user.lift', `user:${p.uid}`, async (trx) => {
      // Taken before liftSuspension so that the trail keeps the old status and reason.
      const before = await accountState(trx, p.uid)
      if (!before) throw new Refusal('用户不存在', CODE.notFound)
      await liftSuspension(trx, p.uid, now)
      return { result: null, before, after: await accountState(trx, p.uid) }
    })
  }),

  'audit.list': method(
    'audit',
    z
      .object({
        operator: z.string().trim().max(64).optional(),
        action: z.string().trim().max(64).optional(),
        target: z.string().trim().max(128).optional(),
        before: z.number().int().positive().optional(),
      })
      .strict()
      .default({}),
    async (ctx, p) =>
      auditPage(ctx.db, {
        operator: p.operator || undefined,
        action: p.action || undefined,
        target: p.target || undefined,
        before: p.before,
        size: 50,
      }),
  ),

  'operators.list': method('operators', z.undefined(), async (ctx) => {
    // The same columns as operatorRow, since both results go through operatorView.
    const rows = await ctx.db.selectFrom('operators').select(['_id', 'name', 'role', 'must_change', 'disabled', 'created_at']).orderBy('created_at').execute()
    return rows.map(operatorView)
  }),

  // the one-time password is in this reply only
  'operators.add': method('operators', z.object({ name: z.string().max(64), role }).strict(), async (ctx, p) => {
    const now = ctx.clock.now()
    // The new operator has no id yet when the target is built, so the trimmed name stands in for
    // it.
    return audited(ctx.db, ctx.operator, now, 'operator.add', `operator:${p.name.trim()}`, async (trx) => {
      const made = await addOperator(trx, p.name, p.role, ctx.config.passwordCost, now)
      // The reply gets all of made, but the trail only made.operator. Putting made itself in after
      // would store the one-time password in the trail.
      return { result: made, before: null, after: made.operator }
    })
  }),

  'operators.update': method(
    'operators',
    z.object({ id, role: role.optional(), disabled: z.boolean().optional(), resetPassword: z.boolean().optional() }).strict(),
    async (ctx, p) => {
      // Keeps an admin from locking themselves out. Sending one's own id with role 'admin',
      // disabled false or a password reset still passes. It is checked before audited, so a
      // refusal changes nothing.
      if (p.id === ctx.operator._id && (p.disabled === true || (p.role && p.role !== 'admin'))) throw new Refusal('不能停用自己或去掉自己的管理员角色', CODE.refused)
      const now = ctx.clock.now()
      const result = await audited(ctx.db, ctx.operator, now, 'operator.update', `operator:${p.id}`, async (trx) => {
        const before = await operatorRow(trx, p.id)
        if (!before) throw new Refusal('没有这个操作员', CODE.notFound)
        // Stays null unless a reset is asked for, and null in the reply tells the caller that the
        // password was not changed.
        let password: string | null = null
        // Only the fields that were sent are written, plus updated_at. With just { id, disabled:
        // false } the role and password stay as they are.
        const set: Record<string, unknown> = { updated_at: now }
        if (p.role) set.role = p.role
        // Compared with undefined because false is a real request here: it enables the operator
        // again.
        if (p.disabled !== undefined) set.disabled = p.disabled ? 1 : 0
        if (p.resetPassword) {
          // The plain password lives only in this variable and the reply; the table gets its hash.
          // must_change is set along with it, marking the password as one to be replaced.
          password = oneTimePassword()
          set.password_hash = await hashPassword(password, ctx.config.passwordCost)
          set.must_change = 1
        }
        await trx.updateTable('operators').set(set).where('_id', '=', p.id).execute()
        const after = await operatorRow(trx, p.id)
        // The row was found above in this same transaction, which is why after is asserted to
        // exist. The password goes in result only, so it stays out of before and after.
        return { result: { operator: operatorView(after!), password }, before: operatorView(before), after: operatorView(after!) }
      })
      // Runs once the update is through, so a new sign-in meets the new values. Enabling an
      // operator alone closes nothing, while sending a role does so even if it is the one they
      // already had. Admins who reset their own password are signed out too.
      if (p.disabled || p.resetPassword || p.role) await closeOperatorSessions(ctx.db, p.id)
      return result
    },
  ),
}
