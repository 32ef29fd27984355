// The rules every paged list follows, in one place: where a page's rows are,
// and when a page is the last one. The paged-list composable and the notice
// store both use them.
import type { ServiceReply } from '@contract/rpc'

/**
 * Which figure ends a list:
 * - 'length': the page brought fewer rows than the page size;
 * - 'affectedDocs': the reply's affectedDocs is below the page size (a reply
 *   without affectedDocs never ends the list);
 * - a function of the reply, its rows and the page size.
 */
export type EndRule<Row = unknown> = 'length' | 'affectedDocs' | ((reply: ServiceReply, rows: Row[], pageSize: number) => boolean)

/** The rows of a page: the reply's data when it is a list, else none. */
export function pageRows<Row>(reply: ServiceReply | null | undefined): Row[] {
  const data = reply?.data
  return Array.isArray(data) ? (data as Row[]) : []
}

/** Whether the page that brought this reply (and these rows) is the last one. */
export function isLastPage<Row>(rule: EndRule<Row>, reply: ServiceReply, rows: Row[], pageSize: number): boolean {
  if (typeof rule === 'function') return rule(reply, rows, pageSize)
  if (rule === 'length') return rows.length < pageSize
  const docs = reply.affectedDocs
  if (docs === undefined || docs === null || (docs as unknown) === '') return false
  const n = Number(docs)
  return Number.isFinite(n) && n < pageSize
}

/** The key of a row: its _id, else its id, as text; undefined when it has neither. */
export function defaultRowKey(row: unknown): string | undefined {
  if (typeof row !== 'object' || row === null) return undefined
  const { _id, id } = row as { _id?: unknown; id?: unknown }
  const key = _id ?? id
  return key === undefined || key === null ? undefined : String(key)
}
