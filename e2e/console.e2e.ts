// The operators' console at a desktop size (1280×800) against a server of its
// own (manual listing review, the demo market): the first operator made by
// `npm run ops -- operators:add` signs in and sets a password, then works the
// queues, and the phone app shows what the operator decided.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
import { closeBrowser, getBrowser, loadRoute, seriousViolations } from './support'
import { startServer, type ServerProcess } from '../server/test/process'

const root = path.resolve(import.meta.dirname, '..')
const shots = path.join(root, 'test-results', 'console')
fs.mkdirSync(shots, { recursive: true })

/**
 * Both are filled in by beforeAll, and the helpers below read them when called, so nothing may use
 * those helpers while the file is still loading.
 */
let server: ServerProcess
let dataDir = ''
let browser: Browser
/**
 * Thirteen characters, so it clears the minimum of 10 that the first test provokes with 'short'.
 */
const NEW_PASSWORD = 'Console2026pw'

/**
 * Runs the operators' command line in a child process and resolves to what it printed; a non-zero
 * exit rejects. The entries after the spread replace inherited ones, and DATA_DIR has to be the
 * server's own directory, or the operator would be added where the server does not look. The
 * script path is relative, hence cwd.
 */
const ops = async (...args: string[]) =>
  (
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/ops/cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', PASSWORD_COST: '1024,8,1' },
    })
  ).stdout

/**
 * Resolves to the parsed reply whatever the HTTP status was, so callers have to check `code`
 * themselves.
 */
async function rpc(service: string, method: string, params: unknown, token?: string): Promise<any> {
  const res = await fetch(`${server.url}/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ params }),
  })
  return res.json()
}

/**
 * The token serves both as the last argument of rpc and as the first of phone, so one sign-in can
 * prepare data and open the app as the same user.
 */
async function signInApp(username: string): Promise<string> {
  const r = await rpc('uni-id-co', 'login', { username, password: 'pellavo123' })
  expect(r.code).toBe(0)
  return r.newToken.token
}

/** A desktop window on the console. */
async function desk() {
  // A new context for each call keeps sessions apart: two desks never share a signed-in operator.
  // The caller must call close.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // The listeners are attached before the first navigation so that errors during loading are
  // caught too. The array keeps growing after desk returns, so it should be read at the end of a
  // test.
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(`${server.url}/console/`)
  return { page, errors, close: () => context.close() }
}

/** A phone on the app, signed in with the token (or not). */
async function phone(token: string | null, route: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // localStorage belongs to an origin, so the page must already be on this server before the token
  // can be written; only then is the wanted route loaded, with the session in place.
  await page.goto(`${server.url}/`)
  if (token) await page.evaluate((t) => localStorage.setItem('qv-unused-token', t), token)
  await loadRoute(page, route, server.url)
  return { page, close: () => context.close() }
}

const PNG = (fill: string) =>
  Buffer.from(
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"><rect width="750" height="300" fill="${fill}"/><circle cx="375" cy="150" r="90" fill="#fff"/></svg>`,
    )
      .render()
      .asPng(),
  )

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) })

/**
 * Shared by the tests: beforeAll sets the name and the one-time password, and passwordChanged
 * records which password the operator currently has.
 */
let operatorName = ''
let oneTime = ''
let passwordChanged = false

/**
 * Opens a fresh desk and signs the first operator in, with the one-time password until it has been
 * replaced and NEW_PASSWORD afterwards. It returns once the sign-out control shows, so callers can
 * use the menu at once.
 */
async function signedIn(): Promise<Awaited<ReturnType<typeof desk>>> {
  const d = await desk()
  await d.page.getByPlaceholder('请输入操作员账号').fill(operatorName)
  await d.page.getByPlaceholder('请输入密码').fill(passwordChanged ? NEW_PASSWORD : oneTime)
  await d.page.getByRole('button', { name: '登录' }).click()
  // a journey run alone sets the password the first one sets
  if (!passwordChanged) {
    await d.page.getByPlaceholder('请输入初始密码').fill(oneTime)
    await d.page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    await d.page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
    await d.page.getByRole('button', { name: '保存新密码' }).click()
    // From here on signedIn types NEW_PASSWORD and skips the change form.
    passwordChanged = true
  }
  await d.page.getByText('退出登录').waitFor()
  return d
}

/**
 * A string name matches as a substring, and the click fails if several items match, so a title
 * must not be contained in another menu title.
 */
const menu = (page: Page, title: string) => page.getByRole('menuitem', { name: title }).click()

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-console-e2e-'))
  // With manual review a new listing waits for an operator, which the approval test depends on.
  // The command below then works on the data directory of this running server.
  server = await startServer({ SEED_DEMO: 'true', RUN_JOBS: 'false', DATA_DIR: dataDir, LISTING_REVIEW: 'manual' })
  browser = await getBrowser()
  operatorName = 'chief'
  const out = await ops('operators:add', operatorName, '管理员')
  // Takes the run of non-blank characters after the label; if the output lacks that line, the
  // pattern check below stops the setup here rather than at a puzzling sign-in failure.
  oneTime = /one-time password: (\S+)/.exec(out)?.[1] ?? ''
  expect(oneTime).toMatch(/^\w{16}$/)
}, 120_000)

afterAll(async () => {
  await closeBrowser()
  // The server may be undefined if the setup failed early, hence the optional call. It is stopped
  // before its data directory is deleted.
  await server?.stop()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the operators console', () => {
  // This test types the one-time password without looking at passwordChanged, so it has to run
  // before any test that calls signedIn.
  it('signs the first operator in with the one-time password and makes them set their own', async () => {
    const { page, errors, close } = await desk()
    try {
      await page.getByText('Pellavo 运营控制台').waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await shot(page, 'sign-in')
      // a wrong password is told, and nothing opens
      await page.getByPlaceholder('请输入操作员账号').fill(operatorName)
      await page.getByPlaceholder('请输入密码').fill('not-the-password')
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('账号或密码错误').waitFor()

      // The account field still holds the name from the failed attempt, so only the password is
      // typed again.
      await page.getByPlaceholder('请输入密码').fill(oneTime)
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('设置新密码').waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await page.getByPlaceholder('请输入初始密码').fill(oneTime)
      // Five characters, typed the same twice, so that the length rule is what refuses them and
      // not a mismatch.
      await page.getByPlaceholder('请输入新密码').fill('short')
      await page.getByPlaceholder('请再次输入新密码').fill('short')
      await page.getByRole('button', { name: '保存新密码' }).click()
      await page.getByText('新密码至少10个字符').waitFor()
      await shot(page, 'change-password')
      await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
      await page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
      await page.getByRole('button', { name: '保存新密码' }).click()
      // Set before the checks that follow, so that a failure in them still leaves the later tests
      // signing in with the new password.
      passwordChanged = true

      // the overview opens, with today's figures and the charts
      await page.getByText('今日订单').waitFor()
      await page.getByText('近30天支付金额').waitFor()
      await page.locator('canvas').first().waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await shot(page, 'overview')

      // a reload keeps the session; signing out ends it
      await page.reload()
      await page.getByText('今日订单').waitFor()
      await page.getByText('退出登录').click()
      await page.getByPlaceholder('请输入操作员账号').waitFor()
      await page.reload()
      await page.getByPlaceholder('请输入操作员账号').waitFor()
      // The refused sign-in above can make the browser log a failed request, so those messages are
      // tolerated; anything else, uncaught exceptions included, fails the test.
      expect(errors.filter((e) => !/401|Failed to load resource/.test(e))).toEqual([])
    } finally {
      await close()
    }
  })

  it('approves a listing under review, which then shows in the app', async () => {
    const seller = await signInApp('demo4')
    const title = '控制台审核的复古胶片相机'
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#ff8a3d"/><circle cx="100" cy="100" r="60" fill="#4a9dff"/></svg>'
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(new Resvg(svg).render().asPng())], { type: 'image/png' }), 'camera.png')
    // No Content-Type is given on purpose: fetch derives it from the FormData, including the
    // multipart boundary the server needs to split the body.
    const up = await (await fetch(`${server.url}/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${seller}` } })).json()
    expect(up.code).toBe(0)
    const issued = await rpc(
      'uni-issue-co',
      'issueUnused',
      {
        _id: '',
        title,
        detail: '<p>快门正常，附原装皮套</p>',
        imgList: [up.fileID],
        isTake: true,
        isPostage: false,
        postageType: 0,
        price: 45_000,
        originPrice: 120_000,
        postage: 0,
        addressName: '人民广场',
        addressDetail: '上海市黄浦区人民大道',
        addressLatitude: 31.2304,
        addressLongitude: 121.4737,
        addressLocation: [121.4737, 31.2304],
      },
      seller,
    )
    expect(issued.code).toBe(0)
    // Gives the ids on the first page of 50, asked for by update time descending, so a listing
    // just issued should be on it once public. Checking its absence now is what gives meaning to
    // its presence after approval.
    const feed = async () => ((await rpc('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 50, updateTime: 'desc' })).data as { _id: string }[]).map((l) => l._id)
    expect(await feed()).not.toContain(issued.data)

    const { page, close } = await signedIn()
    try {
      await menu(page, '宝贝审核')
      const card = page.locator('.el-card').filter({ hasText: title })
      // The price was sent as 45_000 and reads 450.00 here: amounts travel in hundredths.
      await card.getByText('￥450.00').waitFor()
      await card.getByText('快门正常，附原装皮套').waitFor()
      await card.getByText('卖家').waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await shot(page, 'listing-review')
      await card.getByRole('button', { name: '通过' }).click()
      await page.getByText(`已通过：${title}`).waitFor()
      // The locator is evaluated anew on each poll, so this waits for the card to leave the queue,
      // which may happen a little after the message appears.
      await expect.poll(() => card.count()).toBe(0)
    } finally {
      await close()
    }
    expect(await feed()).toContain(issued.data)
    // Opened without a token, so the listing is seen as a visitor who is not signed in would see
    // it.
    const app = await phone(null, `/views/details/unused-detail?id=${issued.data}`)
    try {
      await app.page.getByText(title).first().waitFor()
      await app.page.getByText('立即购买').waitFor()
      await shot(app.page, 'approved-in-app')
    } finally {
      await app.close()
    }
  })

  it('refuses a withdrawal with a reason, which the user reads in the records', async () => {
    const user = await signInApp('demo1')
    // 1234 hundredths, shown as ￥12.34 in the console. The card is found by that amount, so it
    // should stay unlike any other pending withdrawal.
    await rpc('uni-wallet-co', 'applyCashWithdrawal', { amount: 1234 }, user).then((r) => expect(r.code).toBe(0))
    const { page, close } = await signedIn()
    const reason = '收款账号与实名信息不符'
    try {
      await menu(page, '提现审核')
      const card = page.locator('.el-card').filter({ hasText: '￥12.34' })
      await card.getByText('申请人').waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await card.getByRole('button', { name: '拒绝' }).click()
      // The card and the dialog each have a 拒绝 button: the first opens the dialog, the second
      // submits the reason. Scoping to the dialog keeps them apart.
      const box = page.getByRole('dialog')
      await box.getByPlaceholder('拒绝原因').fill(reason)
      await box.getByRole('button', { name: '拒绝' }).click()
      await page.getByText('已拒绝，金额已退回余额').waitFor()
      await expect.poll(() => card.count()).toBe(0)
      await shot(page, 'withdrawal-refused')
    } finally {
      await close()
    }
    // The records are the applicant's own, so the phone uses the token that made the application.
    const app = await phone(user, '/views/wallet/apply-cashWithdrawal-records')
    try {
      await app.page.getByText(reason).first().waitFor()
      await shot(app.page, 'withdrawal-refused-in-app')
    } finally {
      await app.close()
    }
  })

  it('sets a banner linking to the prize wheel, which the app’s home shows and opens', async () => {
    const { page, close } = await signedIn()
    // Declared outside the try because the app is checked after the console has been closed.
    let fileID = ''
    try {
      await menu(page, '轮播图与首页弹窗')
      await page.getByRole('button', { name: '新增轮播图' }).click()
      const dialog = page.getByRole('dialog', { name: '新增轮播图' })
      await dialog.locator('input[type=file]').setInputFiles({ name: 'wheel.png', mimeType: 'image/png', buffer: PNG('#7048e8') })
      // Each poll stores the field's value before matching it, so once the pattern fits, fileID
      // holds the uploaded picture's path. The upload finishes some time after the file is chosen,
      // so a single read could come too early.
      await expect.poll(async () => (fileID = await dialog.getByPlaceholder('图片地址，或点击上传').inputValue())).toMatch(/^\/files\/\w+\.png$/)
      await dialog.getByRole('combobox', { name: '跳转页面' }).click()
      // The keyboard types into whatever has focus, so the combobox has to be clicked first.
      await page.keyboard.type('抽奖转盘')
      await page.getByRole('option', { name: /抽奖转盘/ }).click()
      await dialog.locator('#banner-sort').fill('-5')
      expect(await seriousViolations(page)).toEqual([])
      await shot(page, 'banner-edit')
      await dialog.getByRole('button', { name: '保存' }).click()
      await page.getByText('已保存，App 首页即时生效').waitFor()
      await page.getByText('/views/activity/turntable-lottery').first().waitFor()
    } finally {
      await close()
    }
    const app = await phone(null, '/pages/index/index')
    try {
      // Found by the uploaded path, so no other banner can satisfy this; first() allows for a
      // carousel that holds the same picture more than once.
      const slide = app.page.locator(`.home-carousel img[src="${fileID}"]`).first()
      await slide.waitFor({ state: 'visible' })
      await shot(app.page, 'banner-in-app')
      await slide.click()
      // The app keeps its route in the hash; comparing only the start allows for a query after it.
      await app.page.waitForFunction(() => location.hash.startsWith('#/views/activity/turntable-lottery'))
      await app.page.getByText('抽奖转盘').first().waitFor()
    } finally {
      await app.close()
    }
  })

  it('answers a user’s 联系客服 chat live while the user’s phone shows it', async () => {
    const user = await signInApp('demo2')
    const app = await phone(user, '/pages/mine/index')
    const { page, close } = await signedIn()
    try {
      const centre = app.page.locator('[data-page-route="/pages/mine/index"]').last()
      await centre.getByText('联系客服', { exact: true }).click()
      await app.page.waitForFunction(() => location.hash.startsWith('#/pages/chat/chat-room'))
      const room = app.page.locator('[data-page-route="/pages/chat/chat-room"]').last()
      await room.getByText('Pellavo客服').first().waitFor()
      const box = room.getByPlaceholder('想跟TA说点什么...')
      await box.fill('抽中的奖品想兑换实物')
      await box.press('Enter')
      // The read mark appears once the server has confirmed the message, so the conversation
      // exists before the console looks for it.
      await room
        .locator('.chat-msg', { has: app.page.getByText('抽中的奖品想兑换实物', { exact: true }) })
        .locator('.chat-msg__read')
        .waitFor()

      await menu(page, '客服消息')
      // Waiting for the live connection first means the later answer can arrive over it without
      // reopening the page.
      await page.getByText('实时连接中').waitFor()
      await page.getByRole('button', { name: /抽中的奖品想兑换实物/ }).click()
      await page
        .getByRole('complementary', { name: '用户的订单' })
        .getByText(/订单号|买家|卖家/)
        .first()
        .waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await page.getByPlaceholder('输入回复').fill('您好，请留下收货地址，我们为您寄出实物')
      await page.getByRole('button', { name: '发送' }).click()
      // the phone shows it without a reload
      await room.getByText('您好，请留下收货地址，我们为您寄出实物', { exact: true }).waitFor()
      await shot(app.page, 'service-chat-in-app')
      // and the user's answer reaches the console the same way
      await box.fill('北京市朝阳区，谢谢')
      await box.press('Enter')
      // Conversation buttons carry message text too, as the click above shows, so the search is
      // limited to the message area.
      await page.getByLabel('消息').getByText('北京市朝阳区，谢谢', { exact: true }).waitFor()
      await shot(page, 'service-chat')
    } finally {
      await close()
      await app.close()
    }
  })

  it('shows every area of the 管理员 with its title, axe clean, and nothing for a role it does not open', async () => {
    const { page, errors, close } = await signedIn()
    try {
      // allInnerTexts does not wait for items to appear; it relies on signedIn having waited for
      // the signed-in page. The comparison is exact, order included, and the same list drives the
      // loop below.
      const items = await page.getByRole('menuitem').allInnerTexts()
      expect(items).toEqual([
        '概览',
        '宝贝审核',
        '聊天举报',
        '评价举报',
        '提现审核',
        '退款与申诉',
        '客服消息',
        '用户',
        '分类与品牌',
        '轮播图与首页弹窗',
        '奖品',
        '协议',
        '操作记录',
        '操作员',
      ])
      // Collected rather than asserted area by area, so that one run reports the violations of
      // every area.
      const problems: string[] = []
      for (const title of items) {
        await menu(page, title)
        await page.getByRole('heading', { level: 1, name: new RegExp(`^${title}`) }).waitFor()
        await page.waitForLoadState('networkidle')
        // An area counts as settled when requests have stopped and no loading mask is left;
        // scanning earlier would judge a half-drawn page.
        await page.waitForFunction(() => !document.querySelector('.el-loading-mask'), undefined, { timeout: 10_000 })
        for (const v of await seriousViolations(page)) problems.push(`${title}: ${v}`)
        await shot(page, `area-${title}`)
      }
      expect(problems).toEqual([])
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    } finally {
      await close()
    }
    // a 审核 operator, made in the console, sees only its own areas
    const { page: admin, close: closeAdmin } = await signedIn()
    let password = ''
    try {
      await menu(admin, '操作员')
      await admin.getByPlaceholder('新操作员账号').fill('reviewer1')
      await admin.locator('form.add .el-select').click()
      await admin.getByRole('option', { name: '审核', exact: true }).click()
      await admin.getByRole('button', { name: '添加操作员' }).click()
      const box = admin.getByRole('dialog', { name: '一次性密码' })
      // The password is read from the dialog before it is dismissed, since the sign-in below
      // depends on it.
      password = /一次性密码：(\w+)/.exec(await box.innerText())?.[1] ?? ''
      await box.getByRole('button', { name: '我已记下' }).click()
    } finally {
      await closeAdmin()
    }
    expect(password).toMatch(/^\w{16}$/)
    // signedIn would type the first operator's name and password, so the new operator goes through
    // the forms by hand.
    const { page: reviewer, close: closeReviewer } = await desk()
    try {
      await reviewer.getByPlaceholder('请输入操作员账号').fill('reviewer1')
      await reviewer.getByPlaceholder('请输入密码').fill(password)
      await reviewer.getByRole('button', { name: '登录' }).click()
      await reviewer.getByPlaceholder('请输入初始密码').fill(password)
      await reviewer.getByPlaceholder('请输入新密码').fill('Reviewer2026x')
      await reviewer.getByPlaceholder('请再次输入新密码').fill('Reviewer2026x')
      await reviewer.getByRole('button', { name: '保存新密码' }).click()
      await reviewer.getByText('退出登录').waitFor()
      // Four of the fourteen areas listed above; exact equality means an extra area fails as
      // surely as a missing one.
      expect(await reviewer.getByRole('menuitem').allInnerTexts()).toEqual(['概览', '宝贝审核', '聊天举报', '评价举报'])
    } finally {
      await closeReviewer()
    }
  })
})
