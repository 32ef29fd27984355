// Whether the built app in dist/ is older than what it is built from.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'

const root = path.resolve(import.meta.dirname, '..')
const SOURCES = ['app', 'gallery', 'public', 'contract', 'index.html', 'vite.config.ts', 'build', 'package-lock.json']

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

export function buildIsStale(distDir = path.join(root, 'dist')): boolean {
  const marker = path.join(distDir, 'index.html')
  if (!fs.existsSync(marker)) return true
  const built = fs.statSync(marker).mtimeMs
  return SOURCES.some((s) => newest(path.join(root, s)) > built)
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
  // vite keeps source mtimes off the output; touch the marker so the check above holds
  const now = new Date()
  fs.utimesSync(path.join(root, 'dist/index.html'), now, now)
}

export function ensureBuilt(): void {
  if (buildIsStale()) buildApp()
}
