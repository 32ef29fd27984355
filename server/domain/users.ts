import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { UsersTable } from '../db/schema/core'
import { Refusal, CODE } from './refusal'

export type UserRow = Selectable<UsersTable>

/** An account name that is an 11-digit mainland mobile number is also the user's mobile. */
export const MOBILE = /^1\d{10}$/

/** The signed-in user's own record: everything but the credentials. */
export function selfView(u: UserRow) {
  const { password_hash: _pw, _id, status: _status, ...rest } = u
  return { uid: _id, _id, ...rest }
}

/** What anybody may see of another user. */
export function publicView(u: UserRow) {
  return {
    uid: u._id,
    _id: u._id,
    nickName: u.nickName,
    avatarUrl: u.avatarUrl,
    sex: u.sex,
    birthday: u.birthday,
    introduction: u.introduction,
    fans: u.fans,
    follow: u.follow,
    collection: u.collection,
    onlineTime: u.onlineTime,
    offlineTime: u.offlineTime,
    created_at: u.created_at,
  }
}

export async function getUser(db: Db, uid: string): Promise<UserRow> {
  const u = await db.selectFrom('users').selectAll().where('_id', '=', uid).where('status', '=', 'active').executeTakeFirst()
  if (!u) throw new Refusal('用户不存在', CODE.notFound)
  return u
}
