// The platform layer driven in Chromium the way the screens drive it, on a
// small app of its own (e2e/harness) served by a Vite server: taps, timers,
// the browser's own buttons, the app going to the background.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import net from 'node:net'
import path from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import type { Page } from 'playwright-core'
import { closeBrowser, openPage, setVisibility, type OpenedPage } from './support'

const root = path.resolve(import.meta.dirname, '..')
let server: ViteDevServer
let base = ''

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing, and
 * the promise resolves only once the socket has closed, so that Vite can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

beforeAll(async () => {
  const port = await freePort()
  // With strictPort Vite fails if another process took the port in the meantime. Moving on to the
  // next port would leave base pointing at the wrong server.
  server = await createServer({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'e2e/harness'),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    logLevel: 'warn',
    clearScreen: false,
  })
  await server.listen()
  base = `http://127.0.0.1:${port}/`
  // the first visit optimises the dependencies; do it before any test counts time
  const warm = await openPage(base)
  await warm.page.waitForSelector('[data-page-route="/pages/home/index"]')
  await warm.close()
}, 120_000)

// The server is still undefined when the setup failed before creating it, hence the optional call.
afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

/** The page on top: the last page on screen (pushed pages follow the tab pages). */
const top = (page: Page) => page.locator('section.pv-page:not(.is-hidden)').last()

/**
 * Takes a hash such as '#/views/paged/index' to start on that page, or nothing to start at the
 * harness's default. The short wait after the first page appears gives it time to settle before
 * the first tap.
 */
async function open(hash = ''): Promise<OpenedPage> {
  const opened = await openPage(base + hash)
  await opened.page.waitForSelector('[data-page-route]')
  await opened.page.waitForTimeout(200)
  return opened
}

/** The route in the address bar. */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').replace(/\?.*$/, ''))
/**
 * Reads what the harness pages have logged on window. Before anything is logged the array may be
 * missing, which counts as empty.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { __log?: string[] }).__log ?? [])
/**
 * Tests clear the log right before the step they examine, so that entries from the setup cannot
 * satisfy or spoil a check.
 */
const clearLog = (page: Page) => page.evaluate(() => ((window as unknown as { __log: string[] }).__log = []))
/**
 * A fixed pause for page changes to finish. Checks that something did not happen need it as well,
 * as there is no event to wait for.
 */
const settle = (page: Page, ms = 450) => page.waitForTimeout(ms)

/** Taps a button of the page on top by its text. */
async function tap(page: Page, text: string) {
  // Limited to the page on top because pages beneath stay in the document and can carry the same
  // button: 打开列表 is tapped on the home page and on the detail page.
  await top(page).locator('button', { hasText: text }).click()
  await settle(page)
}

/**
 * Counts hidden pages as well, so it tells whether a page still exists in the stack, not whether
 * it can be seen.
 */
async function pages(page: Page, r: string) {
  return page.locator(`[data-page-route="${r}"]`).count()
}

describe('platform in the browser', () => {
  it('makes one navigation of a double tap on back and of a double tap on a control', async () => {
    const { page, errors, close } = await open()
    await tap(page, '打开列表')
    await tap(page, '打开详情')
    expect(await route(page)).toBe('/views/detail/index')
    // If both clicks counted, the second would leave the list too and the route would be the home
    // page.
    await top(page).locator('[aria-label="返回"]').dblclick()
    await settle(page, 700)
    expect(await route(page)).toBe('/views/list/index')
    await top(page).locator('button', { hasText: '打开详情' }).dblclick()
    await settle(page, 700)
    // One copy proves two things: the detail page closed earlier is gone, and the double tap
    // opened a single new one.
    expect(await pages(page, '/views/detail/index')).toBe(1)
    expect(errors).toEqual([])
    await close()
  })

  it('lets a delayed back act only while its page is still on top', async () => {
    const { page, close } = await open()
    await tap(page, '打开列表')
    await tap(page, '打开详情')
    // The pause after this tap is 450 ms, so the list is opened on top before the second has
    // passed. By the check, about 2100 ms have gone by and the timer has fired.
    await tap(page, '一秒后返回')
    await tap(page, '打开列表')
    await settle(page, 1200)
    expect(await route(page)).toBe('/views/list/index')
    // The detail page is still there beneath the new list, so the late back closed neither of
    // them.
    expect(await pages(page, '/views/detail/index')).toBe(1)
    // on top, it goes back
    await tap(page, '一秒后返回')
    await settle(page, 1200)
    expect(await route(page)).toBe('/views/detail/index')
    await close()
  })

  it('puts the home tab beneath a page that a replace or a relaunch leaves alone, also after a reload', async () => {
    const { page, close } = await open()
    await page.locator('[data-tabbar]').getByText('发布', { exact: true }).click()
    await settle(page)
    await tap(page, '替换为完成页')
    expect(await route(page)).toBe('/views/done/index')
    // A reload throws away the page stack held in memory, so the way back to the home tab has to
    // survive it by other means.
    await page.reload()
    await page.waitForSelector('[data-page-route="/views/done/index"]')
    await settle(page)
    await top(page).locator('[aria-label="返回"]').click()
    await settle(page)
    expect(await route(page)).toBe('/pages/home/index')
    await expect(page.locator('[data-tabbar]').isVisible()).resolves.toBe(true)

    await tap(page, '打开列表')
    await tap(page, '重启到完成页')
    expect(await route(page)).toBe('/views/done/index')
    // The browser's own back button this time, where the first half used the one in the page.
    await page.goBack()
    await settle(page)
    expect(await route(page)).toBe('/pages/home/index')
    await close()
  })

  it('opens a tab route with a query as a page of its own, leaving the tab and its draft alone', async () => {
    const { page, close } = await open()
    const tabbar = page.locator('[data-tabbar]')
    await tabbar.getByText('发布', { exact: true }).click()
    await settle(page)
    await top(page).locator('input').fill('旧草稿')
    await tabbar.getByText('首页', { exact: true }).click()
    await settle(page)
    await tap(page, '编辑宝贝')
    // The 5 is the query's value as the page received it on load.
    expect(await log(page)).toContain('load 发布 5')
    await expect(top(page).locator('[aria-label="返回"]').isVisible()).resolves.toBe(true)
    await expect(tabbar.isVisible()).resolves.toBe(false)
    await top(page).locator('[aria-label="返回"]').click()
    await settle(page)
    await tabbar.getByText('发布', { exact: true }).click()
    await settle(page)
    // The draft typed before the edit page opened is still in the tab, so the two are separate
    // instances and closing one did not reset the other.
    await expect(top(page).locator('input').inputValue()).resolves.toBe('旧草稿')
    await close()
  })

  it('drops the app-event listeners of a page that has closed, also those registered from a tap', async () => {
    const { page, close } = await open()
    await tap(page, '打开列表')
    await tap(page, '监听刷新')
    await tap(page, '发出刷新')
    expect(await log(page)).toContain('heard by 列表')
    await top(page).locator('[aria-label="返回"]').click()
    await settle(page)
    // The log already holds 'heard by 列表' from the first round. Without clearing it, the empty
    // check after the second signal could not pass.
    await clearLog(page)
    await tap(page, '发出刷新')
    expect(await log(page)).toEqual([])
    await close()
  })

  it('fires reach-bottom for a short page and when content changes size, never for a covered page', async () => {
    const { page, close } = await open()
    await tap(page, '打开列表')
    // shorter than the screen: the bottom is in view without a scroll
    expect(await log(page)).toContain('bottom 列表')
    // The list starts out shorter than the screen, so it is lengthened twice to give it something
    // to scroll.
    await tap(page, '加长')
    await tap(page, '加长')
    await clearLog(page)
    // Finds the page by its route and not by being on top, because the same helper later scrolls
    // the list while it is covered.
    const scroll = (r: string) =>
      page.evaluate((sel) => {
        const el = document.querySelector(`[data-page-route="${sel}"] .pv-page__scroll`)!
        el.scrollTop = el.scrollHeight
      }, r)
    await scroll('/views/list/index')
    await settle(page)
    // Compares the whole log, so a second report for the same arrival at the bottom would fail
    // too.
    expect(await log(page)).toEqual(['bottom 列表'])
    // Back to the start, so that the later scroll to the end is a real movement. An unchanged
    // scrollTop would fire no scroll event and the covered case would prove nothing.
    await page.evaluate(() => {
      const el = document.querySelector('[data-page-route="/views/list/index"] .pv-page__scroll')!
      el.scrollTop = 0
    })
    await tap(page, '打开详情')
    await clearLog(page)
    // the covered list scrolls to its end (its content moved): it is not on screen
    await scroll('/views/list/index')
    await settle(page)
    expect(await log(page)).toEqual([])
    await top(page).locator('[aria-label="返回"]').click()
    await settle(page)
    await tap(page, '变短')
    expect(await log(page)).toContain('bottom 列表')
    await close()
  })

  it('hides and shows the page on top when the app goes to the background and comes back', async () => {
    const { page, close } = await open()
    await tap(page, '打开详情')
    await clearLog(page)
    await setVisibility(page, true)
    await setVisibility(page, false)
    expect(await log(page)).toEqual(['hide 详情', 'show 详情'])
    await close()
  })

  it('leaves no dead entry for an unknown address, and forward after a tab switch brings nothing back', async () => {
    const { page, errors, close } = await open()
    await tap(page, '打开列表')
    // Changes the address past the app's own navigation, as typing into the address bar does.
    await page.evaluate(() => (location.hash = '#/views/nope/index'))
    await settle(page, 700)
    expect(await route(page)).toBe('/views/list/index')
    // A single step back has to reach the home page. An entry left over from the unknown address
    // would use up this step.
    await page.goBack()
    await settle(page)
    expect(await route(page)).toBe('/pages/home/index')

    await tap(page, '打开列表')
    await tap(page, '打开详情')
    await tap(page, '切换到我的')
    expect(await route(page)).toBe('/pages/mine/index')
    // There may be nothing to go forward to, so a rejected call is ignored and the checks below
    // decide.
    await page.goForward().catch(() => null)
    await settle(page, 700)
    expect(await route(page)).toBe('/pages/mine/index')
    expect(await pages(page, '/views/list/index')).toBe(0)
    // The unknown address is expected to report an error, so that message alone is left out.
    expect(errors.filter((e) => !e.includes('unknown page'))).toEqual([])
    await close()
  })

  it('closes a dialog as cancelled when its page is left', async () => {
    const { page, close } = await open()
    await tap(page, '打开列表')
    await tap(page, '询问')
    await expect(page.getByText('确认删除？').isVisible()).resolves.toBe(true)
    await page.goBack()
    await settle(page)
    await expect(page.getByText('确认删除？').count()).resolves.toBe(0)
    // The code that asked gets its answer as a cancel, so it is not left waiting for a dialog that
    // is gone.
    expect(await log(page)).toContain('answer 列表 cancel')
    await close()
  })

  it('lets a paged list whose pages do not fill the screen go on loading by itself, one page at a time', async () => {
    const { page, close } = await open('#/views/paged/index')
    await page.getByText('没有更多啦~').waitFor({ timeout: 5000 })
    await expect(page.locator('[data-page-route="/views/paged/index"] .row').count()).resolves.toBe(20)
    // The test never scrolls, so the list made all these requests by itself. The exact sequence
    // also rules out a page asked for twice or out of order.
    expect(await page.evaluate(() => (window as unknown as { __asked: number[] }).__asked)).toEqual([1, 2, 3, 4, 5])
    await close()
  })

  it('keeps a page below from showing through the page on top, its own top bar included', async () => {
    const { page, close } = await open()
    await tap(page, '打开详情')
    const title = top(page).locator('.l-navbar__title')
    await expect(title.innerText()).resolves.toBe('详情标题')
    const box = (await title.boundingBox())!
    // Everything of the page on top paints above everything of the page below.
    const owners = await page.evaluate(
      ([x, y]) => document.elementsFromPoint(x!, y!).map((el) => el.closest('[data-page-route]')?.getAttribute('data-page-route') ?? ''),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(owners[0]).toBe('/views/detail/index')
    // elementsFromPoint lists the topmost element first. With detail, detail, home the first home
    // index is 2 and the last detail index is 1, which passes; detail, home, detail gives 1
    // against 2 and fails. If home is not hit at all, the list's length stands in for its index.
    const firstBelow = owners.indexOf('/pages/home/index')
    expect(firstBelow < 0 ? owners.length : firstBelow).toBeGreaterThan(owners.lastIndexOf('/views/detail/index'))
    await page.screenshot({ path: path.join(root, 'test-results', 'platform-detail.png') })
    await close()
  })

  it('lets a popup of the tab page on top rise above the tab bar', async () => {
    const { page, close } = await open()
    await tap(page, '打开弹层')
    const bar = (await page.locator('.pv-tabbar').first().boundingBox())!
    // Only the topmost element at the middle of the tab bar counts. Anything that is neither page
    // nor tab bar is reported by its class name, so a failure shows what was in the way.
    const owner = await page.evaluate(
      ([x, y]) => {
        const el = document.elementFromPoint(x!, y!)
        return el?.closest('[data-page-route]') ? 'page' : el?.closest('.pv-tabbar') ? 'tab bar' : (el?.className ?? '')
      },
      [bar.x + bar.width / 2, bar.y + bar.height / 2],
    )
    expect(owner).toBe('page')
    await expect(page.getByText('弹层内容').isVisible()).resolves.toBe(true)
    await close()
  })
})
