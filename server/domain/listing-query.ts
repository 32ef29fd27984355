// The listing lists and the search with a sort and filters: a price range,
// the hand-over way, a radius around a position, and the order of a page.
// Every sort reads an index in its order (see migrations 0002 and 0011); the
// nearby reads are range reads on the grid cell (domain/geo), one per cover
// range, joined with UNION ALL so each keeps to its index.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../db/schema'
import type { Dialect } from '../db'
import type { SearchFilters } from '../../contract/search'
import { offsetOf, type PageQuery } from '../../contract/wire'
import { boxOf, coverRanges, distanceSql } from './geo'
import { metresBetween } from '../../contract/geo'
import { onSale, type ListingRow } from './listing-view'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyQuery = SelectQueryBuilder<any, any, any>

/** A position as the queries take it. */
export interface Here {
  lat: number
  lng: number
}

export const hereOf = (f: SearchFilters): Here | null => (f.location ? { lng: f.location[0], lat: f.location[1] } : null)

/** Narrows a query over listings (under the name `t`) by the price range and the hand-over way. */
export function narrowBy<Q extends AnyQuery>(q: Q, f: SearchFilters, t: string): Q {
  const c = (name: string) => sql.ref(`${t}.${name}`)
  if (f.priceMin !== undefined) q = q.where(c('price'), '>=', f.priceMin) as Q
  if (f.priceMax !== undefined) q = q.where(c('price'), '<=', f.priceMax) as Q
  if (f.delivery === 'take') q = q.where(c('isTake'), '=', 1) as Q
  if (f.delivery === 'express') q = q.where(c('isPostage'), '=', 1) as Q
  if (f.delivery === 'free') q = q.where(c('isPostage'), '=', 1).where(c('postageType'), '=', 0) as Q
  return q
}

/** Keeps the listings within `radius` metres of `here`: the bounding box first (cheap), then the exact distance. */
export function within<Q extends AnyQuery>(q: Q, dialect: Dialect, t: string, here: Here, radius: number): Q {
  const box = boxOf(here.lat, here.lng, radius)
  q = q.where(sql.ref(`${t}.lat`), '>=', box.latMin).where(sql.ref(`${t}.lat`), '<=', box.latMax) as Q
  if (!box.wholeRound && box.lngMin >= -180 && box.lngMax <= 180) q = q.where(sql.ref(`${t}.lng`), '>=', box.lngMin).where(sql.ref(`${t}.lng`), '<=', box.lngMax) as Q
  return q.where(distanceSql(dialect, t, here.lat, here.lng), '<=', radius) as Q
}

/** Orders a page by the filters' sort; `defaultOrder` is the list's own order (the sort 综合). */
export function orderBy<Q extends AnyQuery>(q: Q, f: SearchFilters, t: string, defaultOrder: (q: Q) => Q, distance?: string): Q {
  const c = (name: string) => sql.ref(`${t}.${name}`)
  switch (f.sort) {
    case 'price': {
      const dir = f.order ?? 'asc'
      return q.orderBy(c('price'), dir).orderBy(c('_id'), dir) as Q
    }
    case 'newest':
      return q.orderBy(c('createTime'), 'desc').orderBy(c('_id'), 'desc') as Q
    case 'distance':
      return q.orderBy(sql.ref(distance ?? 'dist'), 'asc').orderBy(c('_id'), 'asc') as Q
    default:
      return defaultOrder(q)
  }
}

// The radii the nearest-first order widens through until a page is full: the
// listings inside a radius are all nearer than any outside it, so the nearest
// N of the whole market are the nearest N inside the first radius holding N.
const WIDENING = [200, 500, 1_000, 2_000, 5_000, 10_000, 50_000, 200_000, 1_000_000, 5_000_000]
// A radius holding at least this many listings is dense: another order (price,
// time) is read by walking that order's index and keeping what lies inside,
// which fills a page long before the circle's rows could all be sorted.
const DENSE = 2_000
const WHOLE_EARTH = 20_100_000

type ListQuery = SelectQueryBuilder<Database, 'listings', ListingRow>

/**
 * A page of listings on sale, narrowed by `base` (the list's own match) and
 * the filters, in the filters' order. With a radius, or nearest first, only
 * listings with a position take part.
 */
export async function listingPage(
  db: Db,
  dialect: Dialect,
  base: (q: ListQuery) => ListQuery,
  f: SearchFilters,
  p: PageQuery,
  defaultOrder: (q: ListQuery) => ListQuery,
): Promise<ListingRow[]> {
  const here = hereOf(f)
  const plain = (db: Db) => narrowBy(base(db.selectFrom('listings').selectAll().where(onSale)), f, 'listings')
  if (!here || (f.radius === undefined && f.sort !== 'distance')) {
    return orderBy(plain(db), f, 'listings', defaultOrder).limit(p.pageSize).offset(offsetOf(p)).execute()
  }

  // one branch per cover range: on-sale equalities then a range of cells, the listings_geo index
  const nearby = (db: Db, radius: number) => {
    const ranges = coverRanges(here.lat, here.lng, radius)
    const branch = ([lo, hi]: [number, number]) => {
      let q = plain(db).where('geo', '>=', lo).where('geo', '<', hi)
      if (radius < WHOLE_EARTH) q = within(q, dialect, 'listings', here, radius)
      return q.select(distanceSql(dialect, 'listings', here.lat, here.lng).as('dist'))
    }
    let u = branch(ranges[0]!)
    for (const r of ranges.slice(1)) u = u.unionAll(branch(r))
    return u
  }
  const count = async (db: Db, radius: number, cap: number) => {
    const n = await db
      .selectFrom(nearby(db, radius).limit(cap).as('n'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst()
    return Number(n?.n ?? 0)
  }
  const pageWithin = (db: Db, radius: number) =>
    orderBy(db.selectFrom(nearby(db, radius).as('u')).selectAll() as unknown as ListQuery, f, 'u', (q) => defaultOrder(q), 'u.dist')
      .limit(p.pageSize)
      .offset(offsetOf(p))
      .execute()
  const read = async (db: Db) => {
    const radius = f.radius ?? WHOLE_EARTH
    if (f.sort !== 'distance') {
      if ((await count(db, radius, DENSE)) >= DENSE)
        return orderBy(within(plain(db), dialect, 'listings', here, radius), f, 'listings', defaultOrder)
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute()
      return pageWithin(db, radius)
    }
    // a full page inside a radius holds the nearest of the whole market; a short one widens
    for (const r of WIDENING) {
      if (r >= radius) break
      const rows = await pageWithin(db, r)
      if (rows.length === p.pageSize) return rows
    }
    return pageWithin(db, radius)
  }
  // PostgreSQL misjudges how few rows a cell range holds and starts parallel
  // workers for a read of a few hundred index entries; their start-up was
  // most of the time. Inside this read's own transaction it plans without them.
  const rows =
    dialect === 'postgres'
      ? await db.transaction().execute(async (trx) => {
          await sql`set local max_parallel_workers_per_gather = 0`.execute(trx)
          return read(trx)
        })
      : await read(db)
  return rows as ListingRow[]
}

/** The rows' views with the metres from the caller's position, where both are known (the cards show it). */
export function withDistance<T extends object>(views: T[], rows: Pick<ListingRow, 'lat' | 'lng'>[], f: SearchFilters): (T & { distance?: number })[] {
  const here = hereOf(f)
  if (!here) return views
  return views.map((v, i) => {
    const r = rows[i]!
    return r.lat === null || r.lng === null ? v : { ...v, distance: Math.round(metresBetween(here.lat, here.lng, Number(r.lat), Number(r.lng))) }
  })
}
