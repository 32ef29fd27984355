// How the app's modules may lean on each other: no import circle (type imports
// included), and no import that runs up the layers. From the bottom: the
// contract; the platform (the phone framework's part); the kit (its controls);
// the app's config, page table and utils; the services (the remote calls); the
// store; the composables; the app's own components and trading's shared pieces
// (orders' actions, payment, shipping); the screens; start-up.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const rel = (file: string) => path.relative(root, file).split(path.sep).join('/')

function walk(dir: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : walk(full, keep)
    return keep(full) ? [full] : []
  })
}

const isTest = (f: string) => /\.(test|fixture)\.ts$/.test(f) || f.includes('/test/')
const isSource = (f: string) => (f.endsWith('.ts') || f.endsWith('.vue')) && !f.endsWith('.d.ts') && !isTest(f)

// `import … from`, `export … from`, bare `import '…'` and `import('…')`; `type` marks a type-only import
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

export interface Edge {
  to: string
  typeOnly: boolean
}

/** Where an import names, as a path from the repository's root; undefined for packages and assets. */
function resolve(from: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = path.join(root, 'app', spec.slice(2))
  else if (spec.startsWith('@contract/')) base = path.join(root, 'contract', spec.slice('@contract/'.length))
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec)
  else return undefined
  const hit = [base, `${base}.ts`, path.join(base, 'index.ts')].find((p) => /\.(ts|vue)$/.test(p) && fs.existsSync(p) && fs.statSync(p).isFile())
  return hit && rel(hit)
}

/** The imports of one source text (of a .vue file, its script blocks). */
export function importsIn(text: string, from: string, resolver: (from: string, spec: string) => string | undefined = resolve): Edge[] {
  const script = from.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  // comments name imports too (usage notes); a `//` inside a string needs no space before it ('http://…')
  const code = script.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')
  const out: Edge[] = []
  for (const m of code.matchAll(IMPORT)) {
    const to = resolver(from, m[2] ?? m[3]!)
    if (to) out.push({ to, typeOnly: !!m[1] })
  }
  return out
}

/** Every circle of the graph, each once, as its files joined by " > ". */
export function circles(graph: ReadonlyMap<string, readonly Edge[]>): string[] {
  const found = new Set<string>()
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    stack.push(f)
    for (const { to } of graph.get(f) ?? []) {
      if (state.get(to) === 'open') found.add([...stack.slice(stack.indexOf(to)), to].join(' > '))
      else if (!state.has(to) && graph.has(to)) visit(to)
    }
    stack.pop()
    state.set(f, 'done')
  }
  for (const f of [...graph.keys()].sort()) if (!state.has(f)) visit(f)
  return [...found]
}

/** Lower numbers are lower layers. */
export function layer(f: string): number {
  if (f.endsWith('.gallery.vue')) return 8 // a demonstration page of a control, drawn as a screen
  if (f.startsWith('contract/')) return 0
  if (f.startsWith('app/platform/')) return 1
  if (f.startsWith('app/kit/')) return 2
  if (/^app\/(config|theme|events|pages)\.ts$/.test(f) || f.startsWith('app/utils/')) return 3
  if (f.startsWith('app/services/')) return 4
  if (f.startsWith('app/modules/')) return 5
  if (f.startsWith('app/composables/')) return 6
  if (f.startsWith('app/components/') || f.startsWith('app/trading/')) return 7
  if (/^app\/(views|pages)\//.test(f)) return 8
  return 9 // launch.ts, main.ts, screens.ts, App.vue
}

const LAYER_NAMES = ['contract', 'platform', 'kit', 'app core', 'services', 'store', 'composables', 'components', 'screens', 'start-up']

/** Each import that runs up the layers, as a line that names both ends. */
export function upward(graph: ReadonlyMap<string, readonly Edge[]>): string[] {
  return [...graph].flatMap(([f, edges]) =>
    edges.filter(({ to }) => layer(to) > layer(f)).map(({ to }) => `${f} (${LAYER_NAMES[layer(f)]}) imports ${to} (${LAYER_NAMES[layer(to)]})`),
  )
}

export function appGraph(dir = root): Map<string, Edge[]> {
  const files = [...walk(path.join(dir, 'app'), isSource), ...walk(path.join(dir, 'contract'), isSource)]
  return new Map(files.map((f) => [rel(f), importsIn(fs.readFileSync(f, 'utf8'), f)]))
}

describe('the app’s modules', () => {
  const graph = appGraph()

  it('form no import circle', () => {
    expect(circles(graph)).toEqual([])
  })

  it('never import a higher layer', () => {
    expect(upward(graph)).toEqual([])
  })

  it('see the modules they check', () => {
    // a broken pattern would find no imports and pass everything
    expect(graph.get('app/main.ts')!.map((e) => e.to)).toEqual(expect.arrayContaining(['app/App.vue', 'app/launch.ts', 'app/modules/index.ts']))
    expect(graph.get('app/pages/chat/chat-room.vue')!.map((e) => e.to)).toContain('app/pages/chat/outbox.ts')
  })
})

describe('the checks themselves', () => {
  const fake = (spec: string) => spec.replace(/^\.\//, 'app/x/') + '.ts'
  const edges = (text: string, from = 'app/x/a.ts') => importsIn(text, from, (_f, spec) => fake(spec))

  it('read every form of import, type imports marked', () => {
    const text = [
      "import { a } from './a'",
      "import type { B } from './b'",
      "export { c } from './c'",
      "export type { D } from './d'",
      "import './e'",
      "const f = () => import('./f')",
      "import {\n  g,\n  h,\n} from './g'",
      "// vi.mock('@/services', () => import('./commented'))",
      "/* import { x } from './commented' */",
      "const url = 'https://example.com/'\nimport { i } from './i'",
    ].join('\n')
    expect(edges(text)).toEqual([
      { to: 'app/x/a.ts', typeOnly: false },
      { to: 'app/x/b.ts', typeOnly: true },
      { to: 'app/x/c.ts', typeOnly: false },
      { to: 'app/x/d.ts', typeOnly: true },
      { to: 'app/x/e.ts', typeOnly: false },
      { to: 'app/x/f.ts', typeOnly: false },
      { to: 'app/x/g.ts', typeOnly: false },
      { to: 'app/x/i.ts', typeOnly: false },
    ])
  })

  it('read only the scripts of a .vue file', () => {
    const text = `<script setup lang="ts">\nimport A from './a'\n</script>\n<template><p>import x from './not-code'</p></template>`
    expect(edges(text, 'app/x/a.vue').map((e) => e.to)).toEqual(['app/x/a.ts'])
  })

  it.each([
    ['a loop of two', { a: ['b'], b: ['a'] }, ['a > b > a']],
    ['a loop of three', { a: ['b'], b: ['c'], c: ['a'] }, ['a > b > c > a']],
    ['a type import closing a loop', { a: ['b'], b: [{ to: 'a', typeOnly: true }] }, ['a > b > a']],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('find %s', (_label, table, expected) => {
    const graph = new Map(Object.entries(table).map(([f, tos]) => [f, tos.map((t) => (typeof t === 'string' ? { to: t, typeOnly: false } : t))]))
    expect(circles(graph)).toEqual(expected)
  })

  it.each([
    ['app/platform/router.ts', 'app/launch.ts', true],
    ['app/kit/l-button/l-button.vue', 'app/components/cu-image/cu-image.vue', true],
    ['app/components/cu-more-text/cu-more-text.vue', 'app/views/xieyi/xieyi.ts', true],
    ['app/services/remote.ts', 'app/pages/index/index.vue', true],
    ['app/views/order/confirm.vue', 'app/components/cu-image/cu-image.vue', false],
    ['app/launch.ts', 'app/modules/index.ts', false],
  ])('%s importing %s runs up: %s', (from, to, up) => {
    expect(upward(new Map([[from, [{ to, typeOnly: true }]]])).length > 0).toBe(up)
  })
})
