// The account screens at a phone size against the real server: the personal
// centre signed in and out, every profile field and the avatar, the receiving
// account and a withdrawal through its review, the tasks with a reward claimed
// once, and closing an account.
import { afterAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { Resvg } from '@resvg/resvg-js'
import type { Page } from 'playwright-core'
import { baseURL, brokenPictures, closeBrowser, dataDir, loadRoute, openPage, seriousViolations } from './support'

// Registered at file level, so it runs once, after the last suite here. The tests close what
// openPage gave them in their own finally blocks.
afterAll(closeBrowser)

/**
 * The ops command below is named by a relative path, so this directory also has to be its working
 * directory.
 */
const root = path.resolve(import.meta.dirname, '..')
const shots = path.join(root, 'test-results', 'screens')
// With recursive set, missing parent directories are made too and an existing directory is no
// error, so repeated runs pass this line.
fs.mkdirSync(shots, { recursive: true })
/**
 * Shared by registration, the login form and the refused login after closing, which have to agree
 * on it.
 */
const PASSWORD = 'secret123'

/**
 * The tests read code 0 as success. Some answers carry their result beside data (newToken, uid,
 * fileID), so the index signature lets those through as unknown and the callers cast them.
 */
type Reply = { code: number; msg?: string; data?: unknown; [k: string]: unknown }

/** One call of the wire, as the app makes it. */
async function rpc(token: string, service: string, method: string, params?: unknown): Promise<Reply> {
  // An empty token leaves the Authorization header out, which is how the tests act as a signed-out
  // visitor. Undefined params send an empty object without a params key.
  const res = await fetch(`${baseURL()}/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params === undefined ? {} : { params }),
  })
  // The HTTP status is not looked at: callers judge the outcome by code. A body that is not JSON
  // rejects here and fails the test.
  return (await res.json()) as Reply
}

/**
 * Counts up over the whole file, so two accounts made within the same millisecond still get
 * different names.
 */
let serial = 0
/** A newcomer: registered through the wire; answers the name and the session token. */
async function newcomer(): Promise<{ username: string; token: string; uid: string }> {
  // The remainder keeps the last eight digits of the millisecond clock, which keeps the name
  // short. A remainder of 12345 with serial 0 gives acc123450.
  const username = `acc${Date.now() % 1e8}${serial++}`
  const r = await rpc('', 'uni-id-co', 'registerUser', { username, password: PASSWORD })
  expect(r.code).toBe(0)
  // The uid becomes a string because it is later put into a page address and compared strictly
  // with the uid of listings.
  return { username, token: (r.newToken as { token: string }).token, uid: String(r.uid) }
}

/**
 * Needs an account that already exists, unlike newcomer, which registers its own. Answers the
 * session token for rpc and start, and fails the calling test at once when the login is refused.
 */
async function signInAs(username: string, password = 'pellavo123'): Promise<string> {
  const r = await rpc('', 'uni-id-co', 'login', { username, password })
  expect(r.code).toBe(0)
  return (r.newToken as { token: string }).token
}

/** Starts the app afresh on a route with this session. */
async function start(page: Page, token: string, route: string) {
  // The token has to be stored before the route is loaded, so that the starting app finds it.
  // localStorage belongs to an origin, so the page must already be on the app's own address; the
  // tests therefore call openPage first.
  await page.evaluate((t) => localStorage.setItem('qv-unused-token', t), token)
  await loadRoute(page, route)
  await top(page, route).waitFor()
}

/**
 * The query is cut off because the attribute is matched on the path alone, and last() picks the
 * newest when a route is on the page stack more than once. A locator is looked up again at each
 * use, so one kept in a constant still works after going back or reloading.
 */
const top = (page: Page, route: string) => page.locator(`[data-page-route="${route.split('?')[0]}"]`).last()
/**
 * Searches the whole document, not one screen, so it also finds toasts and dialogs. The match is
 * exact: a longer text that merely contains the words does not count.
 */
const seen = (page: Page, text: string, timeout = 5000) => page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout })
/**
 * Compares the beginning of the hash, so a query after the route is accepted. The route is handed
 * over as an argument because the function runs in the browser and cannot reach variables of the
 * test.
 */
const onTop = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith('#' + r), route, { timeout: 5000 })

/**
 * The order matters: requests settle first so pictures have arrived, then toasts must be gone,
 * then a short pause lets movement end. A broken picture fails the test before a screenshot is
 * written.
 */
async function shot(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  // the picture is of the screen, not of the last toast
  await page.waitForFunction(() => !document.querySelector('.pv-toast'), undefined, { timeout: 5000 })
  await page.waitForTimeout(300)
  expect(await brokenPictures(page)).toEqual([])
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

/** A PNG of the given size, wider than high, so the crop has something to cut. */
function picture(width: number, height: number): Buffer {
  // The circle sits in the middle with a third of the height as radius. At 300×200 its centre is
  // (150, 100) and its radius about 67, so it lies wholly inside the central 200×200 square and a
  // centred crop does not cut it.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#ff8a3d"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#4a9dff"/></svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  // A PNG starts with an eight-byte signature, then the length and type of the first chunk, four
  // bytes each. Width therefore begins at byte 16 and height at byte 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

/**
 * Runs the operator's command line in a process of its own, with the same Node binary as the
 * tests. The keys after the spread replace inherited ones, so the command works on the data
 * directory of the server under test and not on one set in the shell. A non-zero exit rejects the
 * promise, which fails the test.
 */
const ops = (...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/ops/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '', LOG_LEVEL: 'warn' },
  })

describe('the personal centre and the profile', () => {
  // One page goes through the whole journey, and each step relies on what the one before it left
  // behind: the values saved here are looked for on the centre, on the user page and after the
  // second sign-in.
  it('edits every field and the avatar, shows them on the centre and the own page, signs out and in again', async () => {
    // The prompts for a missing birthday and introduction are expected below, so the account has
    // to be one nobody has edited yet.
    const me = await newcomer()
    const { page, errors, close } = await openPage('/')
    try {
      await start(page, me.token, '/pages/mine/index')
      const centre = top(page, '/pages/mine/index')
      await centre.getByText(me.username, { exact: true }).waitFor()
      await centre.getByText('我的钱包', { exact: true }).waitFor()
      await centre.getByText('我发布的', { exact: true }).waitFor()
      expect(await seriousViolations(page)).toEqual([])

      await centre.getByRole('button', { name: '头像' }).click()
      const profile = top(page, '/views/user/account-edit')
      await profile.getByText('我的信息', { exact: true }).waitFor()
      // a newcomer is named after the account until they choose a name
      await profile.getByText(me.username, { exact: true }).waitFor()
      await profile.getByText('请选择生日', { exact: true }).waitFor()
      await profile.getByText('快做个介绍吧~', { exact: true }).waitFor()
      await profile.getByText('绑定支付宝', { exact: true }).waitFor()
      expect(await seriousViolations(page)).toEqual([])

      // the nickname: one character is refused; the dash never gets in
      await profile.getByText('名字', { exact: true }).click()
      // Nickname, sex, birthday and introduction share this one route. The heading tells them
      // apart, so each part waits for its own heading before it touches the form.
      const editor = top(page, '/views/user/account-edit-info')
      await editor.getByText('编辑昵称', { exact: true }).waitFor()
      await editor.getByText('请设置2-12个字符，不包括@<-/等无效字符哦', { exact: true }).waitFor()
      expect(await seriousViolations(page)).toEqual([])
      const nick = editor.getByPlaceholder('请输入名字')
      await nick.fill('')
      // Typed key by key, after the field was emptied, so that the field's handling of input runs
      // for each character as it does for a person.
      await nick.pressSequentially('明')
      await page.getByRole('button', { name: '保存', exact: true }).click()
      // The exact match matters here, because the hint already on the screen starts with the same
      // words. Only the shorter message proves that saving was refused.
      await seen(page, '请设置2-12个字符')
      await nick.fill('')
      // Seven characters are typed: the blank in front and the dash are dropped, four characters
      // and the blank at the end stay.
      await nick.pressSequentially(' 小-明同学 ')
      // the blank at the end stays while typing (the next word may follow it); saving trims it
      await expect(nick.inputValue()).resolves.toBe('小明同学 ')
      // The field holds five characters at this point, but the counter says 4: the blank at the
      // end is not counted.
      await editor.getByText('4 / 12', { exact: true }).waitFor()
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await seen(page, '已保存')
      await onTop(page, '/views/user/account-edit')
      // Matches the name exactly as saved. The profile is the same page as before the edit, so it
      // has to take over the new value without being loaded again.
      await profile.getByText('小明同学', { exact: true }).waitFor()

      // sex
      await profile.getByText('性别', { exact: true }).click()
      await top(page, '/views/user/account-edit-info').getByText('选择你的性别', { exact: true }).waitFor()
      expect(await seriousViolations(page)).toEqual([])
      // This choice is expected as the value 2 in the record read from the server further down.
      await top(page, '/views/user/account-edit-info').getByRole('radio', { name: '女' }).click()
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await seen(page, '已保存')
      await onTop(page, '/views/user/account-edit')
      await profile.getByText('女', { exact: true }).waitFor()

      // the birthday: the picker starts at today, the latest day it offers
      await profile.getByText('生日', { exact: true }).click()
      const birth = top(page, '/views/user/account-edit-info')
      await birth.getByText('编辑生日', { exact: true }).waitFor()
      await birth.getByText('选择你的生日', { exact: true }).waitFor()
      await birth.getByText('生日信息', { exact: true }).click()
      await seen(page, '选择生日')
      // Gives the popup time to finish opening, so the accessibility check sees it in its final
      // state.
      await page.waitForTimeout(500)
      expect(await seriousViolations(page, '.l-popup--open')).toEqual([])
      // Confirms without turning a wheel, so the value taken is the one the picker started with.
      await page.locator('.l-picker__confirm').click()
      // Worked out in the browser, so that it follows the same clock and time zone as the picker.
      // getMonth counts from 0, hence the added one, and padding keeps two digits: March gives 2,
      // then 3, then 03.
      const today = await page.evaluate(() => {
        const d = new Date()
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      })
      await birth.getByText(today, { exact: true }).waitFor()
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await seen(page, '已保存')
      await onTop(page, '/views/user/account-edit')
      await profile.getByText(today, { exact: true }).waitFor()

      // the introduction
      await profile.getByText('简介', { exact: true }).click()
      const des = top(page, '/views/user/account-edit-info')
      await des.getByText('编辑简介', { exact: true }).waitFor()
      await des.getByPlaceholder('请输入简介').fill('喜欢旧书和胶片相机')
      // The text just entered has nine characters, against a limit of 100.
      await des.getByText('9 / 100', { exact: true }).waitFor()
      expect(await seriousViolations(page)).toEqual([])
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await seen(page, '已保存')
      await onTop(page, '/views/user/account-edit')
      await profile.getByText('喜欢旧书和胶片相机', { exact: true }).waitFor()

      // the avatar: a 300×200 picture arrives as a 200×200 square
      const chooser = page.waitForEvent('filechooser')
      // The wait for the file chooser was begun before this click and is awaited after it.
      // Awaiting it first would hang, and beginning it after the click could miss the event.
      await profile.getByRole('button', { name: '更换头像' }).click()
      // The picture is handed over from memory, so no file has to exist on disk.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture(300, 200) })
      await page.waitForFunction(() => /^\/files\//.test(document.querySelector('[data-page-route="/views/user/account-edit"] .profile__avatar img')?.getAttribute('src') ?? ''))
      // Read over the wire to prove that the server holds the values, not merely that the screen
      // shows them.
      const record = (await rpc(me.token, 'uni-user-co', 'getUserInfo')).data as Record<string, unknown>
      expect(record).toMatchObject({ nickName: '小明同学', sex: 2, birthday: today, introduction: '喜欢旧书和胶片相机' })
      const avatarUrl = String(record.avatarUrl)
      expect(avatarUrl).toMatch(/^\/files\//)
      // The stored address is a path, so the server's base address goes in front. The bytes are
      // fetched and measured from their own header: 300×200 went in, 200×200 has to come out.
      expect(pngSize(Buffer.from(await (await fetch(baseURL() + avatarUrl)).arrayBuffer()))).toEqual([200, 200])
      // A picture that failed to load has a natural width of 0, so this waits until the new avatar
      // has really been decoded.
      await page.waitForFunction((src) => Array.from(document.querySelectorAll('img')).some((i) => i.getAttribute('src') === src && i.naturalWidth > 0), avatarUrl)
      await shot(page, 'account-profile')

      // the centre shows them without a reload
      await page.goBack()
      await onTop(page, '/pages/mine/index')
      await centre.getByText('小明同学', { exact: true }).waitFor()
      // Looks for the new address itself; a centre that kept the former avatar would give 0.
      expect(await centre.locator(`img[src="${avatarUrl}"]`).count()).toBe(1)
      await shot(page, 'mine-signed-in')

      // and so does one's own user page
      await page.evaluate((uid) => (location.hash = `#/views/user/account-detail?uid=${uid}`), me.uid)
      // The hash was changed inside the running app, so no new document is loaded and the session
      // stays in place.
      const own = top(page, '/views/user/account-detail')
      await own.getByText('小明同学', { exact: true }).waitFor()
      await own.getByText('喜欢旧书和胶片相机', { exact: true }).waitFor()
      await page.goBack()
      await onTop(page, '/pages/mine/index')

      // sign out: the centre shows its signed-out state, every entry asks for sign-in
      await centre.getByRole('button', { name: '头像' }).click()
      await onTop(page, '/views/user/account-edit')
      await page.getByRole('button', { name: '退出登录', exact: true }).click()
      await seen(page, '退出登录成功')
      await onTop(page, '/pages/mine/index')
      await centre.getByText('点击登录', { exact: true }).waitFor()
      // count() does not wait, so it may only be asked once the signed-out text above has
      // appeared.
      expect(await centre.getByText('我的钱包', { exact: true }).count()).toBe(0)
      expect(await page.evaluate(() => localStorage.getItem('qv-unused-token'))).toBe('')
      await centre.getByText('￥0', { exact: true }).waitFor()
      await shot(page, 'mine-signed-out')
      expect(await seriousViolations(page)).toEqual([])
      // Each round ends back on the centre, because the next entry is clicked there.
      for (const entry of ['待付款', '已下架', '收货地址', '粉丝']) {
        await centre.getByText(entry, { exact: true }).click()
        await seen(page, '请先登录哦~')
        await onTop(page, '/views/login/index')
        await page.goBack()
        await onTop(page, '/pages/mine/index')
      }

      // sign in again on the login page: the centre has the user back
      await centre.getByText('点击登录', { exact: true }).click()
      const login = top(page, '/views/login/index')
      await login.getByPlaceholder('请输入账号').fill(me.username)
      await login.getByPlaceholder('请输入密码').fill(PASSWORD)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await seen(page, '登录成功')
      // The app leaves the login page by itself after success; the test does not navigate here.
      await onTop(page, '/pages/mine/index')
      await centre.getByText('小明同学', { exact: true }).waitFor()
      await centre.getByText('我的钱包', { exact: true }).waitFor()
      // Checked last, so it covers page errors from the whole journey, and outside the finally
      // block, so that a failing step is reported as itself.
      expect(errors).toEqual([])
    } finally {
      // Runs after a failed step too, so no page is left open for the next test.
      await close()
    }
  })

  it('closes a fresh account: it cannot sign in again and its listings leave the feed', async () => {
    const me = await newcomer()
    // a listing of the newcomer's, reviewed and on sale
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture(120, 120))], { type: 'image/png' }), 'item.png')
    // Sent with fetch directly because rpc sends JSON. No Content-Type is given: fetch sets it
    // itself, with the boundary that separates the form's parts.
    const up = (await (await fetch(`${baseURL()}/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${me.token}` } })).json()) as Reply
    expect(up.code).toBe(0)
    // The listing uses the uploaded picture's fileID. The position is given twice, as two fields
    // and as a pair with the longitude first, and both have to agree.
    const issued = await rpc(me.token, 'uni-issue-co', 'issueUnused', {
      _id: '',
      title: '注销前的旧台灯',
      detail: '<p>用了一年</p>',
      imgList: [up.fileID],
      isTake: true,
      isPostage: false,
      postageType: 0,
      price: 3000,
      originPrice: 9000,
      postage: 0,
      addressName: '杭州东站',
      addressDetail: '浙江省杭州市上城区天城路1号',
      addressLatitude: 30.2905,
      addressLongitude: 120.2126,
      addressLocation: [120.2126, 30.2905],
    })
    expect(issued.code).toBe(0)
    // Asks as a signed-out visitor for the newest 20 listings, so a listing issued a moment ago is
    // expected among them. Answers just the ids.
    const feed = async () => ((await rpc('', 'uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 20, updateTime: 'desc' })).data as { _id: string }[]).map((l) => l._id)
    // Without this check the later one would prove nothing: the listing has to be in the feed
    // before its absence can mean anything.
    expect(await feed()).toContain(issued.data)

    const { page, errors, close } = await openPage('/')
    try {
      await start(page, me.token, '/pages/mine/index')
      await top(page, '/pages/mine/index').getByRole('button', { name: '头像' }).click()
      const profile = top(page, '/views/user/account-edit')
      // cancelling changes nothing
      await profile.getByText('注销账号', { exact: true }).click()
      await seen(page, '确认注销当前账号？')
      await seen(page, '注销后数据将清空且无法恢复！！！')
      await page.getByRole('button', { name: '取消', exact: true }).click()
      // The old token still being accepted shows that cancelling left the account alone.
      expect((await rpc(me.token, 'uni-user-co', 'getUserInfo')).code).toBe(0)

      await profile.getByText('注销账号', { exact: true }).click()
      await page.getByRole('button', { name: '确定', exact: true }).click()
      await seen(page, '注销成功')
      await onTop(page, '/pages/mine/index')
      await top(page, '/pages/mine/index').getByText('点击登录', { exact: true }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
    // The rest is checked over the wire once the page is closed. Any code other than 0 counts as a
    // refusal.
    const again = await rpc('', 'uni-id-co', 'login', { username: me.username, password: PASSWORD })
    expect(again.code).not.toBe(0)
    expect(await feed()).not.toContain(issued.data)
    // Asks for this user's listings by uid as a signed-out visitor. The answer has to be an empty
    // list, not an error without data.
    expect((await rpc('', 'uni-unused-co', 'queryOtherBuyingPage', { uid: me.uid, pageIndex: 1, pageSize: 10 })).data).toEqual([])
  })
})

describe('the wallet', () => {
  it('binds a receiving account, withdraws part of the balance and sees it paid out', async () => {
    // An account with money in it is needed, which a newcomer would not have. The balance shrinks
    // with each run, so everything below is compared with the balance read at the start, not with
    // a fixed sum.
    const token = await signInAs('demo1')
    const balanceOf = async () => ((await rpc(token, 'uni-wallet-co', 'selectAmount', { token })).data as { amount: number }[])[0]!.amount
    const before = await balanceOf()
    // The withdrawal below takes 150, shown as 1.50, so the account must hold more than that
    // beforehand.
    expect(before).toBeGreaterThan(150)
    // Amounts are whole numbers of hundredths. 12305 gives 123 and a rest of 5, padded to 123.05;
    // without the padding it would read 123.5.
    const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

    const { page, errors, close } = await openPage('/')
    try {
      await start(page, token, '/pages/mine/index')
      await top(page, '/pages/mine/index').getByRole('button', { name: '头像' }).click()
      await top(page, '/views/user/account-edit').getByText('支付宝', { exact: true }).click()
      const bind = top(page, '/views/user/bind-bank-card')
      await seen(page, '绑定支付宝')
      expect(await seriousViolations(page)).toEqual([])
      // Emptied explicitly, because an account bound earlier may already fill the field.
      await bind.getByPlaceholder('请输入支付宝账号').fill('')
      await page.getByRole('button', { name: '确认绑定', exact: true }).click()
      // The message has the same words as the placeholder. Text lookup does not read placeholders,
      // so this finds the message only.
      await seen(page, '请输入支付宝账号')
      await bind.getByPlaceholder('请输入支付宝账号').fill('138 0013 8000')
      await bind.getByPlaceholder('请输入支付宝姓名').fill('钱小宝')
      await page.getByRole('button', { name: '确认绑定', exact: true }).click()
      await seen(page, '绑定成功')
      await onTop(page, '/views/user/account-edit')
      await top(page, '/views/user/account-edit').getByText('钱小宝', { exact: true }).waitFor()
      await page.goBack()

      // the wallet card shows the balance; 立马提现 opens the withdrawal
      await onTop(page, '/pages/mine/index')
      await top(page, '/pages/mine/index').getByText('我的钱包', { exact: true }).click()
      const wallet = top(page, '/views/wallet/index')
      await wallet.getByText('余额', { exact: true }).waitFor()
      await wallet.getByText('注：收入将在用户收货完成后自动发放至您绑定的收款账号中。').waitFor()
      await shot(page, 'wallet')
      expect(await seriousViolations(page)).toEqual([])
      await wallet.getByText('立马提现', { exact: true }).click()

      const withdraw = top(page, '/views/wallet/apply-cashWithdrawal')
      await withdraw.getByText('到账银行卡', { exact: true }).waitFor()
      // The number was typed with blanks as 138 0013 8000. Its first four digits 1380 and last
      // four 8000 are shown and the middle is masked, so the blanks are not part of what is shown.
      await withdraw.getByText('1380 **** **** 8000', { exact: true }).waitFor()
      await withdraw.getByText('审核通过后即可到账', { exact: true }).waitFor()
      await withdraw.getByText(`当前余额${yuan(before)}元，`, { exact: true }).waitFor()
      // the keyboard opens by itself; a point first does nothing, a third decimal neither
      const key = (k: string) => withdraw.locator('.l-keyboard').getByRole('button', { name: k, exact: true }).click()
      await withdraw.locator('.l-keyboard').getByRole('button', { name: '提现', exact: true }).waitFor()
      // The presses are awaited one by one because their order decides the result: the first point
      // is ignored, then 1, the second point, 5 and 0 build 1.50, and the 9 no longer fits.
      for (const k of ['.', '1', '.', '5', '0', '9']) await key(k)
      await withdraw.getByText('1.50', { exact: true }).waitFor()
      await shot(page, 'wallet-withdraw')
      expect(await seriousViolations(page)).toEqual([])
      await key('提现')
      await seen(page, '申请成功，待审核')
      // The sum leaves the balance as soon as the withdrawal is applied for, before an operator
      // has decided on it.
      await withdraw.getByText(`当前余额${yuan(before - 150)}元，`, { exact: true }).waitFor()

      // the record waits for review
      await page.goBack()
      await wallet.getByText('收入/提现明细', { exact: true }).click()
      const records = top(page, '/views/wallet/apply-cashWithdrawal-records')
      await records.getByText('收入/提现记录', { exact: true }).waitFor()
      // Relies on the list showing the newest record first, since demo1 may have records from
      // earlier runs.
      const first = records.locator('.record').first()
      await first.getByText('待审核', { exact: true }).waitFor()
      await first.getByText('余额提现', { exact: true }).waitFor()
      await first.getByText('-1.50', { exact: true }).waitFor()
      await first.getByText('1380 **** **** 8000', { exact: true }).waitFor()
      await shot(page, 'wallet-records')
      expect(await seriousViolations(page)).toEqual([])

      // the operator pays it out
      const page1 = (await rpc(token, 'uni-wallet-co', 'queryRecordsPage', { pageIndex: 1, pageSize: 10 })).data as { _id: string; state: number }[]
      // The first record of page 1 is the withdrawal just made, by the same newest-first order as
      // on the screen.
      const { stdout } = await ops('withdrawals:approve', page1[0]!._id)
      expect(stdout).toContain('approved')
      // The approval happened outside the app, so the page has to load the records anew. The hash
      // survives a reload, which brings back the same screen.
      await page.reload()
      await top(page, '/views/wallet/apply-cashWithdrawal-records').locator('.record').first().getByText('审核通过', { exact: true }).waitFor()
      // The sum was already taken at the application; approving it must not take it a second time.
      expect(await balanceOf()).toBe(before - 150)
      await page.evaluate(() => (location.hash = '#/views/wallet/index'))
      await top(page, '/views/wallet/index').getByText('余额', { exact: true }).waitFor()
      // Dropping all but the digits removes the currency sign, the point and line breaks between
      // parts of the price: 123.05 becomes 12305.
      const digits = (t: string) => t.replace(/\D/g, '')
      // The balance arrives after the screen, so this waits for it. The function runs in the
      // browser, where the digits helper does not exist, which is why the same replacement is
      // written out again.
      await page.waitForFunction(
        (want) =>
          (Array.from(document.querySelectorAll('[data-page-route="/views/wallet/index"] .l-price')).pop() as HTMLElement | undefined)?.innerText.replace(/\D/g, '') === want,
        digits(yuan(before - 150)),
      )
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('tasks', () => {
  it('follows a task’s link, claims a reward once and sees the points, and shares the invitation', async () => {
    const me = await newcomer()
    const { page, context, errors, close } = await openPage('/')
    try {
      // signed out, a task button asks for sign-in first
      await page.goto(`${baseURL()}/#/views/other/system-task`)
      const tasks = () => top(page, '/views/other/system-task')
      await tasks().getByText('收藏3件宝贝').first().waitFor()
      // A click fails when its locator matches several elements, so just one task on this screen
      // may offer this button.
      await tasks().getByRole('button', { name: '去逛逛' }).click()
      await seen(page, '请先登录哦~')
      await onTop(page, '/views/login/index')

      await start(page, me.token, '/views/other/system-task')
      await tasks().getByText('0/3', { exact: true }).waitFor()
      await tasks().getByText('我的积分').waitFor()
      await shot(page, 'tasks')
      expect(await seriousViolations(page)).toEqual([])

      // the row opens the task's detail
      await tasks().getByText('收藏3件宝贝').first().click()
      await tasks().getByText('任务详情', { exact: true }).waitFor()
      await tasks().getByText('完成条件', { exact: true }).waitFor()
      await tasks().getByText('收藏3件喜欢的宝贝即可领取奖励。', { exact: true }).waitFor()
      expect(await seriousViolations(page)).toEqual([])
      // Clicks near the top of the screen, outside the popup, to close it. The next line waits
      // until it is gone, because an open popup would lie over the button used next.
      await page.mouse.click(187, 60)
      await page.locator('.l-popup--open').waitFor({ state: 'detached' })

      // the task's link leads to its screen (the home tab)
      await tasks().getByRole('button', { name: '去逛逛' }).click()
      await onTop(page, '/pages/index/index')
      await page.evaluate(() => (location.hash = '#/views/other/system-task'))
      await onTop(page, '/views/other/system-task')

      // favourite three listings, come back: the reward can be claimed once
      const listings = (await rpc('', 'uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 10 })).data as { _id: string; uid: string }[]
      // Three different listings of other users bring the count from 0/3 to 3/3. Should the feed
      // page hold fewer, the wait for 3/3 below fails.
      for (const l of listings.filter((l) => l.uid !== me.uid).slice(0, 3)) {
        expect((await rpc(me.token, 'uni-user-co', 'addOrCancelFavorite', { unusedId: l._id })).code).toBe(0)
      }
      // The favourites were made over the wire, unknown to the open page, so it has to load its
      // tasks again.
      await page.reload()
      await tasks().getByText('3/3', { exact: true }).waitFor()
      await tasks().getByRole('button', { name: '领取奖励' }).click()
      await tasks().getByRole('button', { name: '已领取' }).waitFor()
      await tasks().locator('[data-figure="integral"]').getByText('20', { exact: true }).waitFor()
      // The button cannot be pressed a second time, so the repeated claim goes over the wire, to
      // show that the server refuses it as well.
      const second = await rpc(me.token, 'uni-user-co', 'queryTaskComplete', {
        id: ((await rpc(me.token, 'uni-user-co', 'queryTaskList')).data as { _id: string; completeType: number }[]).find((t) => t.completeType === 3)!._id,
      })
      expect(second.code).not.toBe(0)
      // After a reload the claimed state can no longer come from the page's own memory.
      await page.reload()
      await tasks().getByRole('button', { name: '已领取' }).waitFor()
      await expect(tasks().getByRole('button', { name: '已领取' }).isDisabled()).resolves.toBe(true)
      // Still 20 after the refused second claim; a reward counted twice would give more.
      expect(((await rpc(me.token, 'uni-user-co', 'getUserInfo')).data as { integral: number }).integral).toBe(20)

      // the invitation needs the user's mobile (binding it by hand is the journey of mobile.e2e.ts)
      await tasks().getByText('绑定手机号后可参与邀请', { exact: true }).waitFor()
      // The last eight digits of the clock, padded so that the number keeps its eleven digits:
      // 12345 becomes 00012345 behind the 139.
      const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`
      expect((await rpc(me.token, 'uni-user-co', 'bindMobile', { mobile })).code).toBe(0)
      await page.reload()
      // the invitation is copied as a link where there is no share sheet; the link opens the home page
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() })
      // Has to come after the reload, since a new document brings a fresh navigator. With share
      // undefined, the page takes the path that copies the link.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
      await tasks().getByRole('button', { name: '去邀请' }).click()
      await seen(page, '链接已复制')
      const link = await page.evaluate(() => navigator.clipboard.readText())
      expect(link).toBe(`${baseURL()}/#/pages/index/index?invitePhone=${mobile}`)
      // a fresh document, as a link from outside opens it (a reload raced the running app's own navigation)
      await page.goto('about:blank')
      // Going there straight from the app would change only the part after the #, and the browser
      // would load no new document for that.
      await page.goto(link)
      await onTop(page, '/pages/index/index')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
