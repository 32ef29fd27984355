import { afterEach, describe, expect, it, vi } from 'vitest'
import { routeFiles, startScript } from './preload-entry'

// a screen, the kit chunk it imports with its styles, and the start's own chunk
const chunk = (fileName: string, imports: string[], facade: string | null, css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  facadeModuleId: facade,
  viteMetadata: { importedCss: new Set(css) },
})
/**
 * The search screen reaches styles through its own chunk and through the popup chunk it imports,
 * so its expected links cover both. The first-screen chunk is imported by the search screen and
 * the entry page alike.
 */
const bundle = {
  a: chunk('assets/search-1.js', ['assets/l-popup-2.js', 'assets/first-screen-3.js'], '/src/app/views/search/search.vue', ['assets/search-1.css']),
  b: chunk('assets/l-popup-2.js', [], '/src/app/kit/l-popup/l-popup.vue', ['assets/l-popup-2.css']),
  c: chunk('assets/first-screen-3.js', [], null),
  d: chunk('assets/index-4.js', ['assets/first-screen-3.js'], '/src/app/pages/index/index.vue'),
}
/**
 * Marks the files the page already names. They get no link, which is why the search case lacks
 * first-screen-3.js and the entry page expects an empty list.
 */
const named = (f: string) => f.startsWith('assets/first-screen') || f.startsWith('assets/index')

const script = startScript(routeFiles(bundle, ['/views/search/search', '/pages/index/index'], named))

/** Runs the start script at an address, signed in with `token`: the links it added and the calls it began. */
function runAt(hash: string, token: string | null = null, answer = '{}') {
  const added: { rel: string; href: string; crossOrigin: string }[] = []
  const calls: { url: string; auth: string | undefined; body: string }[] = []
  // crossOrigin starts as null, so a link on which the script never set it would end in "null" in
  // the text runAt returns and fail the comparison.
  const document = { createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }), head: { appendChild: (l: (typeof added)[0]) => added.push(l) } }
  const localStorage = { getItem: (k: string) => (k === 'qv-unused-token' ? token : null) }
  const fetch = (url: string, init: { headers: Record<string, string>; body: string }) => {
    calls.push({ url, auth: init.headers.Authorization, body: init.body })
    // Each call gets a Response of its own, since a body can be read only once.
    return Promise.resolve(new Response(answer))
  }
  const window: Record<string, unknown> = {}
  // The parameters shadow the globals of the same names, so the script sees these objects. Any
  // other name it uses, such as Image, still resolves to the real global scope, which is why the
  // cover tests stub that one globally.
  new Function('location', 'document', 'localStorage', 'fetch', 'window', script)({ hash }, document, localStorage, fetch, window)
  return { links: added.map((l) => `${l.rel} ${l.href} ${l.crossOrigin}`), calls, started: Object.keys((window.__pellavoEarly as object) ?? {}), window }
}
const linksAt = (hash: string) => runAt(hash).links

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
    // The comparison is ordered: style sheets have to come before module preloads, and the
    // screen's own file before the one it imports.
    expect(linksAt(hash)).toEqual(links)
  })
})

describe('a link into a screen starts its first calls', () => {
  it.each([
    [
      'a listing, signed in',
      '#/views/details/unused-detail?id=L1',
      'tok',
      [
        ['/rpc/uni-unused-co/queryDetailById', 'Bearer tok', '{"params":{"id":"L1"}}'],
        ['/rpc/uni-user-co/isFavorite', 'Bearer tok', '{"params":{"unusedId":"L1"}}'],
      ],
    ],
    [
      'a listing, as a visitor',
      '#/views/details/unused-detail?id=L1',
      null,
      [
        ['/rpc/uni-unused-co/queryDetailById', undefined, '{"params":{"id":"L1"}}'],
        ['/rpc/uni-user-co/isFavorite', undefined, '{"params":{"unusedId":"L1"}}'],
      ],
    ],
    ['a listing link without its id', '#/views/details/unused-detail', null, []],
    [
      'a search, its keywords encoded in the address',
      '#/views/search/search?keywords=%E8%A1%A3%E6%9C%8D',
      null,
      [['/rpc/uni-unused-co/querySearchUnusedPage', undefined, '{"params":{"pageIndex":1,"pageSize":20,"keywords":"衣服"}}']],
    ],
    ['the search screen without keywords', '#/views/search/search', null, [['/rpc/uni-unused-co/queryHotSearch', undefined, '{}']]],
    ['a screen with no early calls', '#/pages/mine/index', 'tok', []],
  ])('%s', (_name, hash, token, calls) => {
    const run = runAt(hash, token)
    expect(run.calls.map((c) => [c.url, c.auth, c.body])).toEqual(calls)
    // Each started call is kept under its address, a space and its exact body, for example
    // "/rpc/uni-unused-co/queryHotSearch {}", so a change in the order of the parameters changes
    // the key.
    expect(run.started).toEqual(calls.map(([url, , body]) => `${url} ${body}`))
  })
})

describe('a search link asks for its first covers as soon as its answer comes', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('from a copy of the answer, which the screen then still reads whole', async () => {
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Assigning src is what makes a browser fetch a picture, so the setter records the address
         * in its place.
         */
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    // Seven rows are more than the five covers expected, so the test also proves the limit:
    // /files/0.svg to /files/4.svg are asked for, the last two are not.
    const rows = Array.from({ length: 7 }, (_, i) => ({ _id: `r${i}`, imgList: [`/files/${i}.svg`] }))
    const answer = JSON.stringify({ code: 0, data: rows, affectedDocs: 7 })
    const run = runAt('#/views/search/search?keywords=%E8%A1%A3', null, answer)
    // The covers are requested only after the answer has been read, some promise steps after runAt
    // returns, so the test has to wait for them.
    await vi.waitFor(() => expect(asked).toHaveLength(5))
    expect(asked).toEqual(rows.slice(0, 5).map((r) => r.imgList[0]))
    const early = Object.values((run.window.__pellavoEarly as Record<string, { reply: Promise<Response> }>) ?? {})
    // Reading the kept reply would throw if the script had used up its body, so this passes only
    // when the script read a copy.
    expect(await (await early[0]!.reply).json()).toEqual(JSON.parse(answer))
  })

  it('and nothing for a refusal', async () => {
    const made = vi.fn()
    vi.stubGlobal('Image', made)
    const run = runAt('#/views/search/search?keywords=%E8%A1%A3', null, JSON.stringify({ code: 500, msg: '出错' }))
    const early = Object.values(run.window.__pellavoEarly as Record<string, { reply: Promise<Response> }>)
    expect(await (await early[0]!.reply).json()).toEqual({ code: 500, msg: '出错' })
    // Gives the script's own handling of the answer time to finish; without the pause the check
    // below could pass before a picture would have been made.
    await new Promise((r) => setTimeout(r, 10))
    expect(made).not.toHaveBeenCalled()
  })
})
