// The workbench's rules: which of the ten lists a query names, whether an entry
// is an order or a listing, and the listing buttons of a card.
import { WORKBENCH_LISTS, type WorkbenchList } from '@contract/order-rules'
import { queryText } from '@contract/pages'
import type { UnusedItem } from '@contract/listing'
import { LISTING_ACTIONS, workbenchListingActions, type ListingActionName, type ListingFacts } from '@contract/listing-rules'

export const PAGE_SIZE = 15

/** The list the query's funcName names; null for a name that is not one of the ten. */
export function workbenchList(funcName: unknown): WorkbenchList | null {
  return WORKBENCH_LISTS.find((l) => l.method === funcName) ?? null
}

/** The title the query carries (URL-encoded), else the list's own. */
export function workbenchTitle(title: unknown, list: WorkbenchList | null): string {
  return queryText(title) || list?.title || ''
}

/** An entry with a `data` sub-record is an order whose data is the listing; any other is a listing. */
export function isOrderEntry(entry: unknown): entry is { _id: string; data: Partial<UnusedItem> } {
  const d = (entry as { data?: unknown } | null)?.data
  return typeof d === 'object' && d !== null
}

export type ListingButton = ListingActionName

export const LISTING_BUTTON_TEXT = Object.fromEntries(Object.entries(LISTING_ACTIONS).map(([name, a]) => [name, a.label])) as Record<ListingButton, string>

type Status = Pick<Partial<UnusedItem>, 'state' | 'unusedState' | 'transactionState' | 'resolveState' | 'completeState' | 'delFlag'>

/** The listing buttons of a listing entry, in the card's order; none once the listing is deleted. */
export function listingButtons(l: Status): ListingButton[] {
  // a field the entry lacks compares as it is, unequal to every state
  return workbenchListingActions(l as ListingFacts)
}
