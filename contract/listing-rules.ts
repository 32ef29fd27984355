// The listing rules both sides read: when a listing is on sale, when its sale
// is over, and which of its buttons the seller's workbench card offers.

/** A listing's review (`state`). */
export const REVIEW = { pending: 0, approved: 1, rejected: 2 } as const
/** Whether a listing is on the shelf (`unusedState`). */
export const SHELF = { off: 0, on: 1 } as const
/** Whether an order has taken a listing (`transactionState`). */
export const TRANSACTION = { open: 0, taken: 1 } as const
/** The end marks of a sale (`resolveState`, `completeState`). */
export const DONE = { no: 0, yes: 1 } as const

/** The status fields of a listing (delFlag a boolean on the wire, 0/1 in the table). */
export interface ListingFacts {
  /** REVIEW: 0 under review, 1 approved, 2 rejected */
  state: number
  /** SHELF: 1 on the shelf, 0 off */
  unusedState: number
  /** TRANSACTION: 0 available, 1 taken by an order */
  transactionState: number
  resolveState?: number
  completeState?: number
  delFlag?: boolean | number | null
}

/**
 * Approved, on the shelf, not taken, not deleted: what the public lists show and
 * what can be bought. The table's form of the rule is these column values.
 */
export const ON_SALE = { state: REVIEW.approved, unusedState: SHELF.on, transactionState: TRANSACTION.open, delFlag: 0 } as const

export const isOnSale = (l: ListingFacts): boolean =>
  l.state === ON_SALE.state && l.unusedState === ON_SALE.unusedState && l.transactionState === ON_SALE.transactionState && !l.delFlag

/** A sale that is over: the seller may publish a copy or delete the listing. */
export const isSaleFinished = (l: Pick<ListingFacts, 'transactionState' | 'resolveState' | 'completeState'>): boolean =>
  l.transactionState === TRANSACTION.taken && l.resolveState === DONE.yes && l.completeState === DONE.yes

/** The workbench card's listing buttons, by the name the card reports them under. */
export type ListingActionName = 'issueUnusedAlign' | 'removeUnused' | 'downUnused' | 'upUnused'

export const LISTING_ACTIONS: Record<ListingActionName, { label: string; offered: (l: ListingFacts) => boolean }> = {
  issueUnusedAlign: { label: '复制发布', offered: isSaleFinished },
  removeUnused: { label: '删除', offered: (l) => l.unusedState === SHELF.off || l.state === REVIEW.rejected || isSaleFinished(l) },
  downUnused: {
    label: '下架',
    offered: (l) => l.transactionState !== TRANSACTION.taken && l.completeState === DONE.no && l.state === REVIEW.approved && l.unusedState === SHELF.on,
  },
  upUnused: { label: '上架', offered: (l) => l.unusedState === SHELF.off && l.state === REVIEW.approved },
}

/** The listing buttons of a workbench card, in the card's order; none once the listing is deleted. */
export function workbenchListingActions(l: ListingFacts): ListingActionName[] {
  if (l.delFlag) return []
  return (Object.keys(LISTING_ACTIONS) as ListingActionName[]).filter((name) => LISTING_ACTIONS[name].offered(l))
}

/**
 * A workbench entry split as its card reads it: an entry carrying a `data`
 * record is an order whose `data` is the listing; any other entry is a listing.
 */
export function workbenchEntry<L extends object, O extends { data: L }>(entry: L | O): { listing: L; order: O | null } {
  const data = (entry as { data?: unknown }).data
  return data && typeof data === 'object' && !Array.isArray(data) ? { listing: data as L, order: entry as O } : { listing: entry as L, order: null }
}
