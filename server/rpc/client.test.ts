// The app's remote client against this server, called as the sign-in and
// registration pages call it: uni-id-co first, then uni-user-co login before the
// token is stored, and the user's record into the store.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialects, makeTestApp, type TestApp } from '../test/harness'

/**
 * Vitest lifts the vi.mock call below to the top of the module, so the map its functions share is
 * made in vi.hoisted, which is lifted along with it.
 */
const storage = vi.hoisted(() => new Map<string, string>())
vi.mock('@/platform', () => ({
  getStorageSync: (key: string) => storage.get(key) ?? '',
  setStorageSync: (key: string, value: string) => void storage.set(key, value),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
  eventBus: { $emit: () => {} },
  setTabBarBadge: () => {},
  removeTabBarBadge: () => {},
}))

// Loaded by path: the server's type check does not reach into the app's modules
// (the app's own check covers them).
interface Client {
  importObject(service: string, options: { customUI: boolean }): Record<string, (params?: unknown) => Promise<any>>
}
interface UserStore {
  userInfo: Record<string, any>
  setUserInfo(payload: unknown): void
}
const app = (path: string) => import(/* @vite-ignore */ `../../app/${path}`)
const { importObject } = (await app('services/remote')) as Client
const { createAppStore, useUserStore } = (await app('modules')) as { createAppStore(): unknown; useUserStore(): UserStore }
const { TOKEN_KEY } = (await app('config')) as { TOKEN_KEY: string }

type Flow = 'login' | 'register'

/** The two pages' flows, step by step as they make their calls. */
async function signIn(flow: Flow, username: string, password: string) {
  createAppStore()
  const store = useUserStore()
  const id = importObject('uni-id-co', { customUI: true })
  const res = flow === 'login' ? await id.login({ username, password }) : await id.registerUser({ username, password })
  const token = res.newToken.token
  // The new token is not in storage yet: during both calls storage is either empty or still holds
  // the stale token, which is the state the stale case is after.
  const user = await importObject('uni-user-co', { customUI: true }).login({ type: flow })
  // A reply without a uid leaves store and storage as they were, and the caller's assertions then
  // fail.
  if (user.uid) {
    store.setUserInfo(user)
    storage.set(TOKEN_KEY, token)
  }
  return store
}

describe.each(dialects)('the app signing in on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(dialect)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The client's requests go straight into the test app through inject, so no port is opened;
    // status and body are handed back as a real Response for the client to parse.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const res = await t.app.inject({ method: 'POST', url, headers: init.headers as Record<string, string>, payload: init.body as string })
      return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
    })
  })
  afterAll(async () => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    await t.close()
  })
  // Runs before the case body, so no token leaks from one case to the next and the stale token set
  // there survives.
  beforeEach(() => storage.clear())

  it.each([
    ['registration from empty storage', 'register', 'empty'],
    ['sign-in from empty storage', 'login', 'empty'],
    ['sign-in over a login that is no longer valid', 'login', 'stale'],
  ] as const)('%s ends with the user in the store and the token stored', async (_case, flow, before) => {
    // The three cases share one database, so each needs a name of its own: for a dialect d they
    // are client_d, client_d_empty and client_d_stale.
    const username = `client_${dialect}`
    if (flow === 'login') {
      const made = await t.call('uni-id-co', 'registerUser', { username: `${username}_${before}`, password: 'secret123' })
      expect(made.code).toBe(0)
    }
    if (before === 'stale') storage.set(TOKEN_KEY, 'a-token-that-expired')
    const name = flow === 'login' ? `${username}_${before}` : username
    const store = await signIn(flow, name, 'secret123')
    expect(store.userInfo).toMatchObject({ uid: expect.any(String), nickName: name })
    const stored = storage.get(TOKEN_KEY)!
    // Storing some token is not enough: the server must accept the stored one and answer the same
    // uid, which the stale token could not do.
    expect((await t.call('uni-user-co', 'getUserInfo', undefined, stored)).data.uid).toBe(store.userInfo.uid)
  })
})
