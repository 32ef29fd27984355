// An account guessed at from many addresses asks for a check instead of
// locking its owner out: on a server with the abuse limits on, the sign-in
// page solves the check the server asks for and the owner gets in; a wrong
// password with the check passed is still refused as such.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startServer, type ServerProcess } from '../server/test/process'
import { closeBrowser, openPage, openRoute, topPage as top } from './support'

afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'sign-in-check')
fs.mkdirSync(shots, { recursive: true })

let server: ServerProcess
let dataDir: string
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-sign-in-check-'))
  // the guesses come through a proxy on this machine that names each guesser's address
  server = await startServer({ RATE_LIMITS: 'true', TRUST_PROXY: '127.0.0.1', DATA_DIR: dataDir, RUN_JOBS: 'false' })
}, 60_000)
afterAll(async () => {
  await server?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function rpc(method: string, params: unknown, forwarded?: string) {
  const r = await fetch(`${server.url}/rpc/uni-id-co/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
    body: JSON.stringify({ params }),
  })
  return (await r.json()) as { code: number; msg: string }
}

async function attempt(page: Page, username: string, password: string) {
  const form = top(page)
  await form.getByPlaceholder('请输入账号').fill(username)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

describe('the sign-in check', () => {
  it('guesses from twelve addresses do not lock the owner out: the page passes the check and signs in', async () => {
    const username = `owner_${Date.now().toString(36)}`
    expect((await rpc('registerUser', { username, password: 'right-one' }, '192.0.2.1')).code).toBe(0)
    const guesses = []
    for (let i = 0; i < 12; i++) guesses.push((await rpc('login', { username, password: 'wrong-one' }, `198.51.100.${i + 1}`)).code)
    expect(guesses.slice(5).every((c) => c === 428)).toBe(true)

    const { page, errors, close } = await openPage(`${server.url}/`)
    const asked: number[] = []
    page.on('response', async (r) => {
      if (r.url().endsWith('/rpc/uni-id-co/login')) asked.push(((await r.json()) as { code: number }).code)
    })
    try {
      await openRoute(page, '/views/login/index', server.url)
      // a wrong password with the check passed is refused for what it is
      await attempt(page, username, 'not-this-one')
      await page.getByText('账号或密码错误').waitFor()
      expect(asked).toEqual([428, 1])
      await page.screenshot({ path: path.join(shots, 'wrong-password.png') })
      await page.waitForTimeout(2200)
      await attempt(page, username, 'right-one')
      await page.getByText('登录成功').waitFor()
      expect(asked).toEqual([428, 1, 428, 0])
      expect(await page.evaluate(() => localStorage.getItem('qv-unused-token'))).toBeTruthy()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  }, 90_000)
})
