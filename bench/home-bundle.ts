// The JavaScript the home route needs, gzipped: the entry with what it
// preloads, and the home page's own chunk with its imports (the title-only page
// while the home screen is not built). Its budget is 150 KB.
// Run alone with `npx tsx bench/home-bundle.ts` (builds the app first if stale).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureBuilt } from '../scripts/build-state'

export const HOME_BUDGET_KB = 150

interface ManifestChunk {
  file: string
  imports?: string[]
  src?: string
}

export interface HomeBundle {
  files: Array<{ file: string; kb: number }>
  kb: number
}

const gzKb = (distDir: string, file: string) => zlib.gzipSync(fs.readFileSync(path.join(distDir, file))).length / 1024

/**
 * Every route's JavaScript, gzipped, from the build's manifest: its own (its
 * screen's chunk and what that imports beyond the app's start) and in all
 * (with the start's). A route opened as a link loads both.
 */
export function measureRouteBundles(routes: string[], distDir = path.resolve(import.meta.dirname, '../dist')): Array<{ route: string; ownKb: number; totalKb: number }> {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const closure = (key: string, seen = new Set<string>()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const i of manifest[key]!.imports ?? []) closure(i, seen)
    return seen
  }
  const js = (keys: Set<string>) => [...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'))
  const start = new Set(js(closure('index.html')))
  const startKb = [...start].reduce((sum, f) => sum + gzKb(distDir, f), 0)
  return routes.map((route) => {
    const own = js(closure(`app${route}.vue`)).filter((f) => !start.has(f))
    const ownKb = own.reduce((sum, f) => sum + gzKb(distDir, f), 0)
    return { route, ownKb, totalKb: startKb + ownKb }
  })
}

/** Measures the built app in distDir. */
export function measureHomeBundle(distDir = path.resolve(import.meta.dirname, '../dist')): HomeBundle {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const seen = new Set<string>()
  const collect = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const i of manifest[key]?.imports ?? []) collect(i)
  }
  collect('index.html')
  const keys = Object.keys(manifest)
  const home = keys.find((k) => /app\/pages\/index\/index\.vue$/.test(k)) ?? keys.find((k) => /cu-title-page\/cu-title-page\.vue$/.test(k))
  if (home) collect(home)
  const files = [...seen]
    .map((k) => manifest[k]!.file)
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({ file, kb: zlib.gzipSync(fs.readFileSync(path.join(distDir, file))).length / 1024 }))
  // the page's inline start script is the route's JavaScript too
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  for (const m of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) files.push({ file: 'index.html (inline start script)', kb: zlib.gzipSync(m[1]!).length / 1024 })
  return { files, kb: files.reduce((sum, f) => sum + f.kb, 0) }
}

export function benchHomeBundle(): string {
  ensureBuilt()
  const { files, kb } = measureHomeBundle()
  const lines = ['Home route JavaScript (gzipped)', '']
  for (const f of files) lines.push(`${f.kb.toFixed(1).padStart(7)} KB  ${f.file}`)
  lines.push(`${kb.toFixed(1).padStart(7)} KB  in all; budget ${HOME_BUDGET_KB} KB${kb > HOME_BUDGET_KB ? '  OVER BUDGET' : ''}`)
  return lines.join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  console.log(benchHomeBundle())
}
