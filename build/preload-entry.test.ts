import { describe, expect, it } from 'vitest'
import { routeFiles, routePreloadScript } from './preload-entry'

// a screen, the kit chunk it imports with its styles, and the start's own chunk
const chunk = (fileName: string, imports: string[], facade: string | null, css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  facadeModuleId: facade,
  viteMetadata: { importedCss: new Set(css) },
})
const bundle = {
  a: chunk('assets/search-1.js', ['assets/l-popup-2.js', 'assets/first-screen-3.js'], '/src/app/views/search/search.vue', ['assets/search-1.css']),
  b: chunk('assets/l-popup-2.js', [], '/src/app/kit/l-popup/l-popup.vue', ['assets/l-popup-2.css']),
  c: chunk('assets/first-screen-3.js', [], null),
  d: chunk('assets/index-4.js', ['assets/first-screen-3.js'], '/src/app/pages/index/index.vue'),
}
const named = (f: string) => f.startsWith('assets/first-screen') || f.startsWith('assets/index')

/** Runs the script at an address and answers the links it added. */
function linksAt(hash: string) {
  const added: { rel: string; href: string; crossOrigin: string }[] = []
  const document = { createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }), head: { appendChild: (l: (typeof added)[0]) => added.push(l) } }
  new Function('location', 'document', routePreloadScript(routeFiles(bundle, ['/views/search/search', '/pages/index/index'], named)))({ hash }, document)
  return added.map((l) => `${l.rel} ${l.href} ${l.crossOrigin}`)
}

describe('a link into a screen fetches its files at once', () => {
  it.each([
    [
      'a screen with a query',
      '#/views/search/search?keywords=%E8%A1%A3',
      ['stylesheet /assets/search-1.css ', 'stylesheet /assets/l-popup-2.css ', 'modulepreload /assets/search-1.js ', 'modulepreload /assets/l-popup-2.js '],
    ],
    ['the entry page, whose files the page names already', '#/pages/index/index', []],
    ['no route', '', []],
    ['a route the app does not have', '#/views/nowhere', []],
  ])('%s', (_name, hash, links) => {
    expect(linksAt(hash)).toEqual(links)
  })
})
