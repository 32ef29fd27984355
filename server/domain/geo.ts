// Distances in SQL, over the grid cells of db/geo-cells.
import { sql, type RawBuilder } from 'kysely'
import type { Dialect } from '../db'
import { EARTH_DIAMETER_M } from '../../contract/geo'

export { boxOf, cellOf, coverRanges, positionColumns } from '../db/geo-cells'

/**
 * The haversine in SQL, metres from (lat, lng) to the row's position: the
 * same formula as metresBetween. Both databases have the functions (SQLite's
 * math functions are built into better-sqlite3).
 */
export function distanceSql(dialect: Dialect, table: string, lat: number, lng: number): RawBuilder<number> {
  const la = sql.ref(`${table}.lat`)
  const ln = sql.ref(`${table}.lng`)
  const h = sql`power(sin(radians(${la} - ${lat}) / 2), 2) + ${Math.cos((lat * Math.PI) / 180)} * cos(radians(${la})) * power(sin(radians(${ln} - ${lng}) / 2), 2)`
  // rounding may carry h of antipodes just past 1, where asin fails
  const capped = dialect === 'postgres' ? sql`least(1.0, ${h})` : sql`min(1.0, ${h})`
  return sql<number>`(${EARTH_DIAMETER_M} * asin(sqrt(${capped})))`
}
