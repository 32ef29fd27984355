// How the server's modules may lean on each other: no import circle (type
// imports included), lower layers never import higher ones, the contract
// stands on nothing of the server or the app, and the app takes only types
// from the wire's schemas (so zod never reaches its bundle).
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Paths become relative to the root with forward slashes on every platform, because the layer
 * rules and the graph's keys are compared as such strings.
 */
const rel = (file: string) => path.relative(root, file).split(path.sep).join('/')

function walk(dir: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : walk(full, keep)
    return keep(full) ? [full] : []
  })
}

/**
 * Tests, fixtures and declaration files stay out of the graph, so the layer rules don't bind them.
 */
const isSource = (f: string) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.fixture.ts') && !f.endsWith('.d.ts')
/**
 * Group 2 is set when "type" directly follows import or export, group 3 holds the path after
 * "from", and group 4 that of a dynamic import(). The lazy middle part may cross line breaks but
 * no quote, so a name list over several lines matches without running into the next statement.
 */
const IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

interface Edge {
  to: string
  typeOnly: boolean
}

function importsOf(file: string): Edge[] {
  const text = fs.readFileSync(file, 'utf8')
  const out: Edge[] = []
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[3] ?? m[4]!
    // Packages and Node's own modules have no place among the layers, so their imports are
    // dropped.
    if (!spec.startsWith('.') && !spec.startsWith('@contract/')) continue
    const base = spec.startsWith('@contract/') ? path.join(root, 'contract', spec.slice('@contract/'.length)) : path.resolve(path.dirname(file), spec)
    // Tries the path as written, then with .ts, then as a folder's index.ts. The isFile test
    // matters because a folder exists under its bare path and would otherwise be taken as the hit.
    const hit = [base, `${base}.ts`, path.join(base, 'index.ts')].find((p) => fs.existsSync(p) && fs.statSync(p).isFile())
    if (hit) out.push({ to: rel(hit), typeOnly: !!m[2] })
  }
  return out
}

const files = [...walk(path.join(root, 'server'), isSource), ...walk(path.join(root, 'contract'), isSource)].map(rel)
/**
 * Keys and edge targets are both root-relative names, so an edge's target can be looked up as the
 * next node.
 */
const graph = new Map(files.map((f) => [f, importsOf(path.join(root, f))]))

/** Lower numbers are lower layers. */
function layer(f: string): number {
  if (f.startsWith('contract/')) return 0
  if (f === 'server/config.ts' || f.startsWith('server/db/')) return 1
  // Must come before the folder rule below: server/files/store.ts is layer 2, while the rest of
  // server/files/ is layer 3.
  if (f.startsWith('server/domain/') || f === 'server/files/store.ts' || f === 'server/deps.ts' || f === 'server/metrics.ts') return 2
  if (/^server\/(rpc|payment|jobs|files|realtime)\//.test(f) || f === 'server/health.ts' || f === 'server/first-screen.ts') return 3
  if (/^server\/(services|seed|ops|console)\//.test(f)) return 4
  if (/^server\/(app|routes)\.ts$/.test(f)) return 5
  // Whatever no rule above names lands on top, where it may import every layer but can't be
  // imported from a lower one.
  return 6
}

describe('the server’s modules', () => {
  it('form no import circle', () => {
    const circles: string[] = []
    // "open" marks a file on the path being walked, "done" one whose imports are all explored, and
    // a missing entry one not yet reached.
    const state = new Map<string, 'open' | 'done'>()
    const stack: string[] = []
    const visit = (f: string) => {
      state.set(f, 'open')
      stack.push(f)
      for (const { to } of graph.get(f) ?? []) {
        // Meeting an open file closes a circle, which is cut from the stack at that file: with a,
        // b, c open and c importing b, the result is b > c > b.
        if (state.get(to) === 'open') circles.push([...stack.slice(stack.indexOf(to)), to].join(' > '))
        else if (!state.has(to)) visit(to)
      }
      stack.pop()
      state.set(f, 'done')
    }
    for (const f of files) if (!state.has(f)) visit(f)
    expect(circles).toEqual([])
  })

  it('never import a higher layer', () => {
    // Imports within one layer pass, since just a strictly higher target is reported.
    const upward = files.flatMap((f) =>
      (graph.get(f) ?? []).filter(({ to }) => layer(to) > layer(f)).map(({ to }) => `${f} (layer ${layer(f)}) imports ${to} (layer ${layer(to)})`),
    )
    expect(upward).toEqual([])
  })

  it('keep the contract free of the server and the app', () => {
    const contract = files.filter((f) => f.startsWith('contract/'))
    const outside = contract.flatMap((f) => (graph.get(f) ?? []).filter(({ to }) => !to.startsWith('contract/')).map(({ to }) => `${f} → ${to}`))
    expect(outside).toEqual([])
  })

  it('leave the wire’s schemas to the server: the app imports the wire for its types only', () => {
    const app = walk(path.join(root, 'app'), (f) => (f.endsWith('.ts') || f.endsWith('.vue')) && !f.endsWith('.test.ts'))
    // The graph covers server and contract alone, so the app's files are parsed here. An import
    // counts as type-only when the whole statement is one; a "type" inside the braces doesn't
    // count.
    const runtime = app.flatMap((f) =>
      importsOf(f)
        .filter(({ to, typeOnly }) => to.startsWith('contract/wire/') && !typeOnly)
        .map(({ to }) => `${rel(f)} → ${to}`),
    )
    expect(runtime).toEqual([])
  })

  it('sees the modules it checks', () => {
    // a broken pattern would find no imports and pass everything
    expect(graph.get('server/app.ts')!.map((e) => e.to)).toContain('server/rpc/router.ts')
    // Also proves that the pattern recognises type-only imports, on which the app's rule above
    // depends.
    expect(graph.get('server/rpc/define.ts')!.find((e) => e.to === 'contract/wire/index.ts')?.typeOnly).toBe(true)
  })
})
