// Whether the built app in dist/ and the built server in .server/ are older
// than what they are built from, and the builds themselves.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { buildSync } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')
const SOURCES = [
  'app',
  'gallery',
  'console',
  'public',
  'contract',
  'index.html',
  'vite.config.ts',
  'vite.console.config.ts',
  'vite.gallery.config.ts',
  'build',
  'package-lock.json',
]

function newest(p: string): number {
  let st: fs.Stats
  try {
    st = fs.statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e.endsWith('.test.ts')) continue
    max = Math.max(max, newest(path.join(p, e)))
  }
  return max
}

function staleAgainst(marker: string, sources: string[]): boolean {
  if (!fs.existsSync(marker)) return true
  const built = fs.statSync(marker).mtimeMs
  return sources.some((s) => newest(path.join(root, s)) > built)
}

export function buildIsStale(distDir = path.join(root, 'dist')): boolean {
  return staleAgainst(path.join(distDir, 'index.html'), SOURCES)
}

// The server runs as plain JavaScript: one file per entry, the packages left
// to node_modules (native ones and the lazily loaded drivers among them).
const SERVER_SOURCES = ['server', 'contract', 'tsconfig.server.json', 'package-lock.json']
export const SERVER_OUT = path.join(root, '.server')
const SERVER_ENTRIES = { main: 'server/main.ts' }

export function serverIsStale(): boolean {
  return staleAgainst(path.join(SERVER_OUT, 'main.js'), SERVER_SOURCES)
}

export function buildServer(outdir = SERVER_OUT): void {
  console.log('Building the server …')
  const r = buildSync({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    packages: 'external',
    tsconfig: 'tsconfig.server.json',
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  if (r.errors.length) throw new Error('the server build failed')
}

export function buildApp(): void {
  console.log('Building the app …')
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // the test runner sets NODE_ENV=test, and Vite builds Vue in development mode
    // under any NODE_ENV but production; this build is the one `npm start` serves
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (r.status !== 0) throw new Error('the app build failed')
  // the operators' console is a build of its own, so none of its code or its
  // share of Vue reaches the phone app's chunks
  const c = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (c.status !== 0) throw new Error('the console build failed')
  // the kit gallery, likewise: as part of the app's build it split every component into a file of its own
  const g = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.gallery.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (g.status !== 0) throw new Error('the kit gallery build failed')
  // vite keeps source mtimes off the output; touch the marker so the check above holds
  const now = new Date()
  fs.utimesSync(path.join(root, 'dist/index.html'), now, now)
}

export function ensureBuilt(): void {
  if (buildIsStale()) buildApp()
}

export function ensureServerBuilt(): void {
  if (serverIsStale()) buildServer()
}
