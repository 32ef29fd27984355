// An order as the app reads it (Order): the stored row with its address and
// listing unpacked, the listing in the same shape as every other listing.
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { OrdersTable } from '../db/schema/orders'
import type { Address, PublicUser } from '../../contract/people'
import type { OrderRecord } from '../../contract/wire'
import { publicView } from './users'
import { listingFromSnapshot } from './listing-view'

export type OrderRow = Selectable<OrdersTable>

function parseAddress(text: string): Partial<Address> {
  try {
    const v = JSON.parse(text || '{}')
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

export function orderView(o: OrderRow, buyer?: PublicUser | Record<string, never>): OrderRecord {
  const { listing, shipToAddress, deadline_at, delFlag, ...rest } = o
  return {
    ...rest,
    delFlag: !!delFlag,
    shipToAddress: parseAddress(shipToAddress),
    data: listingFromSnapshot(listing),
    /** when the automatic step of the current state falls due (ms), or null */
    deadlineTime: deadline_at,
    userInfo: buyer ?? {},
  }
}

/** Orders with their buyers' public records, in the order given. */
export async function withBuyers(db: Db, rows: OrderRow[]): Promise<OrderRecord[]> {
  const ids = [...new Set(rows.map((r) => r.create_uid))]
  const users = ids.length ? await db.selectFrom('users').selectAll().where('_id', 'in', ids).execute() : []
  const byId = new Map(users.map((u) => [u._id, publicView(u)]))
  return rows.map((r) => orderView(r, byId.get(r.create_uid) ?? {}))
}
