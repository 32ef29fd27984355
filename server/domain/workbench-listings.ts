// The seller workbench's lists of the seller's own listings, with their counts.
import type { Db } from '../db/schema'
import type { WorkbenchRow } from '../../contract/listing'
import type { WorkbenchListingKey } from '../../contract/order-rules'
import type { PageQuery } from '../../contract/wire'
import { workbenchRow, type ListingRow } from './listing-view'
import { newestFirst } from './paging'

/** The seller's listing lists of the workbench, by the listing's status fields. */
export const SELLER_LISTING_LISTS = {
  examine: { state: 0 },
  buying: { state: 1, unusedState: 1, transactionState: 0 },
  complete: { state: 1, transactionState: 1 },
  shelf: { state: 1, unusedState: 0 },
  noExamine: { state: 2 },
} as const satisfies Record<WorkbenchListingKey, Partial<Pick<ListingRow, 'state' | 'unusedState' | 'transactionState'>>>

/**
 * Derived from the table above, so a list added there is accepted by the page and count functions
 * without further changes.
 */
export type SellerListingList = keyof typeof SELLER_LISTING_LISTS

/**
 * Shared by the page and the count so that both apply the same conditions.
 */
function listingFiltered(db: Db, uid: string, list: SellerListingList) {
  const f: Partial<Record<'state' | 'unusedState' | 'transactionState', number>> = SELLER_LISTING_LISTS[list]
  let q = db.selectFrom('listings').where('uid', '=', uid).where('delFlag', '=', 0)
  // Each field in the list's entry adds one equality; a field left out is not restricted. 'shelf'
  // becomes state = 1 and unusedState = 0, whatever the transactionState. Kysely builders are
  // immutable, so the result must be assigned back to `q` or the condition is lost.
  for (const [k, v] of Object.entries(f) as ['state' | 'unusedState' | 'transactionState', number][]) q = q.where(k, '=', v)
  return q
}

/**
 * Ordered by `updateTime`, so a listing changed recently moves towards the front and may shift
 * between pages.
 */
export async function listingPage(db: Db, uid: string, list: SellerListingList, p: PageQuery): Promise<WorkbenchRow[]> {
  const rows = await newestFirst(listingFiltered(db, uid, list).selectAll(), p, 'updateTime').execute()
  return rows.map(workbenchRow)
}

/**
 * Counts the whole list regardless of paging, and gives 0 for a seller without matching listings.
 */
export async function listingCount(db: Db, uid: string, list: SellerListingList): Promise<number> {
  const r = await listingFiltered(db, uid, list)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}
