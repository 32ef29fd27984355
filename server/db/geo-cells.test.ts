/*
 * Tests the grid cells against exact distances: pseudo-random points around each centre that
 * metresBetween puts within the radius must have their cell in one of the ranges from coverRanges.
 * Other cases bound how much of the number line a small circle may read, and which stored texts
 * give a position.
 */
import { describe, expect, it } from 'vitest'
import { cellOf, coverRanges, positionColumns } from './geo-cells'
import { EARTH_DIAMETER_M, metresBetween } from '../../contract/geo'

const DEG = (EARTH_DIAMETER_M / 2) * (Math.PI / 180)

// a small deterministic generator, so a failure repeats
function lcg(seed: number) {
  // The product stays below 2^53, so each step is exact in a double.
  let s = seed
  return () => (s = (s * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32
}

describe('the grid cells of nearby reads', () => {
  it.each([
    ['Beijing, 5 km', 39.9087, 116.3975, 5000],
    ['Shanghai, 50 km', 31.2304, 121.4737, 50_000],
    ['Urumqi, 200 m', 43.8256, 87.6168, 200],
    ['on the equator and the prime meridian', 0, 0, 10_000],
    ['across the date line', -16.5, 179.98, 20_000],
    ['near the pole', 89.99, 10, 5000],
    ['the whole earth', 10, 10, 20_100_000],
  ])('a cover holds every point within the radius: %s', (_, lat, lng, radius) => {
    const ranges = coverRanges(lat, lng, radius)
    expect(ranges.length).toBeLessThanOrEqual(9)
    // Ranges are half-open, so the upper bound is already outside.
    const inside = (c: number) => ranges.some(([lo, hi]) => c >= lo && c < hi)
    const rnd = lcg(7)
    let tried = 0
    for (let i = 0; i < 4000; i++) {
      // points on and near the circle as well as inside it
      const d = radius * Math.sqrt(rnd()) * 1.2
      const a = rnd() * 2 * Math.PI
      let la = lat + (d * Math.cos(a)) / DEG
      let ln = lng + (d * Math.sin(a)) / (DEG * Math.max(1e-6, Math.cos((lat * Math.PI) / 180)))
      if (Math.abs(la) > 90) continue
      // Wraps the longitude into [-180, 180): 180.1 becomes -179.9.
      ln = ((((ln + 180) % 360) + 360) % 360) - 180
      la = Math.max(-90, Math.min(90, la))
      // The offsets above are a flat approximation, so the exact distance decides which points
      // count.
      if (metresBetween(lat, lng, la, ln) > radius) continue
      tried++
      expect(inside(cellOf(la, ln)), `${la},${ln}`).toBe(true)
    }
    // Without this, a case whose points were nearly all skipped would pass unchecked.
    expect(tried).toBeGreaterThan(100)
  })

  it('reads a small circle as a small part of the number line', () => {
    const span = coverRanges(39.9, 116.4, 5000).reduce((n, [lo, hi]) => n + hi - lo, 0)
    // 4 ** 26 is the whole number line. Nine cells of level 12 are about 5.4e-7 of it and pass;
    // nine of level 11 would not.
    expect(span / 4 ** 26).toBeLessThan(1e-6)
  })

  // The empty text needs its own case because Number('') is 0, a valid coordinate; the last row
  // shows that the limits themselves are accepted.
  it.each([
    ['31.2304', '121.4737', true],
    ['', '121', false],
    ['91', '0', false],
    ['0', '-181', false],
    ['NaN', '1', false],
    ['-90', '180', true],
  ])('takes a position from the stored texts %s, %s: %s', (lat, lng, has) => {
    const p = positionColumns(lat, lng)
    expect(p.geo !== null).toBe(has)
    if (has) expect(p).toEqual({ lat: Number(lat), lng: Number(lng), geo: cellOf(Number(lat), Number(lng)) })
  })
})
