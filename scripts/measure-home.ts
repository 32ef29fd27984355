// Prints the gzipped JavaScript the home route needs: the entry with what it
// preloads, and the home page's own chunk with its imports.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const dist = path.resolve(import.meta.dirname, '../dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; src?: string }
>

const seen = new Set<string>()
function collect(key: string) {
  // Stops import circles from recursing forever, and counts a chunk shared by the entry and the
  // page once.
  if (seen.has(key)) return
  seen.add(key)
  // Follows static imports alone; dynamicImports are left out because they load later, on demand.
  for (const i of manifest[key]?.imports ?? []) collect(i)
}
collect('index.html')
/**
 * An exact manifest key given as the first argument wins; without a match there, the first key
 * ending in pages/index/index.vue is taken.
 */
const homeKey = Object.keys(manifest).find((k) => k === process.argv[2]) ?? Object.keys(manifest).find((k) => /pages\/index\/index\.vue$/.test(k))
if (homeKey) collect(homeKey)
else {
  const placeholder = Object.keys(manifest).find((k) => /cu-title-page\/cu-title-page\.vue$/.test(k))
  if (placeholder) collect(placeholder)
}
let total = 0
for (const k of seen) {
  const f = manifest[k]!.file
  if (!f.endsWith('.js')) continue
  // Each file is compressed by itself, as it would be sent, so the total is a sum of separate gzip
  // sizes.
  const gz = zlib.gzipSync(fs.readFileSync(path.join(dist, f))).length
  total += gz
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  gzipped JavaScript for the home route`)
