// Registering, landing back where sign-in was asked for, signing out and in
// again, and naming an inviter, as a person does it at a phone size.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPage, seriousViolations } from './support'

afterAll(closeBrowser)

const DETAIL = '/views/details/unused-detail?id=e2e'
const username = `e2e_${Date.now() % 1e9}`
const password = 'secret123'

/** Opens a route on top of the stack, as a link or a gated action would. */
async function open(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#' + r), route)
  await page.waitForSelector(`[data-page-route="${route.split('?')[0]}"]`, { state: 'visible' })
}

/** The screen of a route (pages beneath the top one stay in the document). */
const screen = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`)
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 5000 })
const onTop = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith('#' + r), route, { timeout: 5000 })
const token = (page: Page) => page.evaluate(() => localStorage.getItem('qv-unused-token') ?? '')

/** What the backend says about the holder of the stored token. */
async function whoAmI(page: Page): Promise<{ code: number; data?: { nickName?: string; invitePhone?: string } }> {
  return page.evaluate(async () => {
    const t = localStorage.getItem('qv-unused-token') ?? ''
    const res = await fetch('/rpc/uni-user-co/getUserInfo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(t ? { Authorization: `Bearer ${t}` } : {}) },
      body: '{}',
    })
    return res.json()
  })
}

describe('sign-in and registration', () => {
  it('registers, lands back, binds an inviter, signs out and signs in again', async () => {
    const { page, errors, close } = await openPage('/#' + DETAIL)
    await page.waitForSelector('[data-page-route="/views/details/unused-detail"]')

    // sign-in is asked for on the listing detail
    await open(page, '/views/login/index')
    await seen(page, 'Pellavo')
    await seen(page, '买卖闲置，就上"Pellavo"')
    expect(await seriousViolations(page)).toEqual([])
    await page.getByText('注册账号', { exact: true }).click()
    await seen(page, '账户注册')
    expect(await seriousViolations(page)).toEqual([])

    const reg = screen(page, '/views/login/register')
    await reg.getByPlaceholder('登录账号').fill(username)
    await reg.getByPlaceholder('密码: 至少6个字符').fill(password)
    await reg.getByPlaceholder('确认密码').fill(password.replace(/3$/, '4'))
    const calls: string[] = []
    page.on('request', (r) => void (r.url().includes('/rpc/') && calls.push(new URL(r.url()).pathname)))
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await seen(page, '两次密码输入不一致')
    await reg.getByPlaceholder('确认密码').fill(password)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await seen(page, '请阅读并同意《隐私协议》《服务协议》')
    expect(calls).toEqual([])

    const regTick = reg.getByRole('checkbox', { name: '已阅读并同意' })
    await expect(regTick.getAttribute('aria-checked')).resolves.toBe('false')
    await regTick.click()
    await expect(regTick.getAttribute('aria-checked')).resolves.toBe('true')
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await seen(page, '注册成功')
    // back past the login page, to where sign-in was asked for
    await onTop(page, '/views/details/unused-detail')
    await page.waitForSelector('[data-page-route="/views/login/index"]', { state: 'detached' })
    expect(await token(page)).not.toBe('')
    expect((await whoAmI(page)).data?.nickName).toBe(username)

    // the inviter's number, typed with dashes
    await open(page, '/views/user/bind-invite-phone')
    await seen(page, '填写邀请人')
    await seen(page, '请认真确认手机号是否正确哦~')
    expect(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await seen(page, '请填写邀请人的手机号')
    await page.getByPlaceholder('请输入邀请人所绑定的手机号').pressSequentially(' 138-0000/0001 ')
    await expect(page.getByPlaceholder('请输入邀请人所绑定的手机号').inputValue()).resolves.toBe('13800000001')
    await seen(page, '11 / 11')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await seen(page, '填写成功，感谢邀请人')
    await onTop(page, '/views/details/unused-detail')
    expect((await whoAmI(page)).data?.invitePhone).toBe('13800000001')

    // signing out as the profile page does it: the session ends and the token goes
    await page.evaluate(async () => {
      const t = localStorage.getItem('qv-unused-token') ?? ''
      await fetch('/rpc/uni-id-co/logout', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: '{}' })
      localStorage.setItem('qv-unused-token', '')
    })
    await page.reload()
    expect((await whoAmI(page)).code).not.toBe(0)

    // with the agreement unticked the agreement comes first, even with empty fields
    await open(page, '/views/login/index')
    const login = screen(page, '/views/login/index')
    const tick = login.getByRole('checkbox', { name: '已阅读并同意' })
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('true')
    await tick.click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await seen(page, '请阅读并同意《隐私协议》《服务协议》')
    // from the keyboard too
    await tick.focus()
    await page.keyboard.press('Space')
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('true')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await seen(page, '账号不能为空')

    await login.getByPlaceholder('请输入账号').fill(username)
    await login.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await seen(page, '账号或密码错误')
    // the page stays as it was, inputs kept
    await expect(login.getByPlaceholder('请输入账号').inputValue()).resolves.toBe(username)
    await expect(login.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('wrong-password')
    expect(await token(page)).toBe('')

    await login.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await seen(page, '登录成功')
    await onTop(page, '/views/details/unused-detail')
    expect((await whoAmI(page)).data?.nickName).toBe(username)
    expect(errors).toEqual([])
    await close()
  })

  it('signs a demo account in from an empty storage', async () => {
    const { page, errors, close } = await openPage('/#/views/login/index')
    await page.getByPlaceholder('请输入账号').fill('demo1')
    await page.getByPlaceholder('请输入密码').fill('pellavo123')
    await page.getByPlaceholder('请输入密码').press('Enter')
    await seen(page, '登录成功')
    // opened first, the login page has the home tab beneath it
    await onTop(page, '/pages/index/index')
    expect(await token(page)).not.toBe('')
    expect(errors).toEqual([])
    await close()
  })
})
