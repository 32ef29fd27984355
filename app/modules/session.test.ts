// One user's things go with them: signing out, a session the server refused,
// signing in as someone else; a signed-in start counts its notices.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform'
import { TOKEN_KEY } from '@/config'
import { createAppStore, useChatStore, useNoticeStore, useTabbarStore, useUserStore } from '@/modules'
import { followSession, signOutLocally } from './session'
import { callService } from '@/services/remote'

/**
 * The HTTP status is 200 even for a refusal; the outcome travels in the body's `code`, so the 401
 * and 403 below are reply codes, not HTTP ones.
 */
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }))
/**
 * Keyed by what follows `/rpc/` in the URL, such as `uni-user-co/selectOrderCount`; `asked` keeps
 * the same names in call order.
 */
let answers: Record<string, unknown>
let asked: string[]

beforeEach(() => {
  answers = {}
  asked = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      const name = url.replace(/^.*\/rpc\//, '')
      asked.push(name)
      // A call with no prepared answer succeeds with an empty list, so side requests do not upset
      // a test about another call.
      return json(answers[name] ?? { code: 0, data: [] })
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Stored values are not part of the Pinia store, so a fresh store alone would leave this token
  // to the next test.
  setStorageSync(TOKEN_KEY, '')
})

/**
 * Fills each place that holds something of the user, with non-zero counts (53 notices, 4 chats),
 * so that a later zero proves a clearing.
 */
function signedInStore(uid = 'u1') {
  const store = createAppStore()
  setStorageSync(TOKEN_KEY, `token-${uid}`)
  useUserStore(store).setUserInfo({ uid, nickName: '小林' })
  useNoticeStore(store).setUnreadCount(53)
  useTabbarStore(store).setBadge({ index: 3, type: 'system', count: 53 })
  useTabbarStore(store).setBadge({ index: 3, type: 'chat', count: 4 })
  useChatStore(store).setConversationList([{ id: 'a:b', unread_count: 4 } as never])
  return store
}

function nothingLeft(store: ReturnType<typeof createAppStore>) {
  expect(useUserStore(store).signedIn).toBe(false)
  expect(getStorageSync(TOKEN_KEY)).toBe('')
  expect(useNoticeStore(store).unread_count).toBe(0)
  expect(useChatStore(store).conversationList).toEqual([])
  expect(useTabbarStore(store).badgeCount(3)).toBe(0)
}

describe('session', () => {
  it('signing out leaves no badge, count or chat of the user', () => {
    const store = signedInStore()
    signOutLocally(store)
    nothingLeft(store)
  })

  it('a call refused for want of a session signs the app out; a refusal of a call without a token does not', async () => {
    const store = signedInStore()
    const stop = followSession(store)
    answers['uni-user-co/selectOrderCount'] = { code: 401, msg: '请先登录' }
    await callService('uni-user-co', 'selectOrderCount')
    // Checked without flushing promises: the sign-out has to be complete by the time the refused
    // call settles.
    nothingLeft(store)
    // signed out already: another such refusal is quiet and harmless
    await callService('uni-user-co', 'selectOrderCount')
    nothingLeft(store)
    stop()
  })

  it.each([
    ['another refusal', { code: 403, msg: '无权操作' }],
    ['a success', { code: 0, data: {} }],
  ])('%s keeps the user signed in', async (_n, reply) => {
    const store = signedInStore()
    const stop = followSession(store)
    answers['uni-user-co/selectOrderCount'] = reply
    await callService('uni-user-co', 'selectOrderCount')
    expect(useUserStore(store).signedIn).toBe(true)
    stop()
  })

  it('a signed-in start asks for the notices count; signing in as someone else starts from nothing', async () => {
    answers['uni-system-notice-co/selectUnreadCount'] = { code: 0, total: 7 }
    const store = signedInStore()
    const stop = followSession(store)
    await flushPromises()
    expect(asked).toContain('uni-system-notice-co/selectUnreadCount')
    // 7 replaces the 53 set by `signedInStore`, which shows that the served total reached the
    // badge.
    expect(useTabbarStore(store).badges[3]?.system).toBe(7)
    // Emptied here so that the exact comparison at the end sees only what the second sign-in asks.
    asked = []
    answers['uni-system-notice-co/selectUnreadCount'] = { code: 0, total: 0 }
    setStorageSync(TOKEN_KEY, 'token-u2')
    // Both changes happen in one tick, so a batched watcher would see u1 become u2 with no
    // signed-out state between.
    useUserStore(store).removeUserInfo()
    useUserStore(store).setUserInfo({ uid: 'u2' })
    await flushPromises()
    expect(useChatStore(store).conversationList).toEqual([])
    // The served total of 0 accounts only for the notices; the chat badge of 4 must have been
    // cleared as well.
    expect(useTabbarStore(store).badgeCount(3)).toBe(0)
    expect(asked).toEqual(['uni-system-notice-co/selectUnreadCount'])
    stop()
  })
})
