// One page of a list, newest first: by a time column, ties broken by id, so a
// page never repeats or skips a record when times are equal.
import type { SelectQueryBuilder } from 'kysely'
import { offsetOf, type PageQuery } from '../../contract/wire'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function newestFirst<Q extends SelectQueryBuilder<any, any, any>>(q: Q, p: PageQuery, time = 'createTime', id = '_id'): Q {
  return q.orderBy(time, 'desc').orderBy(id, 'desc').limit(p.pageSize).offset(offsetOf(p)) as Q
}
