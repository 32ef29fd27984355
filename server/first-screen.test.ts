import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { dialects, makeTestApp, type TestApp } from './test/harness'
import { firstScreenHints, preloadLink } from './first-screen'

describe('preloadLink', () => {
  it.each([
    ['/files/0123456789abcdef0123456789abcdef.svg', '</files/0123456789abcdef0123456789abcdef.svg>; rel=preload; as=image; fetchpriority=high'],
    ['https://cdn.example.com:8443/p/a-1_b.png', '<https://cdn.example.com:8443/p/a-1_b.png>; rel=preload; as=image; fetchpriority=high'],
    ['/a.png>; rel=stylesheet', ''],
    ['/a b.png', ''],
    ['javascript:alert(1)', ''],
    ['http://plain.example.com/a.png', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (url, link) => {
    expect(preloadLink(url)).toBe(link)
  })
})

describe.each(dialects)('the app page’s preload hint on %s', (dialect) => {
  let t: TestApp
  let clock = 0
  beforeAll(async () => {
    t = await makeTestApp(dialect)
  })
  afterAll(() => t.close())

  async function linkFor(hook: ReturnType<typeof firstScreenHints>, url = '/', method = 'GET') {
    const headers: Record<string, string> = {}
    // The reply only records headers, so a hook that sets no Link reads as an empty string.
    await hook({ method, url } as FastifyRequest, { header: (k: string, v: string) => (headers[k] = v) } as unknown as FastifyReply)
    return headers.Link ?? ''
  }

  it('names the first enabled pop-up picture on the app page only, and follows a change once its look-up is stale', async () => {
    const hook = firstScreenHints(t.db, () => clock)
    expect(await linkFor(hook)).toBe('')
    const row = { open_url: '', created_at: 1 }
    await t.db
      .insertInto('home_dialogs')
      .values([
        { _id: 'd2', url: '/files/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.svg', sort: 2, enabled: 1, ...row },
        { _id: 'd0', url: '/files/cccccccccccccccccccccccccccccccc.svg', sort: 0, enabled: 0, ...row },
        { _id: 'd1', url: '/files/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.svg', sort: 1, enabled: 1, ...row },
      ])
      .execute()
    // still the look-up of a moment ago
    expect(await linkFor(hook)).toBe('')
    // The empty answer was cached at time 0 and lasts 10,000 ms, so at 60,000 the table is read
    // again. d0 sorts first but is disabled, which leaves d1 ahead of d2.
    clock += 60_000
    expect(await linkFor(hook)).toContain('</files/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.svg>')
    expect(await linkFor(hook, '/index.html?x=1')).toContain('aaaa')
    // A fresh link is cached by now, so an empty result here comes from the path check, and below
    // from the method check.
    expect(await linkFor(hook, '/assets/app.js')).toBe('')
    expect(await linkFor(hook, '/', 'POST')).toBe('')
  })
})
