// Opening the app in headless Chromium at a phone size.
import { createRequire } from 'node:module'
import { inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const require = createRequire(import.meta.url)

export const baseURL = () => inject('baseURL')
/** The data directory of the suite's server, for operator commands. */
export const dataDir = () => inject('dataDir')

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

let browser: Browser | undefined

export async function getBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) {
    browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: ARGS })
  }
  return browser
}

export interface OpenedPage {
  page: Page
  context: BrowserContext
  /** console errors and page errors seen so far */
  errors: string[]
  close(): Promise<void>
}

/** Opens a path of the app's server, or a full address (another server). */
export async function openPage(pathname: string, opts: { width?: number; height?: number; userAgent?: string } = {}): Promise<OpenedPage> {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: { width: opts.width ?? 375, height: opts.height ?? 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(/^https?:/.test(pathname) ? pathname : baseURL() + pathname)
  return { page, context, errors, close: () => context.close() }
}

/**
 * Tells the page it is hidden (the app goes to the background) or shown again.
 * Headless Chromium keeps every tab visible, so the page is told the way a
 * phone browser tells it.
 */
export function setVisibility(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/**
 * Runs axe-core in the page (or in the first element matching `within`) and
 * answers its serious and critical violations,
 * each as "rule: target …", so a failing test names what to mend.
 */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') })
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(ctx: Document | Element, o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run((selector && document.querySelector(selector)) || document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, within)
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`)
}

/** The addresses of pictures under `selector` that finished loading without a picture. */
export function brokenPictures(page: Page, selector = 'img'): Promise<string[]> {
  return page.$$eval(selector, (imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.currentSrc).map((i) => i.currentSrc),
  )
}
