// Closing an account: the sessions end, the row stays (orders and comments keep
// a party) without what identifies the person, and every area's personal data
// goes, as listed here in one place.
import type { Db } from '../db/schema'
import { NO_PASSWORD } from './passwords'
import { revokeAllSessions } from './sessions'
import { removeAllAddresses } from './addresses'
import { removeFollowsOf } from './follows'
import { removeCartRowsBy, removeFavoritesBy } from './listing-rows'
import { withdrawListingsOf } from './listings'

type Cleanup = (db: Db, uid: string, now: number) => Promise<unknown>

/** What closing an account removes, area by area, in this order. */
export const ACCOUNT_CLEANUPS: [string, Cleanup][] = [
  ['delivery addresses', (db, uid) => removeAllAddresses(db, uid)],
  ['follows both ways, with the other side’s counters', (db, uid) => removeFollowsOf(db, uid)],
  ['favourites, with the listings’ counters', (db, uid) => removeFavoritesBy(db, 'uid', uid)],
  ['cart rows', (db, uid) => removeCartRowsBy(db, 'uid', uid)],
  ['chat read marks', (db, uid) => db.deleteFrom('chat_read_marks').where('uid', '=', uid).execute()],
  // those in a sale stay for the order
  ['listings, off the market', (db, uid, now) => withdrawListingsOf(db, uid, now)],
  ['system notices', (db, uid) => db.deleteFrom('notices').where('uid', '=', uid).execute()],
]

export async function closeAccount(db: Db, uid: string, now: number): Promise<void> {
  await revokeAllSessions(db, uid)
  // the account name is freed for someone else
  await db
    .updateTable('users')
    .set({
      status: 'closed',
      username: `closed_${uid}`,
      password_hash: NO_PASSWORD,
      nickName: '已注销用户',
      avatarUrl: '',
      birthday: '',
      introduction: '',
      mobile: '',
      invitePhone: '',
      bankNo: '',
      bankUsername: '',
      bankName: '',
      bankPhone: '',
      bankCardType: '',
      bankCardTypeName: '',
      updated_at: now,
    })
    .where('_id', '=', uid)
    .execute()
  for (const [, cleanup] of ACCOUNT_CLEANUPS) await cleanup(db, uid, now)
}
