// Opening the app in headless Chromium at a phone size.
import fs from 'node:fs'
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
  // On its first start the app settles its own address on the entry page; a test that goes
  // on to another route before then can have its address overwritten. Let the start finish.
  if (/^(https?:\/\/[^/]+)?\/$/.test(pathname)) await page.waitForFunction(() => location.hash.startsWith('#/'), undefined, { timeout: 10_000 }).catch(() => {})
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
let axeText: string | undefined
function axeSource(): string {
  axeText ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  return axeText
}

export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  // a toast or a dialog fading in would be judged half transparent: let finite animations end first
  // and a sheet whose transition starts on a timer (late on a loaded machine) to come to rest: the same place on two polls in a row
  await page
    .waitForFunction(
      (selector) => {
        const w = window as unknown as { __axeLastRect?: string }
        const el = selector ? document.querySelector(selector) : document.body
        if (!el) return false
        const r = el.getBoundingClientRect()
        const rect = `${r.x},${r.y},${r.width},${r.height}`
        const still = w.__axeLastRect === rect
        w.__axeLastRect = rect
        return still && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      },
      within,
      { timeout: 3000, polling: 100 },
    )
    .catch(() => {})
  // evaluated through the browser's debugging channel, which the app's content security policy does not govern
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource())
  const violations = await page.evaluate(async (selector) => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document | Element, o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }
    ).axe
    const result = await axe.run((selector && document.querySelector(selector)) || document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, within)
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`)
}

/** The addresses of pictures under `selector` that finished loading without a picture. */
export function brokenPictures(page: Page, selector = 'img'): Promise<string[]> {
  return page.$$eval(selector, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.currentSrc).map((i) => i.currentSrc))
}

/** Calls a service method through the wire, as the app does. */
export async function rpc<T = any>(service: string, method: string, params: unknown, token?: string): Promise<T> {
  const res = await fetch(`${baseURL()}/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ params }),
  })
  return (await res.json()) as T
}

/**
 * Signs in through the wire, as the login screen does, and puts the token where
 * the app reads it; the next reload starts the app signed in.
 */
export async function signIn(page: Page, username: string, password = 'pellavo123'): Promise<{ uid: string; token: string }> {
  const reply = await rpc<{ code: number; uid: string; newToken: { token: string } }>('uni-id-co', 'login', { username, password })
  if (reply.code !== 0) throw new Error(`sign-in of ${username} refused: ${JSON.stringify(reply)}`)
  await page.evaluate((token) => localStorage.setItem('qv-unused-token', token), reply.newToken.token)
  return { uid: reply.uid, token: reply.newToken.token }
}

/**
 * Starts the app afresh on a route, as a link from outside opens it: a new document, so a stored
 * sign-in takes effect. (A hash change followed by a reload raced the running app, which answers
 * the hash change with navigations of its own that could cut the reload short.)
 */
export async function loadRoute(page: Page, route: string, base = baseURL()): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${base}/#${route}`)
}

/** Opens a route afresh (on the suite's server, or the one at `base`) and waits for its screen. */
export async function openRoute(page: Page, route: string, base = baseURL()): Promise<void> {
  await loadRoute(page, route, base)
  await page
    .locator(`[data-page-route="${route.split('?')[0]}"]`)
    .last()
    .waitFor()
}

/** Closes the home pop-up (活动) when it comes a moment after the home page is ready. */
export async function closeHomePopup(page: Page, waitMs = 3000): Promise<void> {
  const popup = page.getByRole('alertdialog', { name: '活动' })
  await popup.waitFor({ timeout: waitMs }).catch(() => {})
  if (await popup.isVisible()) await popup.getByRole('button', { name: '关闭' }).click()
}

/** The page on top of the stack (pages beneath stay in the document). */
export const topPage = (page: Page) => page.locator('[data-page-route]').last()
