/// <reference types="node" />
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { theme } from './kit/common/theme'

/**
 * The parent of app/, so the paths below read the same from any working directory.
 */
const root = path.resolve(import.meta.dirname, '..')
const css = fs.readFileSync(path.join(root, 'app/theme.css'), 'utf8')
/**
 * Maps each palette variable to its lower-cased hex value. A variable whose value is not a hex
 * colour gets no entry and would count as undefined below.
 */
const defined = new Map([...css.matchAll(/(--pv-color-[\w-]+):\s*(#[0-9a-f]{3,8})/gi)].map((m) => [m[1]!, m[2]!.toLowerCase()]))

/** Sources of the kit, the shared components, the screens and the gallery. */
function sources(): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    // Without this check a folder that does not exist would make readdirSync throw.
    if (!fs.existsSync(dir)) return
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, e.name)
      if (e.isDirectory()) walk(abs)
      else if (/\.(vue|ts|css)$/.test(e.name) && !e.name.endsWith('.test.ts')) out.push(abs)
    }
  }
  for (const d of ['app/kit', 'app/components', 'app/pages', 'app/views', 'gallery']) walk(path.join(root, d))
  return out
}

/** The hex forms of a colour: #48daa2, and #333 for #333333. */
function forms(hex: string): string[] {
  const h = hex.slice(1)
  // The short form exists only when both digits of each pair are equal: #333333 also gives #333,
  // while #48daa2 stays alone because 4 and 8 differ.
  const short = h.length === 6 && h[0] === h[1] && h[2] === h[3] && h[4] === h[5] ? `#${h[0]}${h[2]}${h[4]}` : null
  return short ? [hex, short] : [hex]
}

describe('theme', () => {
  it('defines every colour the scripts name', () => {
    // The slice strips "var(" and ")", so a theme value must be exactly var(--pv-color-…) to be
    // found.
    for (const value of Object.values(theme)) expect(defined.has(value.slice(4, -1)), value).toBe(true)
  })

  it('is where the palette is written: no source writes a theme colour by hand, or names a variable it does not define', () => {
    const hand: string[] = []
    const unknown: string[] = []
    // The lookahead keeps #333 from matching the start of a longer colour such as #3334. With no g
    // flag, test() starts from the beginning of each file's text.
    const patterns = [...defined.values()].flatMap(forms).map((f) => new RegExp(`${f}(?![0-9a-f])`, 'i'))
    for (const file of sources()) {
      const text = fs.readFileSync(file, 'utf8')
      const rel = path.relative(root, file)
      if (patterns.some((p) => p.test(text))) hand.push(rel)
      for (const m of text.matchAll(/var\((--pv-color-[\w-]+)/g)) if (!defined.has(m[1]!)) unknown.push(`${rel}: ${m[1]}`)
    }
    expect(hand, 'files with a theme colour written by hand').toEqual([])
    expect(unknown).toEqual([])
  })
})
