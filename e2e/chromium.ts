/*
 * Picks the browser executable for the suite: an explicit CHROMIUM_PATH wins, otherwise PATH is
 * searched directory by directory, and finding nothing throws with installation advice.
 */
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The Chromium to drive: CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  // A path that is set but missing throws instead of falling back to PATH.
  if (set) {
    if (fs.existsSync(set)) return set
    throw new Error(`CHROMIUM_PATH points to ${set}, which does not exist`)
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of NAMES) {
      const p = path.join(dir, n)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error(
    'The browser suite needs Chromium and found none. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' + 'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
}
