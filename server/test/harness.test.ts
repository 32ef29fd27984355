// The harness's call is typed by the wire: a method that does not exist, a
// parameter of the wrong shape or a reply field that is not there fails the
// type check (each @ts-expect-error below fails it when the typing lets the
// call through), and callRaw sends such a call all the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './harness'

describe('the test harness', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp('sqlite')
  })
  afterAll(() => t.close())

  it('types the parameter and the reply of each call by the wire', async () => {
    const r = await t.call('uni-other-co', 'queryBannerList')
    expect(r.code).toBe(0)
    expect(r.data).toEqual([])
    // @ts-expect-error a field the reply does not have
    expect(r.data[0]?.no_such_field).toBeUndefined()

    // @ts-expect-error a method the wire does not have
    expect((await t.call('uni-other-co', 'queryNothing')).code).not.toBe(0)
    const { token } = await t.signUp()
    // @ts-expect-error a parameter of the wrong shape
    expect((await t.call('uni-order-co', 'selectOrderDetail', { id: 7 }, token)).code).toBe(400)
    // @ts-expect-error a parameter left out
    expect((await t.call('uni-im-co', 'sendMessage')).code).not.toBe(0)
  })

  it('sends what the wire does not allow through callRaw, and answers the reply as it came', async () => {
    const { token } = await t.signUp()
    const r = await t.callRaw('uni-order-co', 'selectOrderDetail', { id: 7 }, token)
    expect(r.code).toBe(400)
    expect(r.msg).toEqual(expect.any(String))
  })
})
