// The workbench's rules: which of the ten lists a query names, whether an entry
// is an order or a listing, and the listing buttons of a card.
import { WORKBENCH_LISTS, type WorkbenchList } from '@contract/order-rules'
import type { UnusedItem } from '@contract/listing'

export const PAGE_SIZE = 15

/** The list the query's funcName names; null for a name that is not one of the ten. */
export function workbenchList(funcName: unknown): WorkbenchList | null {
  return WORKBENCH_LISTS.find((l) => l.method === funcName) ?? null
}

/** The title the query carries (URL-encoded), else the list's own. */
export function workbenchTitle(title: unknown, list: WorkbenchList | null): string {
  if (typeof title === 'string' && title) {
    try {
      return decodeURIComponent(title)
    } catch {
      return title
    }
  }
  return list?.title ?? ''
}

/** An entry with a `data` sub-record is an order whose data is the listing; any other is a listing. */
export function isOrderEntry(entry: unknown): entry is { _id: string; data: Partial<UnusedItem> } {
  const d = (entry as { data?: unknown } | null)?.data
  return typeof d === 'object' && d !== null
}

export type ListingButton = 'issueUnusedAlign' | 'removeUnused' | 'downUnused' | 'upUnused'

export const LISTING_BUTTON_TEXT: Record<ListingButton, string> = {
  issueUnusedAlign: '复制发布',
  removeUnused: '删除',
  downUnused: '下架',
  upUnused: '上架',
}

type Status = Pick<Partial<UnusedItem>, 'state' | 'unusedState' | 'transactionState' | 'resolveState' | 'completeState' | 'delFlag'>

const sold = (l: Status) => l.transactionState === 1 && l.resolveState === 1 && l.completeState === 1

/** The listing buttons of a listing entry, in the card's order; none once the listing is deleted. */
export function listingButtons(l: Status): ListingButton[] {
  if (l.delFlag) return []
  const out: ListingButton[] = []
  if (sold(l)) out.push('issueUnusedAlign')
  if (l.unusedState === 0 || l.state === 2 || sold(l)) out.push('removeUnused')
  if (l.transactionState !== 1 && l.completeState === 0 && l.state === 1 && l.unusedState === 1) out.push('downUnused')
  if (l.unusedState === 0 && l.state === 1) out.push('upUnused')
  return out
}
