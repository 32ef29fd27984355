/*
 * Drives callService and importObject against a stubbed fetch and a mocked platform. A request is
 * recorded in calls and then answered by whatever function the test has put in answer; storage
 * supplies the signed-in token, and the ui mocks record indicators and dialogs. These are reset
 * before each test, but the remote module is loaded once, so a fresh token or loading count it
 * holds carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const storage = new Map<string, string>()
/**
 * vi.mock is moved above the imports and its factory spreads ui at once, so ui has to be hoisted
 * with it. storage is touched only inside functions that run later, so a plain const will do.
 */
const ui = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/platform', () => ({
  ...ui,
  getStorageSync: (key: string) => storage.get(key) ?? '',
  setStorageSync: (key: string, value: string) => storage.set(key, value),
}))

import { callService, importObject } from './remote'

type Call = { url: string; init: RequestInit }
let calls: Call[]
let answer: (call: Call) => Promise<Response>

/**
 * Builds a new Response for each call, since a response's body can be read only once.
 */
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))

beforeEach(() => {
  storage.clear()
  calls = []
  // The data 1 marks an answer that came from the server, which the tests of early calls rely on
  // to tell it from theirs.
  answer = () => json({ code: 0, data: 1 })
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const call = { url, init }
      calls.push(call)
      return answer(call)
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // mockClear forgets the recorded calls but leaves each mock's implementation in place, so counts
  // start from zero in every test.
  Object.values(ui).forEach((f) => f.mockClear())
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const header = (c: Call, name: string) => (c.init.headers as Record<string, string>)[name]

describe('the wire', () => {
  it('posts the one parameter to /rpc/<service>/<method> and resolves with the reply', async () => {
    const reply = await importObject('uni-order-co', { customUI: true }).selectOrderList({ pageIndex: 1, pageSize: 10 })
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('/rpc/uni-order-co/selectOrderList')
    expect(calls[0].init.method).toBe('POST')
    expect(JSON.parse(calls[0].init.body as string)).toEqual({ params: { pageIndex: 1, pageSize: 10 } })
    expect(reply).toEqual({ code: 0, data: 1 })
  })

  it.each([
    ['a text parameter', 'yinsixieyi', { params: 'yinsixieyi' }],
    ['no parameter', undefined, {}],
  ])('sends %s as it is', async (_label, params, body) => {
    await callService('xieyi', 'queryXieyi', params)
    expect(JSON.parse(calls[0].init.body as string)).toEqual(body)
  })

  // The token is looked up anew for each call, so emptying the key works from the next one on.
  // Without a token the header is left out altogether.
  it('sends the token while signed in and none once the key was emptied', async () => {
    storage.set('qv-unused-token', 'tok-1')
    await callService('uni-user-co', 'getUserInfo')
    storage.set('qv-unused-token', '')
    await callService('uni-user-co', 'getUserInfo')
    expect(header(calls[0], 'Authorization')).toBe('Bearer tok-1')
    expect(header(calls[1], 'Authorization')).toBeUndefined()
  })

  // Neither body has a code field, so neither counts as a refusal, and both come back unchanged.
  it('passes shapes of their own through (a bare list, a user record)', async () => {
    answer = () => json([{ content: 'a' }])
    await expect(callService('xieyi', 'queryXieyi', 'x')).resolves.toEqual([{ content: 'a' }])
    answer = () => json({ uid: 'u1', nickName: 'n' })
    await expect(callService('uni-user-co', 'login', { type: 'login' })).resolves.toEqual({ uid: 'u1', nickName: 'n' })
  })

  it('resolves with a refusal of an ordinary service', async () => {
    answer = () => json({ code: 403, msg: '无权操作' })
    await expect(callService('uni-order-co', 'cancelOrder', { id: 'o' })).resolves.toEqual({ code: 403, msg: '无权操作' })
  })

  // The text is taken from msg first and from message when there is no msg. The code reaches the
  // error as it came, text or number.
  it.each([
    ['msg', { code: 'uni-id-account-not-exists', msg: '账号不存在' }, '账号不存在'],
    ['message only', { code: 10102, message: '密码错误' }, '密码错误'],
  ])('rejects a uni-id-co refusal with its %s as the error message', async (_label, body, text) => {
    answer = () => json(body)
    await expect(importObject('uni-id-co', { customUI: true }).login({ username: 'a', password: 'b' })).rejects.toMatchObject({ message: text, code: body.code })
  })

  it('resolves a uni-id-co success with newToken, which the diagnostic log does not show', async () => {
    answer = () => json({ code: 0, uid: 'u1', newToken: { token: 'secret-tok', tokenExpired: 1 } })
    await expect(importObject('uni-id-co', { customUI: true }).login({ username: 'a', password: 'b' })).resolves.toMatchObject({ newToken: { token: 'secret-tok' } })
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls)
    // Finding the uid proves that the reply was logged at all; without it, an empty log would pass
    // the next check.
    expect(logged).toContain('u1')
    expect(logged).not.toContain('secret-tok')
  })

  // callService clears the fresh token as it picks it up, so one call carries it: the login goes
  // out with old-tok, the next call with fresh-tok, and the one after with old-tok again. The
  // stored token is never replaced here.
  it('sends the token of a fresh sign-in with the next call only, before and over what storage holds', async () => {
    await callService('uni-user-co', 'getUserInfo') // takes up what an earlier sign-in left
    calls = []
    storage.set('qv-unused-token', 'old-tok')
    answer = () => json({ code: 0, uid: 'u1', newToken: { token: 'fresh-tok', tokenExpired: 1 } })
    await importObject('uni-id-co', { customUI: true }).login({ username: 'a', password: 'b' })
    answer = () => json({ code: 0 })
    await callService('uni-user-co', 'login', { type: 'login' })
    await callService('uni-user-co', 'getUserInfo')
    expect(calls.map((c) => header(c, 'Authorization'))).toEqual(['Bearer old-tok', 'Bearer fresh-tok', 'Bearer old-tok'])
  })

  // The rows fail at three points: the status is checked before the body, so 502 rejects despite
  // code 0; fetch itself rejects; and parsing fails on a good status, which keeps its own message.
  it.each([
    ['an HTTP error', () => json({ code: 0 }, 502), /网络错误/],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), /网络错误/],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), /无法识别/],
  ])('rejects on %s', async (_label, fail, text) => {
    answer = fail
    await expect(callService('uni-user-co', 'getUserInfo')).rejects.toThrow(text)
  })

  it('gives up after 60000 ms', async () => {
    vi.useFakeTimers()
    // Settles only when the signal aborts, as fetch does for a server that stays silent, so the
    // time-out alone can end the call.
    answer = ({ init }) =>
      new Promise((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const pending = callService('uni-user-co', 'getUserInfo')
    const settled = vi.fn()
    // The handler is attached before the clock moves, so the rejection is never left unhandled,
    // and it shows that nothing has settled at 59999 ms.
    pending.catch(settled)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toThrow('请求超时')
  })
})

describe('client UI', () => {
  it('shows a masked loading indicator during the call and nothing else on success', async () => {
    let during = false
    answer = () => {
      // Sampled while the request is being answered, because counts read after the call could not
      // tell whether the indicator was up during it.
      during = ui.showLoading.mock.calls.length === 1 && ui.hideLoading.mock.calls.length === 0
      return json({ code: 0 })
    }
    await importObject('uni-unused-co').queryDistancePage({ pageIndex: 1 })
    expect(during).toBe(true)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  // The dialog is not waited for, and the refusal still resolves: only uni-id-co turns one into a
  // rejection.
  it('shows the refusal text in a dialog and still resolves with the reply', async () => {
    answer = () => json({ code: 1, msg: '库存不足' })
    await expect(importObject('uni-order-co').createOrder({ unusedId: 'l', type: 0 })).resolves.toEqual({ code: 1, msg: '库存不足' })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '库存不足', showCancel: false }))
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows a dialog for a failed call and rejects', async () => {
    answer = () => Promise.reject(new TypeError('offline'))
    await expect(importObject('alipay').gateway({ orderId: 'o' })).rejects.toThrow('网络错误')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // The dialog shows the text callService put in place of the original 'offline'.
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '网络错误' }))
  })

  it('keeps one indicator up until the last of overlapping calls ends', async () => {
    // Each gate releases one response, so the test decides when each call ends.
    const gates: Array<() => void> = []
    answer = () => new Promise((resolve) => gates.push(() => resolve(new Response('{"code":0}'))))
    const svc = importObject('uni-user-co')
    const a = svc.getUserInfo()
    const b = svc.queryHomeDialog()
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    // Two calls bring the count to 2; ending the first leaves 1, and the indicator is hidden only
    // at 0.
    gates[0]()
    await a
    expect(ui.hideLoading).not.toHaveBeenCalled()
    gates[1]()
    await b
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows nothing with customUI', async () => {
    // A refusal is the telling case here, since a success would open no dialog even without
    // customUI.
    answer = () => json({ code: 1, msg: 'no' })
    await importObject('uni-user-co', { customUI: true }).getUserInfo()
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  // The proxy hands out a function for a misspelt name too, so only the type check can catch it,
  // and an expected error that does not occur fails that check. The two arrow functions are never
  // called, hence no requests.
  it('is typed by the wire: a misspelt method or a wrong parameter fails the type check', () => {
    const svc = importObject('uni-order-co', { customUI: true })
    // @ts-expect-error no such method on the wire
    expect(typeof svc.selectOrderLists).toBe('function')
    // @ts-expect-error the order's id is text
    const wrong = () => svc.cancelOrder({ id: 1 })
    const right = () => svc.selectOrderList({ pageIndex: 1, pageSize: 15, orderState: 'all' })
    expect([typeof wrong, typeof right]).toEqual(['function', 'function'])
    expect(calls).toHaveLength(0)
  })

  // Awaiting a value looks up its then. If the proxy gave a function for that name, await would
  // call it, send a request to a method named then and never settle.
  it('does not look like a promise, so it can be awaited or returned', async () => {
    const svc = importObject('uni-user-co', { customUI: true })
    expect((svc as Record<string, unknown>).then).toBeUndefined()
    await expect(Promise.resolve(svc)).resolves.toBe(svc)
    expect(calls).toHaveLength(0)
  })
})

describe('a call the page began before the app came', () => {
  const url = '/rpc/uni-unused-co/queryDetailById'
  // Must equal the text callRequest builds, as an entry is found by address, a space and body:
  // '/rpc/uni-unused-co/queryDetailById {"params":{"id":"L1"}}'.
  const body = JSON.stringify({ params: { id: 'L1' } })
  // As it stands the entry can be taken: its token matches the emptied storage and it was begun
  // just now. Each case overrides only the field it is about.
  const early = (over: Partial<{ token: string; at: number; reply: Promise<Response> }> = {}) => ({
    token: '',
    at: Date.now(),
    reply: json({ code: 0, data: { _id: 'L1', title: 'early' } }),
    ...over,
  })
  const read = () => callService('uni-unused-co', 'queryDetailById', { id: 'L1' })
  // An entry that no call takes would stay on the global object for later tests.
  afterEach(() => delete (globalThis as Record<string, unknown>).__pellavoEarly)

  it('is taken over by the same call, once: the next one goes to the server', async () => {
    ;(globalThis as Record<string, unknown>).__pellavoEarly = { [`${url} ${body}`]: early() }
    expect(await read()).toEqual({ code: 0, data: { _id: 'L1', title: 'early' } })
    expect(calls).toHaveLength(0)
    expect(await read()).toEqual({ code: 0, data: 1 })
    expect(calls).toHaveLength(1)
  })

  // Other parameters miss the key. The other two entries are found and removed but not used: one
  // token differs, and an age of 60000 ms is past the 30000 allowed.
  it.each([
    ['other parameters', () => ({ [`${url} ${JSON.stringify({ params: { id: 'L2' } })}`]: early() })],
    ['another token than the one stored now', () => ({ [`${url} ${body}`]: early({ token: 'old' }) })],
    ['begun too long ago', () => ({ [`${url} ${body}`]: early({ at: Date.now() - 60_000 }) })],
  ])('is not taken with %s', async (_what, started) => {
    ;(globalThis as Record<string, unknown>).__pellavoEarly = started()
    expect(await read()).toEqual({ code: 0, data: 1 })
    expect(calls).toHaveLength(1)
  })

  it('fails as the call would: no answer is a network error', async () => {
    const reply = Promise.reject(new TypeError('Failed to fetch'))
    // Nothing listens to this promise until the call takes it over, so an empty handler keeps it
    // from being reported as unhandled; the call still sees it reject.
    reply.catch(() => undefined)
    ;(globalThis as Record<string, unknown>).__pellavoEarly = { [`${url} ${body}`]: early({ reply }) }
    await expect(read()).rejects.toThrow('网络错误')
  })

  it('gives up at the time-out like any call', async () => {
    vi.useFakeTimers()
    ;(globalThis as Record<string, unknown>).__pellavoEarly = { [`${url} ${body}`]: early({ reply: new Promise(() => {}) }) }
    const pending = read()
    const settled = expect(pending).rejects.toThrow('请求超时')
    await vi.advanceTimersByTimeAsync(60_000)
    await settled
  })
})
