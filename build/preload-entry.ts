// The entry page's screen is loaded on demand like every other screen, which
// on a phone network puts its chunk and everything it imports one round trip
// after the app's own script. This plugin names them in index.html as module
// preloads and style sheets, so the browser fetches them alongside the app.
import path from 'node:path'
import { buildSync } from 'esbuild'
import type { Plugin } from 'vite'

const root = path.resolve(import.meta.dirname, '..')

type Chunk = { type: 'chunk'; fileName: string; imports: string[]; facadeModuleId?: string | null; viteMetadata?: { importedCss: Set<string> } }
type Output = Record<string, Chunk | { type: 'asset'; fileName: string }>

/** The chunk of the module whose id ends with `screen`, and every chunk it imports, in load order. */
export function entryFiles(bundle: Output, screen: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen))
  const js: string[] = []
  const css = new Set<string>()
  const visit = (c: Chunk | undefined) => {
    if (!c || js.includes(c.fileName)) return
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) visit(chunks.find((x) => x.fileName === i))
  }
  visit(start)
  return { js, css: [...css] }
}

export default function preloadEntry(screen: string): Plugin {
  return {
    name: 'pellavo-preload-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/kit/')) return html
        const { js, css } = entryFiles(ctx.bundle as unknown as Output, screen)
        const base = '/'
        const present = (f: string) => html.includes(`${base}${f}"`)
        return {
          html,
          tags: [
            ...css.filter((f) => !present(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
            ...js.filter((f) => !present(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}

/**
 * The files of every route's screen, beyond those the entry page already
 * names: a link into a screen (a shared detail, a search) then fetches them
 * while the app's own script still downloads, not a round trip after it ran.
 */
export function routeFiles(bundle: Output, routes: string[], named: (f: string) => boolean): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const route of routes) {
    const { js, css } = entryFiles(bundle, `/app${route}.vue`)
    const files = [...css, ...js].filter((f) => !named(f))
    if (files.length) out[route] = files
  }
  return out
}

/**
 * The page's start script (app/early-start.ts) as one plain script, with the
 * route files built in: inline in the page, it runs as the page arrives, not a
 * round trip later (the server's policy allows it by its hash).
 */
export function startScript(files: Record<string, string[]>): string {
  const out = buildSync({
    absWorkingDir: root,
    entryPoints: ['app/early-start.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    tsconfig: 'tsconfig.app.json',
    // the script reads no build setting; those of the app's own build are not here
    define: { __ROUTE_FILES__: JSON.stringify(files), 'import.meta.env': '{}' },
    logLevel: 'warning',
  })
  return out.outputFiles[0]!.text.trim()
}

export function preloadRoutes(routes: string[]): Plugin {
  return {
    name: 'pellavo-preload-routes',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'] as unknown as { type: string; source: string | Uint8Array } | undefined
      if (!html || html.type !== 'asset') return
      const page = String(typeof html.source === 'string' ? html.source : Buffer.from(html.source).toString('utf8'))
      const source = startScript(routeFiles(bundle as unknown as Output, routes, (f) => page.includes(`/${f}"`)))
      html.source = page.replace('</title>', `</title>\n    <script>${source}</script>`)
    },
  }
}
