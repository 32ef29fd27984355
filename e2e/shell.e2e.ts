/*
 * Drives the app's frame in a browser: the tab bar, pages opened by their hash address, the way
 * back, and the online state sent to the server. The route test takes the list the running app
 * exposes, holds it against PAGES and then visits each entry. The online test listens to outgoing
 * requests and polls what was recorded while it changes the page's visibility.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeHomePopup, openPage, seriousViolations, setVisibility, signIn } from './support'
import { PAGES } from '../contract/pages'

afterAll(closeBrowser)

/** The states of updateUserOnline calls the page has made, in order. */
function recordOnline(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, also across reloads.
  // Requests made before recordOnline is called are not in it.
  const states: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/rpc/uni-user-co/updateUserOnline')) states.push(JSON.parse(req.postData() ?? '{}').params?.state)
  })
  return states
}

/**
 * Tests the condition before the first pause, so one that already holds returns at once; after
 * that it looks every 50 ms and throws once the time is up.
 */
async function waitFor(cond: () => boolean, ms = 5000) {
  const until = Date.now() + ms
  while (!cond()) {
    if (Date.now() > until) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('app shell', () => {
  it('shows the tab bar, switches tabs, opens a deep link and goes back with the browser', async () => {
    const { page, errors, close } = await openPage('/')
    const tabbar = page.locator('[data-tabbar]')
    for (const text of ['首页', '发布', '消息', '我的']) await expect(tabbar.getByText(text, { exact: true }).isVisible()).resolves.toBe(true)

    // the home pop-up comes a moment after the home and covers the tab bar, as it should, until it is closed
    await closeHomePopup(page)
    await tabbar.getByText('我的', { exact: true }).click()
    await page.waitForURL(/#\/pages\/mine\/index/)
    await expect(page.getByText('个人中心').first().isVisible()).resolves.toBe(true)
    await tabbar.getByText('首页', { exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)

    // a deep link to a pushed page opens it with the home tab beneath it
    await page.goto(page.url().replace(/#.*$/, '') + '#/views/other/unused-list?key=categoryId&id=1&title=手机')
    // Going to an address that differs only in its hash does not load the document again. The
    // reload makes the app start from the deep link, as it would for someone opening it fresh.
    await page.reload()
    await expect(page.locator('[data-page-route="/views/other/unused-list"]').isVisible()).resolves.toBe(true)
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.waitForSelector('[data-page-route="/views/other/unused-list"]', { state: 'detached' })
    expect(errors).toEqual([])
    await close()
  })

  it('opens every route of the page table by its URL, each without a serious accessibility fault', async () => {
    const { page, close } = await openPage('/')
    const routes: string[] = await page.evaluate(() => (window as unknown as { __pellavoRoutes?: string[] }).__pellavoRoutes ?? [])
    // Order counts here as well as content. If the page exposes no list, the empty fallback fails
    // at this line.
    expect(routes).toEqual(Object.keys(PAGES))
    const faults: string[] = []
    for (const route of routes) {
      await page.evaluate((r) => (location.hash = '#' + r), route)
      await page.waitForSelector(`[data-page-route="${route}"]`, { state: 'visible' })
      await page.waitForLoadState('networkidle')
      // Faults are gathered and not thrown, so one run names the failing routes together.
      for (const v of await seriousViolations(page)) faults.push(`${route} ${v}`)
    }
    expect(faults).toEqual([])
    await close()
  }, 180_000)

  it('reports off when the app is hidden and on when it is shown again, signed in; signed out nothing', async () => {
    const { page, close } = await openPage('/')
    const states = recordOnline(page)
    await page.reload()
    // There is no event to wait for when nothing should be sent, so a fixed pause gives a wrong
    // report time to appear.
    await page.waitForTimeout(1500)
    expect(states).toEqual([])
    await signIn(page, 'demo5')
    await page.reload()
    await waitFor(() => states.length >= 1)
    expect(states).toEqual(['on'])
    await setVisibility(page, true)
    await waitFor(() => states.length >= 2)
    await setVisibility(page, true) // no change, no second report
    await setVisibility(page, false)
    await waitFor(() => states.length >= 3)
    // Leaves time for a surplus report to arrive, so the exact sequence below would catch a second
    // off or on.
    await new Promise((r) => setTimeout(r, 300))
    expect(states).toEqual(['on', 'off', 'on'])
    await close()
  })
})
