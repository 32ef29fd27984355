// The entry page's screen is loaded on demand like every other screen, which
// on a phone network puts its chunk and everything it imports one round trip
// after the app's own script. This plugin names them in index.html as module
// preloads and style sheets, so the browser fetches them alongside the app.
import type { Plugin } from 'vite'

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
