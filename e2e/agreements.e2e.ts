// Both agreements render from the backend; nothing inside a stored text runs,
// and its links to the app's own pages open on the page stack.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, dataDir, openPage, seriousViolations } from './support'

// Runs once, after the last test of this file.
afterAll(closeBrowser)

const root = path.resolve(import.meta.dirname, '..')
const ROUTE = '/views/xieyi/xieyi'
/**
 * Limited to the article of the newest agreement page, so that elements of the app around it do
 * not enter the counts below.
 */
const content = (page: Page) => page.locator(`[data-page-route="${ROUTE}"] article`).last()

/** Stores an agreement text the way an operator does. */
function setAgreement(type: string, html: string) {
  // Each call writes into a new directory of its own, so texts stored one after the other never
  // overwrite each other's file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-agreement-')), 'text.html')
  fs.writeFileSync(file, html)
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/ops/cli.ts', 'agreements:set', type, file], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  })
  // Checked before the exit status, so that a failing command shows its own message and not just a
  // number.
  expect(r.stderr).toBe('')
  expect(r.status).toBe(0)
}

/** The parameters of each queryXieyi call the page makes. */
function recordQueries(page: Page): unknown[] {
  // The array is returned at once and goes on filling as requests leave the page. It has to be set
  // up before the navigation it should observe. A request without a body is recorded as undefined.
  const seen: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/rpc/xieyi/queryXieyi')) seen.push(JSON.parse(r.postData() ?? '{}').params)
  })
  return seen
}

/**
 * The pieces that could run write their own word to window.__ran, so a failing check tells which
 * one did. The others would hide or cover the page, or ask for input. The words of the first
 * paragraph have to survive.
 */
const HOSTILE = [
  '<p id="kept">正文保留</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="/nope.png" onerror="window.__ran = \'onerror\'">',
  '<p onclick="window.__ran = \'onclick\'">点这里</p>',
  '<a id="js" href="javascript:window.__ran=\'href\'">链接</a>',
  '<iframe srcdoc="<script>parent.__ran = \'iframe\'</script>"></iframe>',
  '<svg><script>window.__ran = "svg"</script></svg>',
  '<form action="https://evil.example/"><input name="password"></form>',
  '<style>body { display: none }</style>',
  '<p style="position: fixed; inset: 0; background: red">盖住整页</p>',
].join('')

describe('the agreement page', () => {
  it('shows the user agreement and the privacy policy from the backend', async () => {
    const { page, errors, close } = await openPage('/')
    const queries = recordQueries(page)
    // Keeps the address up to the # and replaces the rest, so the page opens inside the app
    // already running.
    await page.goto(page.url().replace(/#.*$/, '') + `#${ROUTE}?type=yonghuxieyi`)
    await page.getByText('一、帐号注册与使用').waitFor()
    await page.getByText('用户协议', { exact: true }).first().waitFor()
    expect(await seriousViolations(page)).toEqual([])

    await page.evaluate((r) => (location.hash = `#${r}?type=yinsixieyi`), ROUTE)
    await page.getByText('一、我们收集的信息').waitFor()
    await page.getByText('隐私协议', { exact: true }).first().waitFor()
    // Compares the whole list, so each text must have been asked for exactly once and in this
    // order; a repeated request fails here.
    expect(queries).toEqual(['yonghuxieyi', 'yinsixieyi'])
    // once the page has slid in
    await page.waitForTimeout(400)
    await page.screenshot({ path: path.join(os.tmpdir(), 'pellavo-agreement.png') })
    expect(errors).toEqual([])
    await close()
  })

  it('runs nothing of a stored text, and opens its links to app pages in the app', async () => {
    // the text in force goes back when the test is done, for the suites that read it after this one
    const res = await fetch(`${baseURL()}/rpc/xieyi/queryXieyi`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ params: 'yinsixieyi' }),
    })
    // This call answers with a bare list instead of an object with a code. The first document is
    // the one in force.
    const original = ((await res.json()) as { content: string }[])[0]!.content
    // Registered before the text is replaced, so it is put back even when a later step fails.
    onTestFinished(() => setAgreement('yinsixieyi', original))
    setAgreement('yinsixieyi', HOSTILE + '<p><a href="/#/views/xieyi/xieyi?type=yonghuxieyi">阅读用户协议</a></p>')
    const { page, close } = await openPage(`/#${ROUTE}?type=yinsixieyi`)
    await content(page).getByText('正文保留').waitFor()
    await content(page).getByText('点这里').click()
    // Gives a handler or a late script the time to run before its trace is looked for.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    // The second argument of expect is the failure message, so it names the selector that was
    // still found. [style] covers the paragraph that would lie over the whole page.
    for (const selector of ['script', 'iframe', 'svg', 'form', 'input', 'style', '[onclick]', '[onerror]', '[style]', 'a[href^="javascript"]']) {
      expect(await content(page).locator(selector).count(), selector).toBe(0)
    }

    const pages = () => page.evaluate(() => document.querySelectorAll('[data-page-route]').length)
    const before = await pages()
    await content(page).getByText('阅读用户协议').click()
    await page.getByText('一、帐号注册与使用').waitFor()
    // One more page means the link was put on top of the stack: the agreement it came from is
    // still beneath. The check after it shows that no second browser tab was opened.
    expect(await pages()).toBe(before + 1)
    expect(page.context().pages()).toHaveLength(1)
    await close()
  })

  it('cleans in the browser too, whatever the backend sends', async () => {
    const { page, close } = await openPage('/')
    // Set before the agreement page is opened, or its request would already have gone to the
    // server. The made-up answer bypasses the server, so whatever is removed here was removed in
    // the browser.
    await page.route('**/rpc/xieyi/queryXieyi', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ content: HOSTILE }, { content: '<p>第二份</p>' }]) }),
    )
    await page.goto(page.url().replace(/#.*$/, '') + `#${ROUTE}?type=yinsixieyi`)
    await content(page).getByText('正文保留').waitFor()
    await content(page).getByText('点这里').click()
    // The link's words are still there to be clicked, but the count below shows that its address
    // is gone.
    await content(page).getByText('链接').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    for (const selector of ['script', 'iframe', 'svg', 'form', 'input', 'style', '[onclick]', '[onerror]', '[style]', '[href^="javascript"]']) {
      expect(await content(page).locator(selector).count(), selector).toBe(0)
    }
    // only the first document is shown
    expect(await content(page).getByText('第二份').count()).toBe(0)
    await close()
  })
})
