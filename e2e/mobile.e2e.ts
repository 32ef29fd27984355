// An account registered without a mobile number: the invitation task says what
// is missing and leads to the profile's editor, where a bad number, a number
// another account holds and a lost call each say so and keep what was typed,
// and a good number makes the invitation work.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, openPage, openRoute, rpc, seriousViolations, signIn, topPage as top } from './support'

afterAll(closeBrowser)

let serial = 0
const PASSWORD = 'pellavo123'
/**
 * The last seven digits of the clock plus a counter, so two calls in the same millisecond still
 * differ. A clock ending in 0012345 with serial 0 gives 00123450. The padding keeps leading zeros,
 * which makes the result eight characters long while serial has one digit.
 */
const unique = () => `${String(Date.now() % 1e7).padStart(7, '0')}${serial++}`

/**
 * Registers through the wire with a username and password and nothing else, so the account starts
 * without a bound number. The code is asserted here, which makes a refused registration fail at
 * this point and not later as a missing element.
 */
async function register(username: string): Promise<{ uid: string; token: string }> {
  const r = await rpc<{ code: number; uid: string; newToken: { token: string } }>('uni-id-co', 'registerUser', { username, password: PASSWORD })
  expect(r.code).toBe(0)
  return { uid: r.uid, token: r.newToken.token }
}

const onRoute = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`).last().waitFor()
/**
 * Matches the whole text and rejects after five seconds, so a message that never shows fails
 * quickly with the awaited text in the error.
 */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 5000 })
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/mobile-${name}.png` })

describe('binding a mobile number for the invitation', () => {
  it('from the task to the profile editor: refusals say why and keep the number, a good one makes the task work', async () => {
    const name = `nomobile${unique()}`
    // Three digits of prefix and the eight of unique() make exactly 11: 137 and 00123451 give
    // 13700123451. The slice holds the length at 11 if the counter ever grows to two digits.
    const taken = `137${unique()}`.slice(0, 11)
    const good = `159${unique()}`.slice(0, 11)
    await register(name)
    // another account holds this number: it registered with it
    await register(taken)
    const { page, context, errors, close } = await openPage('/')
    try {
      await signIn(page, name)
      await openRoute(page, '/pages/mine/index')
      await top(page).getByText('我的任务', { exact: true }).click()
      await onRoute(page, '/views/other/system-task')
      const tasks = top(page)
      await tasks.getByText('绑定手机号后可参与邀请', { exact: true }).waitFor()
      expect(await seriousViolations(page, '[data-page-route="/views/other/system-task"]')).toEqual([])
      await shot(page, 'task-missing')

      await tasks.getByRole('button', { name: '去绑定' }).click()
      await onRoute(page, '/views/user/account-edit-info')
      const editor = top(page)
      await editor.getByText('绑定手机号', { exact: true }).waitFor()
      const field = editor.getByPlaceholder('请输入手机号')
      const save = editor.getByRole('button', { name: '保存' })

      // Eleven digits long and still refused, so the check rests on more than the length. The
      // field must keep the value for the user to correct it.
      await field.fill('12812345678')
      await save.click()
      await seen(page, '请输入正确的11位手机号')
      expect(await field.inputValue()).toBe('12812345678')

      // Well formed, so it gets past the format message and meets the refusal for a number that is
      // already held. That depends on the registration above having finished first.
      await field.fill(taken)
      await save.click()
      await seen(page, '该手机号已被其他账号绑定')
      expect(await field.inputValue()).toBe(taken)
      await shot(page, 'editor-taken')
      expect(await seriousViolations(page, '[data-page-route="/views/user/account-edit-info"]')).toEqual([])

      // the call is lost once: the editor says so, keeps the number, and the next tap binds it
      await field.fill(good)
      // The handler aborts every bindMobile call until it is removed, so it is set before the tap
      // and taken off before the next one. The abort also leaves the one console error that the
      // end of the test expects.
      await page.route('**/rpc/uni-user-co/bindMobile', (r) => r.abort())
      await save.click()
      await seen(page, '保存失败，请重试')
      expect(await field.inputValue()).toBe(good)
      await page.unroute('**/rpc/uni-user-co/bindMobile')
      await shot(page, 'editor-lost')
      // The failure toast has to leave the page before the second tap, so that the message awaited
      // next belongs to that tap alone.
      await page.waitForFunction(() => !document.querySelector('.pv-toast'), undefined, { timeout: 5000 })
      await save.click()
      await seen(page, '绑定成功')

      // back on the task list, the invitation works
      await onRoute(page, '/views/other/system-task')
      // The task page can be visible while the editor is still in the document. Waiting for the
      // editor to detach makes sure that the lookups on the top page below no longer meet it.
      await page.locator('[data-page-route="/views/user/account-edit-info"]').waitFor({ state: 'detached' })
      await top(page).getByRole('button', { name: '去邀请' }).waitFor()
      expect(await top(page).getByText('绑定手机号后可参与邀请').count()).toBe(0)
      // Reading the clipboard back from the page needs a permission, granted here for the app's
      // own origin before the button is tapped.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() })
      // With navigator.share undefined the button copies the link, which the test can read back; a
      // system share sheet would be out of its reach.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
      await top(page).getByRole('button', { name: '去邀请' }).click()
      await seen(page, '链接已复制')
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL()}/#/pages/index/index?invitePhone=${good}`)

      // the profile shows the number masked, as the wallet shows an account, and offers no change
      await openRoute(page, '/views/user/account-edit')
      // Three leading digits, four stars and the last four digits: 15900123452 is shown as
      // 159****3452.
      await top(page)
        .getByText(`${good.slice(0, 3)}****${good.slice(-4)}`, { exact: true })
        .waitFor()
      // A count does not wait, so this zero means something only because the masked number has
      // already been seen on the loaded profile.
      expect(await top(page).getByText('绑定手机号', { exact: true }).count()).toBe(0)
      expect(await seriousViolations(page, '[data-page-route="/views/user/account-edit"]')).toEqual([])
      await shot(page, 'profile-bound')
      // only the call this test cut off
      expect(errors).toEqual(['Failed to load resource: net::ERR_FAILED'])
    } finally {
      await close()
    }
  })

  it('the profile has the row too: 手机号 with 绑定手机号 opens the editor', async () => {
    const name = `nomobile${unique()}`
    await register(name)
    const { page, close } = await openPage('/')
    try {
      await signIn(page, name)
      await openRoute(page, '/views/user/account-edit')
      // Exact matching matters here: 手机号 is also part of 绑定手机号, and a loose match could not tell
      // the row's label from its link.
      await top(page).getByText('手机号', { exact: true }).waitFor()
      await shot(page, 'profile-unbound')
      await top(page).getByText('绑定手机号', { exact: true }).click()
      await onRoute(page, '/views/user/account-edit-info')
      await top(page).getByPlaceholder('请输入手机号').waitFor()
    } finally {
      await close()
    }
  })

  it('the task list that fails to load says so, and 重新加载 brings it', async () => {
    const { page, close } = await openPage('/')
    try {
      // Set before the route opens, because the list is requested as the page loads. The aborted
      // call logs a load error, so this test does not compare the collected errors.
      await page.route('**/rpc/uni-user-co/queryTaskList', (r) => r.abort())
      await openRoute(page, '/views/other/system-task')
      await top(page).getByText('网络错误，请检查网络', { exact: true }).waitFor()
      // Has to come before the tap on 重新加载, or the retry would be aborted as well.
      await page.unroute('**/rpc/uni-user-co/queryTaskList')
      await top(page).getByRole('button', { name: '重新加载' }).click()
      await top(page).getByText('邀请1位好友').first().waitFor()
      expect(await top(page).getByText('网络错误，请检查网络').count()).toBe(0)
    } finally {
      await close()
    }
  })
})
