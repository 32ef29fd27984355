/// <reference lib="dom" />
// The home page's first screen at phone size, against a static copy of it:
// headless Chromium at 375×812, a slow 4G network and a CPU four times slower,
// every run in a fresh browser context (nothing cached). It prints Largest
// Contentful Paint and Cumulative Layout Shift of both, the ratio of the two
// LCPs (median of the runs), and the JavaScript the home route loads.
//
//   npm run bench            (all benchmarks)   tsx bench/home.ts   (this one)
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { loadConfig } from '../server/config'
import { buildApp } from '../server/app'
import { openFileStore } from '../server/files/stores'
import { APP_CSP } from '../server/files/headers'
import { migrate } from '../server/db'
import { openScratchDatabase } from '../server/db/scratch'
import { seedIfEmpty } from '../server/seed'
import { systemClock } from '../server/domain/clock'
import { ensureBuilt } from '../scripts/build-state'
import { findChromium } from '../e2e/chromium'
import { HOME_BUDGET_KB, measureHomeBundle } from './home-bundle'
import { runIfMain } from './common'

const root = path.resolve(import.meta.dirname, '..')
export const RUNS = Number(process.env.BENCH_HOME_RUNS) || 7
const VIEWPORT = { width: 375, height: 812 }
/** DevTools' "Slow 4G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
export const CPU_SLOWDOWN = 4
const STATIC_PATH = '/bench/home-static.html'
export const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

// Watches paints and shifts from the first byte on; the page reads them back.
const OBSERVE = () => {
  const w = window as unknown as { __lcp: number; __cls: number; __long: number[][] }
  w.__lcp = 0
  w.__cls = 0
  w.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

export async function newPage(browser: Browser, throttled: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  if (throttled) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  }
  return page
}

/**
 * The home page's first screen as plain markup with its styles inlined and no
 * script, once its pop-up has come up (it is part of what the first screen
 * paints, and its picture is the largest on it).
 */
export async function snapshotHome(browser: Browser, base: string): Promise<string> {
  const page = await newPage(browser, false)
  await page.goto(`${base}/`)
  await page.locator('.cu-unused img').first().waitFor()
  await page.locator('.home__dialog img').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
  const html = await page.evaluate(() => {
    const css = Array.from(document.styleSheets, (s) => Array.from(s.cssRules, (r) => r.cssText).join('\n')).join('\n')
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], style, #splash').forEach((n) => n.remove())
    const style = document.createElement('style')
    style.textContent = css
    doc.querySelector('head')!.append(style)
    return '<!doctype html>\n' + doc.outerHTML
  })
  await page.context().close()
  return html
}

export interface PaintFigures {
  lcp: number
  cls: number
  /** total blocking time: what long tasks after the first contentful paint ran over 50 ms */
  tbt: number
}

/** Opens the address throttled in a fresh context (with this sign-in, if any) and reads its figures once it has settled. */
export async function measure(browser: Browser, url: string, ready: string, token?: string): Promise<PaintFigures> {
  const page = await newPage(browser, true)
  if (token) await page.addInitScript((t) => localStorage.setItem('qv-unused-token', t), token)
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.locator(ready).first().waitFor({ timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 120_000 })
  await page.waitForTimeout(1500)
  const out = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __cls: number; __long: number[][] }
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const tbt = w.__long.reduce((sum, [start, d]) => sum + Math.max(0, start! + d! - Math.max(start!, fcp) - 50), 0)
    return { lcp: w.__lcp, cls: w.__cls, tbt }
  })
  await page.context().close()
  return out
}

/** The app's server on a fresh demo market, with room for a page of the bench's own. */
export async function startBenchServer() {
  ensureBuilt()
  const scratch = await openScratchDatabase('sqlite', { poolSize: 4, prefix: 'pellavo_bench' })
  const db = scratch.handle.db
  await migrate(db)
  const config = { ...loadConfig({}), dataDir: scratch.dataDir, distDir: path.join(root, 'dist'), seedDemo: true, runJobs: false, logLevel: 'silent' }
  const files = await openFileStore(config)
  const deps = { db, dialect: scratch.handle.dialect, files, config, clock: systemClock }
  await seedIfEmpty(deps)
  const app = await buildApp(deps, { logger: false })
  return {
    app,
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    },
    async close() {
      await app.close()
      await files.close()
      await scratch.cleanup()
    },
  }
}

/** The static copy's LCP of the last home bench in this process: the yardstick of every route. */
export let lastStaticLcp = 0

export async function benchHome(): Promise<string> {
  const server = await startBenchServer()
  let staticHtml = ''
  // served as the app's own page is, under its policy (a reply without one gets the data replies' policy, which allows no styles or pictures)
  server.app.get(STATIC_PATH, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', APP_CSP).send(staticHtml),
  )
  const base = await server.listen()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS })
  try {
    staticHtml = await snapshotHome(browser, base)
    const appRuns: PaintFigures[] = []
    const staticRuns: PaintFigures[] = []
    // alternate, so a slow moment of the machine hits both sides alike
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measure(browser, `${base}/`, '.home__dialog img'))
      staticRuns.push(await measure(browser, `${base}${STATIC_PATH}`, '.home__dialog img'))
    }
    const a = { lcp: median(appRuns.map((r) => r.lcp)), cls: median(appRuns.map((r) => r.cls)), tbt: median(appRuns.map((r) => r.tbt)) }
    const s = { lcp: median(staticRuns.map((r) => r.lcp)), cls: median(staticRuns.map((r) => r.cls)), tbt: median(staticRuns.map((r) => r.tbt)) }
    lastStaticLcp = s.lcp
    const js = measureHomeBundle()
    const row = (name: string, v: PaintFigures) => `| ${name.padEnd(22)} | ${v.lcp.toFixed(0).padStart(7)} | ${v.tbt.toFixed(0).padStart(7)} | ${v.cls.toFixed(3).padStart(5)} |`
    return [
      `Home page, first screen: 375×812, slow 4G (562.5 ms RTT, 1.44 Mbit/s), CPU ×${CPU_SLOWDOWN}, cold cache, median of ${RUNS} runs each`,
      '',
      '| page                   | LCP, ms | TBT, ms |   CLS |',
      '|------------------------|---------|---------|-------|',
      row('home route (the app)', a),
      row('static copy', s),
      '',
      `LCP ratio (app / static): ${(a.lcp / s.lcp).toFixed(2)}   (aim: at most 1.3; CLS aim: at most 0.05)`,
      `JavaScript of the home route: ${js.files.length} files, ${js.kb.toFixed(1)} KB gzipped (aim: at most ${HOME_BUDGET_KB} KB)`,
      `runs, LCP ms: app ${appRuns.map((r) => r.lcp.toFixed(0)).join(' ')}; static ${staticRuns.map((r) => r.lcp.toFixed(0)).join(' ')}`,
    ].join('\n')
  } finally {
    await browser.close()
    await server.close()
  }
}

runIfMain(import.meta.url, () => benchHome())
