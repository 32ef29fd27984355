/*
 * Runs signIn against answers set per service call and checks what it leaves behind: requests
 * sent, user record, stored token, toast and page stack. The remote module's importObject is
 * redirected to the double, so a test puts replies or errors into answers and reads the requests
 * back with asked. Before each test the timers are faked, a stack of three pages is built and the
 * services are reset; afterwards feedback, token and timers are put back. Tests that read the user
 * store or sign in successfully must call createAppStore first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePlatform, getCurrentPages } from '@/platform'
// the fixture app's routes are not the page table's, so its stack is driven through the router itself
import { navigateTo } from '@/platform/router'
import { feedback, hideLoading, hideToast } from '@/platform/feedback'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { DETAIL, LIST, fixtureConfig } from '@/platform/test/fixture'
import { createAppStore, useUserStore } from '@/modules'
import { TOKEN_KEY } from '@/config'
import { signIn } from './sign-in'
import { createChallenge } from 'altcha-lib/v1'
import { createHash } from 'node:crypto'
import { SIGN_IN_CHECK } from '@contract/sign-in-check'

// The services answer from the typed double. The sign-in road takes its proxies
// from the client module itself, which the double builds on, so the mock hands
// the double's proxies on when they are asked for, after both have loaded.
const fake = vi.hoisted(() => ({ importObject: undefined as unknown as typeof importObject }))
vi.mock('@/services/remote', async (original) => ({
  ...(await original<object>()),
  // The property is looked up at call time, because it is still undefined when this factory runs.
  importObject: (...args: Parameters<typeof importObject>) => fake.importObject(...args),
}))
import { answers, asked, importObject, resetServices, type Answer, type SampleReply } from '@/services/double'
// Has to happen before the first signIn, which would otherwise call undefined.
fake.importObject = importObject

/** Answers the calls of `key` with each of `steps` in turn, the last one for every call after. */
function inTurn<K extends 'uni-id-co.login' | 'uni-user-co.login'>(...steps: Array<SampleReply<K> | Error>): Answer<K> {
  // Counts calls across the life of one answer. With two steps the index runs 0, 1, 1 and so on; a
  // single step is repeated for every call.
  let n = 0
  return () => {
    const step = steps[Math.min(n++, steps.length - 1)]!
    // An Error becomes a rejected call, as a refusing proxy gives; anything else is the reply
    // itself.
    return step instanceof Error ? Promise.reject(step) : step
  }
}

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Narrowed to two fields so that comparisons don't depend on icon, mask or duration; without a
 * toast the empty value is passed through.
 */
const toast = () => feedback.toast && { title: feedback.toast.title, loading: feedback.toast.loading }

beforeEach(async () => {
  // Faked before signIn can schedule its departure, so the 1000 ms wait can be stepped through by
  // hand.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  configurePlatform(fixtureConfig(), { history: false })
  // the list asked for sign-in; the detail stands for the login page on top of it
  await navigateTo(LIST)
  // With the page the platform starts on, the stack is now three deep, enough for registration to
  // go back two.
  await navigateTo(DETAIL)
  resetServices()
})
afterEach(() => {
  hideLoading()
  hideToast()
  // A token left by a successful sign-in would break the later tests that expect storage to be
  // empty.
  removeStorageSync(TOKEN_KEY)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('signing in and registering', () => {
  it.each([
    ['login', 'login', '登录成功', [LIST]],
    ['register', 'registerUser', '注册成功', []],
  ] as const)('%s: stores the record and the token, then goes back past the pages it opened', async (kind, method, text, left) => {
    createAppStore()
    answers[`uni-id-co.${method}`] = { code: 0, newToken: { token: 'tok-1' } }
    answers['uni-user-co.login'] = { code: 0, uid: 'u1', nickName: '小林' }
    await expect(signIn(kind, 'demo1', 'pellavo123')).resolves.toBe(true)
    expect(asked(`uni-id-co.${method}`)).toEqual([{ username: 'demo1', password: 'pellavo123' }])
    expect(asked('uni-user-co.login')).toEqual([{ type: kind }])
    // The exact match also proves that code, a status field of the reply, is not kept in the
    // record.
    expect(useUserStore().userInfo).toEqual({ uid: 'u1', nickName: '小林' })
    expect(getStorageSync(TOKEN_KEY)).toBe('tok-1')
    expect(toast()).toEqual({ title: text, loading: false })
    // no second tap gets through before the page has gone
    expect(feedback.toast?.mask).toBe(true)
    // At 999 ms the three pages still stand; one more millisecond fires the timer. Login goes back
    // 1 and leaves the first page and the list, registration goes back 2 and leaves the first page
    // alone.
    vi.advanceTimersByTime(999)
    expect(routes()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(routes().slice(1)).toEqual(left)
  })

  // The answers are set by a function called inside the test, because the table is built before
  // beforeEach resets the services.
  it.each([
    ['a refusal of the identity service', () => (answers['uni-id-co.login'] = inTurn(new Error('账号或密码错误'))), '账号或密码错误'],
    ['an identity call without any reply', () => (answers['uni-id-co.login'] = inTurn(new Error(''))), '网络错误,请重试~'],
    ['a reply without a token', () => (answers['uni-id-co.login'] = { code: 0 }), '登录失败，请重试'],
    [
      'a user record without uid',
      () => {
        answers['uni-id-co.login'] = { code: 0, newToken: { token: 't' } }
        // The call resolves, so no catch is involved: the missing uid is what makes it a failure,
        // and its msg is the text shown.
        answers['uni-user-co.login'] = { code: 403, msg: '账号已停用' }
      },
      '账号已停用',
    ],
    [
      'a user call without any reply',
      () => {
        answers['uni-id-co.login'] = { code: 0, newToken: { token: 't' } }
        // The text 'offline' is not shown: a failed user call gets a fixed message, whereas a
        // failed identity call shows the error's own message unless that is empty.
        answers['uni-user-co.login'] = inTurn(new Error('offline'))
      },
      '网络错误,请重试~',
    ],
  ])('%s: tells why, keeps the user signed out and the page where it is', async (_name, arrange, text) => {
    createAppStore()
    arrange()
    await expect(signIn('login', 'demo1', 'x')).resolves.toBe(false)
    expect(toast()).toEqual({ title: text, loading: false })
    expect(useUserStore().userInfo).toEqual({})
    // Holds even in the rows where a token was handed out, since it is stored only after the user
    // record has arrived.
    expect(getStorageSync(TOKEN_KEY)).toBe('')
    // Well past the 1000 ms of a success, to show that no departure was scheduled.
    vi.advanceTimersByTime(2000)
    expect(routes()).toHaveLength(3)
  })

  it.each([
    ['register', '13800000001', [{ mobile: '13800000001' }]],
    ['register', '', []],
    ['login', '13800000001', []],
  ] as const)('%s with the inviter %j from a shared link binds it only for a newcomer', async (kind, invitePhone, calls) => {
    createAppStore()
    // An empty number ends the binding before any call; a login does not start it at all.
    useUserStore().setInvitePhone(invitePhone)
    answers['uni-id-co.login'] = { code: 0, newToken: { token: 't' } }
    answers['uni-id-co.registerUser'] = { code: 0, newToken: { token: 't' } }
    answers['uni-user-co.login'] = { code: 0, uid: 'u2' }
    answers['uni-user-co.updateInvitePhone'] = { code: 0, msg: '填写成功' }
    await signIn(kind, 'newbie', 'secret1')
    // signIn does not wait for the binding, so the call is polled for instead of expected at once.
    await vi.waitFor(() => expect(asked('uni-user-co.updateInvitePhone')).toEqual(calls))
    expect(useUserStore().userInfo.invitePhone).toBe(calls.length ? invitePhone : undefined)
  })

  describe('the check the server may ask for', () => {
    // a refusal as the identity service's proxy rejects with it
    class RemoteError extends Error {
      /**
       * Carries the two things askedCheck reads from an error: the code, and the check inside the
       * reply.
       */
      constructor(
        message: string,
        public code: number,
        public reply?: unknown,
      ) {
        super(message)
      }
    }
    const checkAsked = async (maxnumber = 500) => {
      // A real challenge with its number no higher than 500, so the search ends quickly.
      const c = await createChallenge({ hmacKey: 'k', maxNumber: maxnumber, algorithm: 'SHA-256' })
      return new RemoteError('请完成安全验证', SIGN_IN_CHECK, {
        code: SIGN_IN_CHECK,
        msg: '请完成安全验证',
        check: { algorithm: 'SHA-256', challenge: c.challenge, salt: c.salt, maxnumber },
      })
    }

    it('is solved and the sign-in sent again with its proof', async () => {
      createAppStore()
      answers['uni-id-co.login'] = inTurn(await checkAsked(), { code: 0, newToken: { token: 'tok-2' } })
      answers['uni-user-co.login'] = { code: 0, uid: 'u1' }
      await expect(signIn('login', 'demo5', 'pellavo123')).resolves.toBe(true)
      const [first, second] = asked('uni-id-co.login')
      expect(first).toEqual({ username: 'demo5', password: 'pellavo123' })
      expect(second).toMatchObject({ username: 'demo5', password: 'pellavo123' })
      const { salt, number, challenge } = second!.check!
      // Recomputes the proof independently: SHA-256 over the salt followed by the number must give
      // the challenge back.
      expect(
        createHash('sha256')
          .update(salt + number)
          .digest('hex'),
      ).toBe(challenge)
      expect(getStorageSync(TOKEN_KEY)).toBe('tok-2')
    })

    it('a refusal after the proof is told as it is', async () => {
      createAppStore()
      // The second error is thrown out of the inner catch, so it reaches the user without another
      // check being tried; hence two calls.
      answers['uni-id-co.login'] = inTurn(await checkAsked(), new RemoteError('账号或密码错误', 1))
      await expect(signIn('login', 'demo5', 'wrong')).resolves.toBe(false)
      expect(toast()).toEqual({ title: '账号或密码错误', loading: false })
      expect(asked('uni-id-co.login')).toHaveLength(2)
    })

    it('other refusals ask for nothing', async () => {
      // A code other than SIGN_IN_CHECK makes askedCheck return null, and the refusal is rethrown
      // after one call. No store is needed, as a failure never reaches it.
      answers['uni-id-co.login'] = inTurn(new RemoteError('尝试次数过多，请 15 分钟后再试', 429, { code: 429 }))
      await expect(signIn('login', 'demo5', 'x')).resolves.toBe(false)
      expect(asked('uni-id-co.login')).toHaveLength(1)
    })
  })
})
