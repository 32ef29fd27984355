import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test/harness'

describe('the headers pages are served with', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-dist-'))
    fs.mkdirSync(path.join(dist, 'kit'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'kit', 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
    t = await makeTestApp('sqlite', { distDir: dist })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/kit/', '/assets/main-abc123.js'])('%s: a policy of its own scripts only, nosniff, framed by itself only', async (url) => {
    const r = await t.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    const csp = r.headers['content-security-policy'] as string
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('the checkout sheet keeps its stricter policy of its own, framed by the app only', async () => {
    const buyer = await t.signUp()
    const seller = await t.signUp()
    const { insertListing } = await import('../domain/orders.fixture')
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
    const o = await t.call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '' }, buyer.token)
    const g = await t.call('alipay', 'gateway', { orderId: o.id }, buyer.token)
    const r = await t.app.inject({ method: 'GET', url: g.data.data.pay_url })
    const csp = r.headers['content-security-policy'] as string
    expect(csp).toMatch(/^default-src 'none'/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})
