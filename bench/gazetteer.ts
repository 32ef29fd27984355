// The place picker's gazetteer: its size on the wire, and how long reading it,
// a search and the nearest-district look-up take on this machine.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { nearestPlaces, parseGazetteer, searchPlaces } from '../app/platform/device/gazetteer'
import { pct } from './common'

const FILE = path.resolve(import.meta.dirname, '../public/gazetteer/cn-places.json')
const QUERIES = ['朝阳', '广州 天河', '浦东', 'hd', 'sjz', '纽约', '区']

/**
 * Runs fn back to back and gives one duration in ms per call, in run order. No warm-up is dropped,
 * so slow first calls stay in the percentiles, and fn has to be synchronous, since a promise would
 * not be awaited.
 */
function time(runs: number, fn: () => unknown): number[] {
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    fn()
    out.push(performance.now() - t)
  }
  return out
}

export function benchGazetteer(): string {
  const raw = fs.readFileSync(FILE, 'utf8')
  const places = parseGazetteer(JSON.parse(raw))
  // The text is already in memory, so this times parsing and indexing without the disk.
  const read = time(50, () => parseGazetteer(JSON.parse(raw)))
  const lines = [
    `gazetteer: ${places.length} places, ${(Buffer.byteLength(raw) / 1024).toFixed(0)} KB, ${(zlib.gzipSync(raw).length / 1024).toFixed(0)} KB gzipped`,
    '',
    `${'ms'.padEnd(28)} ${'p50'.padStart(8)} ${'p95'.padStart(8)}`,
    `${'read (JSON.parse + index)'.padEnd(28)} ${pct(read, 50).toFixed(2).padStart(8)} ${pct(read, 95).toFixed(2).padStart(8)}`,
  ]
  for (const q of QUERIES) {
    const t = time(200, () => searchPlaces(places, q))
    lines.push(`${`search ${JSON.stringify(q)} (${searchPlaces(places, q).length})`.padEnd(28)} ${pct(t, 50).toFixed(3).padStart(8)} ${pct(t, 95).toFixed(3).padStart(8)}`)
  }
  // The increment sits in the later argument, so both coordinates use the same i: run 0 asks for
  // (22, 100), run 21 for (23, 121). The pairs repeat after 220 runs, so 500 runs visit 220
  // different points.
  let i = 0
  const near = time(500, () => nearestPlaces(places, 22 + (i % 20), 100 + (i++ % 22), 12))
  lines.push(`${'nearest 12 places'.padEnd(28)} ${pct(near, 50).toFixed(3).padStart(8)} ${pct(near, 95).toFixed(3).padStart(8)}`)
  return lines.join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) console.log(benchGazetteer())
