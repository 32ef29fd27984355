/*
 * Checks the security headers on real replies of a test app, and the hashing of inline scripts on
 * its own. The first group serves a small built site from a temporary folder and also follows an
 * order to its checkout sheet. The last group sends one request of each kind to an app configured
 * with an http address and to one with an https address, and expects the common headers on all of
 * them. Requests are injected into the app, so no port is opened.
 */
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { makeTestApp, type TestApp } from '../test/harness'
import { inlineScriptHashes } from './headers'

/**
 * Written into the page and hashed for the expected policy. A CSP hash covers the exact text
 * between the script tags, so both uses must share this one constant.
 */
const START = 'window.started=1'
/**
 * Computes the expected hash here instead of calling inlineScriptHashes, so a mistake there cannot
 * hide in the expectation.
 */
const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`

describe('the headers pages are served with', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    // The site is complete before the app is created with this folder as its `distDir`.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-dist-'))
    fs.mkdirSync(path.join(dist, 'kit'))
    fs.mkdirSync(path.join(dist, 'assets'))
    // Holds one inline script and one loaded from a file. Only the inline one needs a hash; 'self'
    // covers the other.
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><script>${START}</script><script type="module" src="/assets/main-abc123.js"></script><div id="app"></div>`)
    // This page has no inline script, yet the test below expects the start script's hash in its
    // policy as well.
    fs.writeFileSync(path.join(dist, 'kit', 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
    t = await makeTestApp('sqlite', { distDir: dist })
  })
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/kit/', '/assets/main-abc123.js'])('%s: a policy of its own scripts only, nosniff, framed by itself only', async (url) => {
    const r = await t.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    // Base64 can contain + and /, so the pattern below escapes them; a bare + would act as a
    // quantifier. The semicolon right after the hash makes the match fail if a further script
    // source is listed.
    const csp = r.headers['content-security-policy'] as string
    // its own files, and the page's start script by its hash: nothing else inline
    expect(csp).toMatch(new RegExp(`script-src 'self' '${sha(START).replace(/[+/]/g, '\\$&')}';`))
    // The search stops at the semicolon that ends script-src, because style-src legitimately
    // contains 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  // The sheet belongs to an order, so the test needs a seller with a listing, a buyer's order for
  // it, and the gateway call that returns the address to open.
  it('the checkout sheet keeps its stricter policy of its own, framed by the app only', async () => {
    const buyer = await t.signUp()
    const seller = await t.signUp()
    const { insertListing } = await import('../domain/orders.fixture')
    const unusedId = await insertListing(t.db, seller.uid, t.clock.now())
    const o = await t.call('uni-order-co', 'createOrder', { unusedId, type: 0, mark: '' }, buyer.token)
    const g = await t.call('alipay', 'gateway', { orderId: o.id }, buyer.token)
    const r = await t.app.inject({ method: 'GET', url: g.data.data!.pay_url })
    const csp = r.headers['content-security-policy'] as string
    // The default policy for data replies starts the same way, but it lets nobody frame the reply.
    // The frame-ancestors check on the next line is what shows that the sheet's own policy was
    // kept.
    expect(csp).toMatch(/^default-src 'none'/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe("the hashes of a page's inline scripts", () => {
  // Hashes come back in page order, and line breaks inside a script belong to the hashed text.
  // Scripts with a src are skipped whichever attributes come before it.
  it.each([
    ['one inline script', `<head><script>${START}</script></head>`, [sha(START)]],
    ['scripts from files are not counted', '<script type="module" crossorigin src="/assets/a.js"></script><script async src="/b.js"></script>', []],
    ['two, in order, attributes and all', `<script>${START}</script><p></p><script type="text/javascript">\nx()\n</script>`, [sha(START), sha('\nx()\n')]],
    ['none', '<!doctype html><div id="app"></div>', []],
  ])('%s', (_what, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })
})

describe('the security headers on every reply', () => {
  // The scheme of the configured public address is what differs between the two runs; only the
  // https one may announce HSTS.
  const cases: { what: string; https: boolean }[] = [
    { what: 'served over http', https: false },
    { what: 'served over https', https: true },
  ]
  describe.each(cases)('$what', ({ https }) => {
    let t: TestApp
    let file: string
    beforeAll(async () => {
      t = await makeTestApp('sqlite', { publicUrl: https ? 'https://pellavo.example' : 'http://localhost:8080' })
      const { storeFile } = await import('./store')
      file = await storeFile(t.db, t.files, 'u1', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png', 'png', t.clock.now())
    })
    afterAll(() => t.close())

    // A function rather than a plain array, because `file` gets its value in beforeAll, after the
    // describe body has already run.
    const requests = () => [
      { name: 'a JSON reply', method: 'POST' as const, url: '/rpc/uni-other-co/selectBanner', payload: '{}' },
      { name: 'a refusal of an unknown method', method: 'POST' as const, url: '/rpc/nope/nothing', payload: '{}' },
      { name: 'a 404', method: 'GET' as const, url: '/no/such/page' },
      { name: 'a stored file', method: 'GET' as const, url: file },
      { name: 'a missing file', method: 'GET' as const, url: '/files/00000000000000000000000000000000.png' },
      { name: 'the health check', method: 'GET' as const, url: '/healthz' },
      { name: 'an upload refused', method: 'POST' as const, url: '/upload', payload: '' },
    ]
    it('each kind of reply carries them', async () => {
      for (const req of requests()) {
        // Only requests that define a payload send a body and a content type. The check is against
        // undefined, so the upload's empty payload still counts as one.
        const r = await t.app.inject({
          method: req.method,
          url: req.url,
          ...(req.payload !== undefined ? { payload: req.payload, headers: { 'content-type': 'application/json' } } : {}),
        })
        // The request's name is passed as the message, so a failure inside the loop tells which
        // kind of reply it was.
        expect(r.headers['x-content-type-options'], req.name).toBe('nosniff')
        expect(r.headers['referrer-policy'], req.name).toBe('strict-origin-when-cross-origin')
        expect(r.headers['x-frame-options'], req.name).toBe('SAMEORIGIN')
        expect(r.headers['content-security-policy'], req.name).toMatch(/^default-src 'none'/)
        // Over http the expected value is undefined, meaning the header must be absent.
        expect(r.headers['strict-transport-security'], req.name).toBe(https ? 'max-age=31536000; includeSubDomains' : undefined)
      }
    })
    // The common headers only fill in what a route left unset. The default data policy does not
    // contain the word sandbox, so finding it shows that the file route's own policy survived.
    it('a file keeps its own sandboxing policy', async () => {
      const r = await t.app.inject({ method: 'GET', url: file })
      expect(r.headers['content-security-policy']).toContain('sandbox')
    })
  })
})
