// Distances between positions in degrees (WGS-84 latitude and longitude, as
// the place picker's gazetteer and the phone's own position give them): the
// haversine on a sphere of the earth's equatorial diameter. Both the cards'
// distance text and the server's radius filter use this one formula, so a
// listing the server counts as inside 5 km never reads "5.1km" on its card.

/** The diameter the haversine is taken on, in metres. */
export const EARTH_DIAMETER_M = 12756274

/** The widest radius a nearby filter may ask, in metres. */
export const RADIUS_MAX_M = 50_000

const rad = (d: number) => (d * Math.PI) / 180

/** Metres between two positions, not rounded. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = rad(lat1)
  const b = rad(lat2)
  const h = Math.sin((a - b) / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)))
}

/** A distance as a card shows it: "<1km" under a kilometre, "2.3km" below a hundred, "123km" beyond. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return '<1km'
  const km = metres / 1000
  return km < 100 ? `${(Math.floor(km * 10) / 10).toFixed(1)}km` : `${Math.floor(km)}km`
}

/** A position as the wire carries it: [longitude, latitude], longitude first like a listing's addressLocation. */
export type LngLat = [number, number]

/** A position the app may send: finite degrees within their ranges. */
export function isPosition(lat: unknown, lng: unknown): boolean {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}
