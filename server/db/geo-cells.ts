// Where listings are, and how "near" is found without reading every listing.
//
// Each listing with a position keeps a cell number: its latitude and longitude
// cut into 2^26 steps each (under a metre) and the two bit strings interleaved
// (a Z-order or Morton code, the integer form of a geohash). Cells that share
// a prefix are a square and lie in one run of numbers, so "everything near
// here" is a handful of range reads on an ordinary B-tree index, and the same
// SQL serves SQLite and PostgreSQL; an R*Tree or PostGIS would need two
// different schemas and, for PostGIS, an extension on every managed database.
// The ranges over-cover the circle; the exact haversine (domain/geo) then
// decides. The cell is part of the listings table's definition, so it lives
// beside the schema.
import { EARTH_DIAMETER_M } from '../../contract/geo'

const BITS = 26
const STEPS = 2 ** BITS
const METRES_PER_DEGREE = (EARTH_DIAMETER_M / 2) * (Math.PI / 180)
/** Cells a cover may use: small enough for few range reads, fine enough not to read far beyond the circle. */
const COVER_CELLS = 9

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

const step = (v: number, span: number, offset: number) => clamp(Math.floor(((v + offset) / span) * STEPS), 0, STEPS - 1)

/** x's bits on the even places, y's on the odd: exact in a double (52 bits). */
function interleave(x: number, y: number): number {
  let out = 0
  let place = 1
  for (let i = 0; i < BITS; i++) {
    out += (x % 2) * place + (y % 2) * place * 2
    x = Math.floor(x / 2)
    y = Math.floor(y / 2)
    place *= 4
  }
  return out
}

/** The cell number of a position. */
export function cellOf(lat: number, lng: number): number {
  return interleave(step(lng, 360, 180), step(lat, 180, 90))
}

/** The position columns of a listing from its stored texts; a missing or unreadable coordinate gives no position. */
export function positionColumns(latText: string, lngText: string): { lat: number | null; lng: number | null; geo: number | null } {
  const lat = latText === '' ? NaN : Number(latText)
  const lng = lngText === '' ? NaN : Number(lngText)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { lat: null, lng: null, geo: null }
  return { lat, lng, geo: cellOf(lat, lng) }
}

/** The latitude and longitude bounds of a circle (the longitude span is 360 when it reaches a pole). */
export function boxOf(lat: number, lng: number, radius: number) {
  const dLat = radius / METRES_PER_DEGREE
  const latMin = Math.max(-90, lat - dLat)
  const latMax = Math.min(90, lat + dLat)
  const widest = Math.max(Math.abs(latMin), Math.abs(latMax))
  const cos = Math.cos((widest * Math.PI) / 180)
  const dLng = widest >= 90 || cos < 1e-9 ? 180 : Math.min(180, dLat / cos)
  return { latMin, latMax, lngMin: lng - dLng, lngMax: lng + dLng, wholeRound: dLng >= 180 }
}

/**
 * Half-open ranges [from, to) of cell numbers that together hold every point
 * within `radius` metres: the cells of the finest level whose cover needs at
 * most COVER_CELLS cells, neighbours joined into one range.
 */
export function coverRanges(lat: number, lng: number, radius: number): [number, number][] {
  const box = boxOf(lat, lng, radius)
  for (let level = BITS; level >= 0; level--) {
    const n = 2 ** level
    const y0 = Math.min(n - 1, Math.floor(((box.latMin + 90) / 180) * n))
    const y1 = Math.min(n - 1, Math.floor(((box.latMax + 90) / 180) * n))
    let xs: number[]
    if (box.wholeRound) xs = n <= COVER_CELLS ? [...Array(n).keys()] : []
    else {
      const x0 = Math.floor(((box.lngMin + 180) / 360) * n)
      const x1 = Math.min(x0 + n - 1, Math.floor(((box.lngMax + 180) / 360) * n))
      xs = []
      for (let x = x0; x <= x1 && xs.length <= COVER_CELLS; x++) xs.push(((x % n) + n) % n)
    }
    if (xs.length === 0 || xs.length * (y1 - y0 + 1) > COVER_CELLS) continue
    const width = 4 ** (BITS - level)
    const shift = 2 ** (BITS - level)
    const starts: number[] = []
    for (let y = y0; y <= y1; y++) for (const x of new Set(xs)) starts.push(interleave(x * shift, y * shift))
    starts.sort((a, b) => a - b)
    const out: [number, number][] = []
    for (const s of starts) {
      const last = out[out.length - 1]
      if (last && last[1] === s) last[1] = s + width
      else out.push([s, s + width])
    }
    return out
  }
  return [[0, 4 ** BITS]]
}
