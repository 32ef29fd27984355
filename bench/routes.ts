/// <reference lib="dom" />
// Every page fast, not only home: the detail, search, 我的 and publish routes,
// each opened as a link from outside (a new document, nothing cached), under
// the home bench's slow 4G and CPU ×4 at 375×812. It prints each route's
// Largest Contentful Paint (and its ratio to the home static copy's, when the
// home bench ran before it), total blocking time and layout shift, medians of
// the runs; then every route's own and total JavaScript from the build.
//
//   npm run bench            (all benchmarks)   tsx bench/routes.ts   (this one)
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { PAGES } from '../contract/pages'
import { ARGS, CPU_SLOWDOWN, lastStaticLcp, measure, median, startBenchServer, type PaintFigures } from './home'
import { measureRouteBundles } from './home-bundle'
import { runIfMain } from './common'

const RUNS = Number(process.env.BENCH_ROUTE_RUNS) || 5
const AIM = { ratio: 1.3, tbt: 200, cls: 0.05 }

interface RouteCase {
  name: string
  /** the address after the app's own, with the hash route */
  path: (ids: { listing: string; keyword: string }) => string
  /** what shows the screen is there */
  ready: string
  signedIn: boolean
}

const CASES: RouteCase[] = [
  { name: 'home', path: () => '/', ready: '.home__dialog img', signedIn: false },
  { name: 'detail', path: ({ listing }) => `/#/views/details/unused-detail?id=${listing}`, ready: '.detail__prices', signedIn: false },
  { name: 'search', path: ({ keyword }) => `/#/views/search/search?keywords=${encodeURIComponent(keyword)}`, ready: '.unused-card', signedIn: false },
  { name: '我的', path: () => '/#/pages/mine/index', ready: '.mine__head', signedIn: true },
  { name: 'publish', path: () => '/#/views/issue/issue-unused', ready: '.issue__card', signedIn: true },
]

async function rpc(base: string, method: string, params: unknown) {
  const [service, name] = method.split('.')
  const res = await fetch(`${base}/rpc/${service}/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ params }) })
  return res.json() as Promise<{ code: number; data: any; newToken?: { token: string } }>
}

export async function benchRoutes(): Promise<string> {
  const server = await startBenchServer()
  const base = await server.listen()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS })
  try {
    const feed = await rpc(base, 'uni-unused-co.queryDistancePage', { pageIndex: 1, pageSize: 1, location: [], updateTime: 'desc' })
    const first = feed.data[0] as { _id: string; title: string }
    const ids = { listing: first._id, keyword: first.title.split(/\s/)[0]!.slice(0, 2) }
    const token = (await rpc(base, 'uni-id-co.login', { username: 'demo1', password: process.env.DEMO_PASSWORD || 'pellavo123' })).newToken!.token
    const rows: string[] = []
    for (const c of CASES) {
      const runs: PaintFigures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, base + c.path(ids), c.ready, c.signedIn ? token : undefined))
      const m = { lcp: median(runs.map((r) => r.lcp)), tbt: median(runs.map((r) => r.tbt)), cls: median(runs.map((r) => r.cls)) }
      const ratio = lastStaticLcp ? (m.lcp / lastStaticLcp).toFixed(2) : '–'
      const over = [lastStaticLcp && m.lcp / lastStaticLcp > AIM.ratio ? 'LCP' : '', m.tbt > AIM.tbt ? 'TBT' : '', m.cls > AIM.cls ? 'CLS' : ''].filter(Boolean)
      rows.push(
        `| ${c.name.padEnd(8)} | ${m.lcp.toFixed(0).padStart(7)} | ${ratio.padStart(5)} | ${m.tbt.toFixed(0).padStart(7)} | ${m.cls.toFixed(3).padStart(5)} | ${over.length ? `over: ${over.join(', ')}` : 'within'} | ${runs.map((r) => r.lcp.toFixed(0)).join(' ')} |`,
      )
    }
    const js = measureRouteBundles(Object.keys(PAGES))
    return [
      `Routes opened as links: 375×812, slow 4G, CPU ×${CPU_SLOWDOWN}, cold cache, median of ${RUNS} runs each`,
      `(aim: LCP at most ${AIM.ratio}× the home static copy's${lastStaticLcp ? ` (${lastStaticLcp.toFixed(0)} ms)` : ', not measured in this run'}, TBT at most ${AIM.tbt} ms, CLS at most ${AIM.cls})`,
      '',
      '| route    | LCP, ms | ratio | TBT, ms |   CLS | aims   | runs, LCP ms |',
      '|----------|---------|-------|---------|-------|--------|--------------|',
      ...rows,
      '',
      'JavaScript of every route, gzipped (own: beyond the start every route loads)',
      '',
      '| route                                        | own, KB | in all, KB |',
      '|----------------------------------------------|---------|------------|',
      ...js.map((r) => `| ${r.route.padEnd(44)} | ${r.ownKb.toFixed(1).padStart(7)} | ${r.totalKb.toFixed(1).padStart(10)} |`),
    ].join('\n')
  } finally {
    await browser.close()
    await server.close()
  }
}

runIfMain(import.meta.url, () => benchRoutes())
