/*
 * Runs sign-ins and registrations against test apps with rate limits on, and checks when a call is
 * let through, told to wait or asked for a proof of work. In the first suite the tests share one
 * app and so its counters; they stay apart by using new account names and by moving the test clock
 * past earlier windows, then setting it back. The second suite builds an app for each test,
 * because what differs there is which proxy the app trusts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'
import { buildApp } from '../app'
import { MINUTE } from '../domain/clock'
import { purgeRateLimits } from './limits'
import { loadConfig } from '../config'
import { createHash } from 'node:crypto'
import { solveChallenge } from 'altcha-lib/v1'
import { SIGN_IN_CHECK, type SignInCheck, type SignInProof } from '../../contract/sign-in-check'

/**
 * Tries numbers up to maxnumber until the SHA-256 of salt and number equals the challenge, as the
 * sign-in page must. The proof repeats challenge and salt because the server recomputes the hash
 * from them.
 */
async function solve(check: SignInCheck): Promise<SignInProof> {
  const found = await solveChallenge(check.challenge, check.salt, check.algorithm, check.maxnumber).promise
  if (!found) throw new Error('no solution')
  return { challenge: check.challenge, salt: check.salt, number: found.number }
}

/**
 * Pairs each dialect with both counter stores, so the same expectations hold for the in-memory map
 * and for the rate_limits table.
 */
const stores = dialects.flatMap((d) => (['memory', 'database'] as const).map((s) => [d, s] as const))

describe.each(stores)('sign-in and registration limits on %s, counted in %s', (dialect, store) => {
  let t: TestApp
  // Collects the lines of the whole suite, so a test has to filter them by its own account name.
  const log: string[] = []
  beforeAll(async () => {
    t = await makeTestApp(dialect, { rateLimits: true, rateLimitStore: store, logLevel: 'info' }, { logLines: log })
  })
  afterAll(() => t.close())

  const login = (username: string, password: string) => t.call('uni-id-co', 'login', { username, password })

  it('five wrong passwords for an account, then a wait that grows with every further attempt', async () => {
    const start = t.clock.now()
    const u = await t.signUp(undefined, 'right-one')
    for (let i = 0; i < 5; i++) expect((await login(u.username, 'wrong-one')).msg).toBe('账号或密码错误')
    // the right password does not get through the wait either
    expect(await login(u.username, 'right-one')).toMatchObject({ code: 429, msg: '尝试次数过多，请 15 分钟后再试' })
    // The wait is 15 minutes times 2 to the power of hits - 6: the sixth attempt gives 15, this
    // seventh one 30 and the eighth 60.
    expect((await login(u.username, 'wrong-one')).msg).toBe('尝试次数过多，请 30 分钟后再试')
    expect((await login(u.username, 'wrong-one')).msg).toBe('尝试次数过多，请 60 分钟后再试')
    // another account from the same address is not held up
    const other = await t.signUp(undefined, 'other-pw')
    expect((await login(other.username, 'other-pw')).code).toBe(0)
    // One minute before the 60-minute wait ends. This refused try is the ninth hit, so it starts a
    // new wait of 15 * 8 = 120 minutes from here.
    t.clock.set(start + 59 * MINUTE)
    expect((await login(u.username, 'right-one')).code).toBe(429)
    // Minute 180, one past the end of that wait at 59 + 120 = 179.
    t.clock.set(start + 59 * MINUTE + 121 * MINUTE)
    expect((await login(u.username, 'right-one')).code).toBe(0)
    t.clock.set(start)
  })

  it('guesses from many addresses never lock the owner out: the account asks for a check, which the right password passes', async () => {
    const start = t.clock.now()
    const u = await t.signUp(undefined, 'right-one')
    const other = await t.signUp(undefined, 'other-pw')
    // Forty days on, the windows counted at the start time are over.
    t.clock.set(start + 40 * 24 * 60 * MINUTE)
    try {
      // Sends a sign-in for the one account from a chosen address; the check field is left out
      // entirely when there is no proof, since a missing proof means being asked and a bad one
      // means a failed check.
      const from = (remoteAddress: string, password: string, check?: SignInProof) =>
        t.app
          .inject({ method: 'POST', url: '/rpc/uni-id-co/login', remoteAddress, payload: { params: { username: u.username, password, ...(check ? { check } : {}) } } })
          .then((r) => r.json())
      // twelve wrong passwords, each from an address of its own
      const guesses = []
      // Each address counts a single attempt, so only the counter on the account name alone
      // climbs: guesses 1 to 5 reach the password, 6 to 12 are asked for the check.
      for (let i = 0; i < 12; i++) guesses.push(await from(`198.51.100.${i + 1}`, 'wrong-one'))
      expect(guesses.slice(0, 5).map((r) => r.msg)).toEqual(Array(5).fill('账号或密码错误'))
      // past five the account asks for the check; nobody is told to wait a day
      expect(guesses.slice(5).every((r) => r.code === SIGN_IN_CHECK && r.msg === '请完成安全验证' && r.check?.challenge)).toBe(true)
      expect(guesses.some((r) => r.code === 429)).toBe(false)

      // the owner, from another address: asked for the check, solves it, gets in
      const asked = await from('203.0.113.9', 'right-one')
      expect(asked).toMatchObject({ code: SIGN_IN_CHECK, msg: '请完成安全验证', message: '请完成安全验证' })
      const proof = await solve(asked.check)
      const inside = await from('203.0.113.9', 'right-one', proof)
      expect(inside.code).toBe(0)
      expect(inside.newToken.token).toBeTruthy()

      // a proof is spent by its use, and a wrong number or a made-up challenge passes nothing
      expect(await from('203.0.113.9', 'right-one', proof)).toMatchObject({ code: SIGN_IN_CHECK, msg: '安全验证未通过，请重试' })
      // Issuing a check sets its counter to 1 and the first use moves it to 2, so the spent proof
      // is no help and a new check has to be fetched.
      const next = await from('203.0.113.9', 'right-one')
      const good = await solve(next.check)
      expect((await from('203.0.113.9', 'right-one', { ...good, number: good.number + 1 })).code).toBe(SIGN_IN_CHECK)
      // The hash is right, since salt x and number 1 do give this challenge; it is refused because
      // the server never issued it.
      const fake = { salt: 'x', number: 1, challenge: createHash('sha256').update('x1').digest('hex') }
      expect((await from('203.0.113.9', 'right-one', fake)).code).toBe(SIGN_IN_CHECK)
      // a check passed still needs the right password
      const again = await from('203.0.113.9', 'right-one')
      // This is the fourth attempt counted for this name and address, after the replay, the wrong
      // number and the made-up challenge. Asked attempts are given back, so the limit of 5 is not
      // reached and the replies stay checks instead of waits.
      expect((await from('203.0.113.9', 'wrong-one', await solve(again.check))).msg).toBe('账号或密码错误')
      // a check issued for one account does not open another
      const forU = await from('203.0.113.9', 'right-one')
      const stolen = await solve(forU.check)
      // Brings the other account over its own limit of 5 first; otherwise its right password would
      // get in without the proof being looked at.
      for (let i = 0; i < 6; i++)
        await t.app.inject({
          method: 'POST',
          url: '/rpc/uni-id-co/login',
          remoteAddress: `192.0.2.${i + 1}`,
          payload: { params: { username: other.username, password: 'nope-nope' } },
        })
      const r = await t.app.inject({
        method: 'POST',
        url: '/rpc/uni-id-co/login',
        remoteAddress: '203.0.113.9',
        payload: { params: { username: other.username, password: 'other-pw', check: stolen } },
      })
      // The password is right, so only the proof can be the reason: an issued check is stored
      // under challenge and account name together.
      expect(r.json().code).toBe(SIGN_IN_CHECK)
    } finally {
      t.clock.set(start)
    }
  })

  it('successful sign-ins do not count', async () => {
    const u = await t.signUp(undefined, 'right-one')
    // Twelve is well over the limit of 5, but each success gives its attempt back, so the count
    // never builds up.
    for (let i = 0; i < 12; i++) expect((await login(u.username, 'right-one')).code).toBe(0)
  })

  it('every refused sign-in is logged with the account name and never the password', async () => {
    const u = await t.signUp(undefined, 'right-one')
    // Five tries reach the password and two meet the wait. The last two are over the name limit as
    // well, but a wait takes precedence over asking for a check.
    for (let i = 0; i < 7; i++) await login(u.username, 'Sup3r-Secret-Guess')
    const lines = log.filter((l) => l.includes(u.username))
    expect(lines.filter((l) => l.includes('wrong account name or password'))).toHaveLength(5)
    expect(lines.filter((l) => l.includes('too many attempts'))).toHaveLength(2)
    expect(log.join('\n')).not.toContain('Sup3r-Secret-Guess')
  })

  it('limits attempts per address over many account names', async () => {
    const start = t.clock.now()
    t.clock.set(start + 10 * 24 * 60 * MINUTE)
    const replies = []
    // A new name each time keeps the per-name counters at 1, so the 31st call meets only the
    // address limit of 30.
    for (let i = 0; i < 31; i++) replies.push(await login(`nobody_${i}`, 'guess-it'))
    expect(replies.slice(0, 30).every((r) => r.msg === '账号或密码错误')).toBe(true)
    expect(replies[30]).toMatchObject({ code: 429, msg: '尝试次数过多，请 15 分钟后再试' })
    t.clock.set(start)
  })

  it('limits registrations per address', async () => {
    const start = t.clock.now()
    t.clock.set(start + 20 * 24 * 60 * MINUTE)
    const replies = []
    for (let i = 0; i < 21; i++) replies.push(await t.call('uni-id-co', 'registerUser', { username: `farm_${store}_${i}`, password: 'secret123' }))
    expect(replies.slice(0, 20).every((r) => r.code === 0)).toBe(true)
    // Registrations have no growing wait: the text names what is left of the one-hour window,
    // rounded up to whole minutes.
    expect(replies[20]).toMatchObject({ code: 429, msg: '尝试次数过多，请 60 分钟后再试' })
    t.clock.set(start)
  })

  // Only the database store writes the rate_limits rows that the purge deletes.
  it.runIf(store === 'database')('instances on one database share the counters, and the minute job clears spent ones', async () => {
    const start = t.clock.now()
    t.clock.set(start + 30 * 24 * 60 * MINUTE)
    const second = await buildApp({ db: t.db, dialect: t.dialect, files: t.files, config: t.config, clock: t.clock }, { logger: false })
    try {
      const u = await t.signUp(undefined, 'right-one')
      const at = (app: typeof t.app) =>
        app.inject({ method: 'POST', url: '/rpc/uni-id-co/login', payload: { params: { username: u.username, password: 'nope-nope' } } }).then((r) => r.json())
      // The first app gets three of the guesses and the second two, so neither would reach the
      // limit on a count of its own.
      for (let i = 0; i < 5; i++) await at(i % 2 ? second : t.app)
      expect((await at(second)).code).toBe(429)
      expect((await at(t.app)).code).toBe(429)
      // Later than the longest wait of one day, so the counters made here are spent by then; the
      // purge takes the time as an argument and the clock stays put.
      const later = t.clock.now() + 3 * 24 * 60 * MINUTE
      expect(await purgeRateLimits(t.db, later)).toBeGreaterThan(0)
      expect(await t.db.selectFrom('rate_limits').select('key').where('reset_at', '<=', later).execute()).toEqual([])
    } finally {
      await second.close()
      t.clock.set(start)
    }
  })
})

describe.each(dialects)("a caller's own X-Forwarded-For on %s", (dialect) => {
  const register = (t: TestApp, username: string, forwarded: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/rpc/uni-id-co/registerUser',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        payload: { params: { username, password: 'secret123' } },
      })
      .then((r) => r.json())
  // Gives each i below 250 a different address list, so an app that believed the header would
  // count every call apart and refuse none.
  const spoofed = (i: number) => `203.0.113.${i % 250}, 10.0.0.${i % 250}`

  it('changes no limit by default: no proxy is trusted, the address is the socket’s', async () => {
    const t = await makeTestApp(dialect, { rateLimits: true, trustProxy: loadConfig({}).trustProxy })
    try {
      const replies = []
      for (let i = 0; i < 21; i++) replies.push(await register(t, `spoof_${i}`, spoofed(i)))
      expect(replies.slice(0, 20).every((r) => r.code === 0)).toBe(true)
      expect(replies[20]).toMatchObject({ code: 429 })
      const row = await t.db.selectFrom('users').select('signupIp').where('username', '=', 'spoof_3').executeTakeFirstOrThrow()
      expect(row.signupIp).toBe('127.0.0.1')
    } finally {
      await t.close()
    }
  })

  it('names the caller when the proxy it came through is trusted (TRUST_PROXY)', async () => {
    const t = await makeTestApp(dialect, { rateLimits: true, trustProxy: loadConfig({ TRUST_PROXY: '127.0.0.1' }).trustProxy })
    try {
      const replies = []
      // Twenty-five calls exceed the limit of 20 for one address, and pass because each forwarded
      // address has its own counter.
      for (let i = 0; i < 25; i++) replies.push(await register(t, `behind_${i}`, `198.51.100.${i}`))
      expect(replies.every((r) => r.code === 0)).toBe(true)
      const row = await t.db.selectFrom('users').select('signupIp').where('username', '=', 'behind_7').executeTakeFirstOrThrow()
      expect(row.signupIp).toBe('198.51.100.7')
    } finally {
      await t.close()
    }
  })
})
