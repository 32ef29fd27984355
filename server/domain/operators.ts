// Operator accounts: apart from market users, each with one role. The first
// one is made by `npm run ops -- operators:add`, later ones in the console;
// each starts with a one-time password that its first sign-in replaces.
import { randomBytes } from 'node:crypto'
import type { Db, Trx } from '../db/schema'
import { hashPassword, verifyPassword, NO_PASSWORD, type ScryptCost } from './passwords'
import { newId } from './ids'
import { inTransaction } from '../db/transaction'
import { Refusal, CODE } from './refusal'
import { OPERATOR_PASSWORD_MIN, OPERATOR_ROLES, type OperatorRecord, type OperatorRole } from '../../contract/console'

export const OPERATOR_NAME = /^[\w\u4e00-\u9fa5-]{2,32}$/
export const WRONG_SIGN_IN = '账号或密码错误'

export type OperatorView = OperatorRecord

export function operatorView(r: { _id: string; name: string; role: string; must_change: number; disabled: number; created_at: number }): OperatorView {
  const role = r.role as OperatorRole
  return { _id: r._id, name: r.name, role, roleName: OPERATOR_ROLES[role] ?? r.role, mustChange: !!r.must_change, disabled: !!r.disabled, created_at: Number(r.created_at) }
}

/** A one-time password: 16 letters and digits, shown once. */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url').replace(/[-_]/g, 'x').slice(0, 16)
}

/** Makes an operator with a one-time password; answers the record and the password. */
export async function addOperator(db: Db | Trx, name: string, role: OperatorRole, cost: ScryptCost, now: number) {
  const n = name.trim()
  if (!OPERATOR_NAME.test(n)) throw new Refusal('操作员名称为2到32位字母、数字、汉字、_或-', CODE.badParams)
  if (!(role in OPERATOR_ROLES)) throw new Refusal('没有这个角色', CODE.badParams)
  const password = oneTimePassword()
  const row = { _id: newId(), name: n, password_hash: await hashPassword(password, cost), role, must_change: 1, disabled: 0, created_at: now, updated_at: now }
  const taken = await db.selectFrom('operators').select('_id').where('name', '=', n).executeTakeFirst()
  if (taken) throw new Refusal('这个操作员名称已有人用', CODE.refused)
  try {
    await db.insertInto('operators').values(row).execute()
  } catch (err) {
    if (/unique|duplicate/i.test(String((err as Error).message))) throw new Refusal('这个操作员名称已有人用', CODE.refused)
    throw err
  }
  return { operator: operatorView(row), password }
}

/** The operator a name and password name, or null; the same time is spent for an unknown name. */
export async function checkOperatorPassword(db: Db, name: string, password: string, cost: ScryptCost) {
  const row = await db.selectFrom('operators').selectAll().where('name', '=', name.trim()).executeTakeFirst()
  const check = await verifyPassword(password, row && !row.disabled ? row.password_hash : NO_PASSWORD, cost)
  return row && check.ok ? row : null
}

export function checkNewPassword(password: string, name: string): void {
  if (password.length < OPERATOR_PASSWORD_MIN) throw new Refusal(`新密码至少${OPERATOR_PASSWORD_MIN}个字符`, CODE.badParams)
  if (password.length > 128) throw new Refusal('新密码最多128个字符', CODE.badParams)
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal('新密码须同时含有字母和数字', CODE.badParams)
  if (password.toLowerCase().includes(name.toLowerCase())) throw new Refusal('新密码不能含有操作员名称', CODE.badParams)
}

/**
 * Sets an operator's own new password (the old one checked); the one-time
 * password is then spent. The hashing runs before the write, which is one
 * guarded update in a transaction together with whatever `also` writes there.
 */
export async function changeOperatorPassword(
  db: Db,
  id: string,
  oldPassword: string,
  newPassword: string,
  cost: ScryptCost,
  now: number,
  also: (trx: Trx) => Promise<void> = async () => {},
): Promise<void> {
  const row = await db.selectFrom('operators').selectAll().where('_id', '=', id).executeTakeFirst()
  if (!row || row.disabled) throw new Refusal('请先登录', CODE.signIn)
  if (!(await verifyPassword(oldPassword, row.password_hash, cost)).ok) throw new Refusal('原密码不正确', CODE.refused)
  checkNewPassword(newPassword, row.name)
  if (newPassword === oldPassword) throw new Refusal('新密码不能与原密码相同', CODE.badParams)
  const hash = await hashPassword(newPassword, cost)
  await inTransaction(db, async (trx) => {
    const u = await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_change: 0, updated_at: now })
      .where('_id', '=', id)
      .where('password_hash', '=', row.password_hash)
      .executeTakeFirst()
    if (Number(u.numUpdatedRows) !== 1) throw new Refusal('密码已被修改，请重新登录', CODE.refused)
    await also(trx)
  })
}

/** Console sessions past their expiry: removed by the minute job. */
export async function purgeConsoleSessions(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}
