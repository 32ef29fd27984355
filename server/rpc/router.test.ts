/*
 * Drives the RPC endpoint through injected HTTP requests against one SQLite app shared by the
 * suite, and reads the outcome from the `code` in the reply body, since refusals also travel with
 * HTTP 200. Raw string posts carry bodies and paths that the `t.call` helper is not used for, such
 * as broken JSON or an oversized text. The closing group needs no requests: it hands altered
 * module lists to `buildRegistry` and expects it to throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test/harness'
import { buildRegistry } from './router'
import { serve } from './define'
import { serviceModules } from '../services'

describe('rpc wire', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp('sqlite')
  })
  afterAll(() => t.close())

  // The payload is a ready-made string, so a case can send text that is not valid JSON. Passing
  // `{}` as headers replaces the default and leaves the content type out.
  const post = (url: string, payload: string, headers: Record<string, string> = { 'content-type': 'application/json' }) => t.app.inject({ method: 'POST', url, payload, headers })

  // Rows are name, path, body and expected code. They are turned away at different depths: the
  // 1100 KiB username exceeds the 1024 KiB body limit and never reaches the method, while the bad
  // page numbers get as far as the parameter check.
  it.each([
    ['unknown service', '/rpc/no-such-co/x', '{}', 404],
    ['unknown method', '/rpc/uni-user-co/dropTables', '{}', 404],
    ['malformed JSON', '/rpc/uni-id-co/login', '{"params":', 400],
    ['a body that is not an object', '/rpc/uni-id-co/login', '[1,2]', 400],
    ['wrong parameter types', '/rpc/uni-user-co/updateUserOnline', '{"params":{"state":5}}', 400],
    ['missing parameter', '/rpc/uni-id-co/login', '{}', 400],
    ['no sign-in', '/rpc/uni-user-co/getUserInfo', '{}', 401],
    ['a body over the limit', '/rpc/uni-id-co/login', `{"params":{"username":"${'u'.repeat(1100 * 1024)}"}}`, 400],
    ['a method name too long to route', `/rpc/uni-user-co/${'m'.repeat(2000)}`, '{}', 404],
    ['an undecodable path', '/rpc/%ff/x', '{}', 400],
    ['an object for a page number', '/rpc/uni-unused-co/queryDistancePage', '{"params":{"pageIndex":{"toString":1}}}', 400],
    ['a page number like 1e21', '/rpc/uni-unused-co/queryDistancePage', '{"params":{"pageIndex":"1e21"}}', 400],
    ['a NUL character in a text', '/rpc/uni-id-co/login', '{"params":{"username":"a\\u0000b","password":"secret1"}}', 400],
    ['an over-long enum value', '/rpc/uni-user-co/updateUserOnline', `{"params":{"state":"${'z'.repeat(500)}"}}`, 400],
  ])('%s is a readable refusal with HTTP 200', async (_name, url, body, code) => {
    const res = await post(url, body)
    expect(res.statusCode).toBe(200)
    const r = res.json()
    expect(r.code).toBe(code)
    // At least one Chinese character must appear, so an untranslated English text from zod would
    // fail here.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    // a refusal names at most a few dozen characters of what was sent
    expect(r.msg.length).toBeLessThan(60)
  })

  it('accepts a call without a content type', async () => {
    // `updateUserOnline` answers without a sign-in, so code 0 shows that the untyped body was
    // still read and parsed.
    const res = await post('/rpc/uni-user-co/updateUserOnline', '{"params":{"state":"on"}}', {})
    expect(res.json().code).toBe(0)
  })

  it('refuses a forged or unknown token like no token', async () => {
    const r = await t.call('uni-user-co', 'getUserInfo', undefined, 'forged-token')
    expect(r.code).toBe(401)
  })

  it('accepts the token as the token parameter where callers pass it so', async () => {
    const { token, uid } = await t.signUp()
    // No Authorization header is sent, so the uid can only come from the token that the router
    // lifts out of the parameters.
    const res = await post('/rpc/uni-user-co/getUserInfo', JSON.stringify({ params: { token } }))
    expect(res.json().data.uid).toBe(uid)
  })

  it('serves the readiness check', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(res.json()).toEqual({ ok: true, db: 'sqlite' })
  })

  // Each case builds its module list inside a function, so the list is made when the test runs.
  // Duplicates and names off the wire throw while modules are being joined; names without a
  // handler are gathered afterwards, which is why one message lists both `xieyi` methods.
  it.each([
    ['a wire method nobody serves', () => serviceModules.filter((m) => m.service !== 'xieyi'), /no handler for xieyi\.queryXieyi, xieyi\.updateGoods/],
    ['a method served twice', () => [...serviceModules, serviceModules.find((m) => m.service === 'xieyi')!], /served twice/],
    ['a method off the wire', () => [...serviceModules, { ...serve('xieyi', {}), handlers: { dropTables: () => ({}) } }], /not on the wire/],
  ])('refuses to start with %s', (_case, modules, why) => {
    expect(() => buildRegistry(modules())).toThrow(why)
  })
})
