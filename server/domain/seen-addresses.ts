// The addresses accounts were seen at (registration, sign-in, rating), so
// dealings between accounts of one address can be told apart: their ratings
// are kept out of 好评率.
import type { Db, Trx } from '../db/schema'

/**
 * Whether an address says who is calling: a loopback or unspecified one (a
 * proxy on this machine, a test) says nothing and is never "shared".
 */
export function tellingAddress(ip: string): boolean {
  const a = ip.replace(/^::ffff:/, '')
  return a !== '' && a !== '::' && a !== '::1' && a !== '0.0.0.0' && !a.startsWith('127.')
}

/** Notes that an account was seen at an address (sign-in, registration, rating). */
export async function noteAddress(db: Db | Trx, uid: string, ip: string, now: number): Promise<void> {
  if (!tellingAddress(ip)) return
  const a = ip.replace(/^::ffff:/, '')
  await db
    .insertInto('user_addresses')
    .values({ uid, ip: a, seen_at: now })
    .onConflict((oc) => oc.columns(['uid', 'ip']).doUpdateSet({ seen_at: now }))
    .execute()
}

/** Whether two accounts were ever seen at one address. */
export async function shareAddress(db: Db | Trx, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_addresses as x')
    .innerJoin('user_addresses as y', 'y.ip', 'x.ip')
    .select('x.ip')
    .where('x.uid', '=', a)
    .where('y.uid', '=', b)
    .limit(1)
    .executeTakeFirst()
  return !!row
}
